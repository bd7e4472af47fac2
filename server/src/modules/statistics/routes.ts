/*
 * Exposes the dashboard's yearly counts as one operation, registered with the reading options
 * because its handler only runs selects.
 */
import { StatisticsOp } from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { reading } from '../../http/operation';
import { serve } from '../../http/route';
import { getStatistics } from './service';

export async function statisticsRoutes(app: FastifyInstance): Promise<void> {
  serve(app, StatisticsOp.getStatistics, getStatistics, reading);
}
