import { StatisticsOp } from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { at, operation, reading } from '../../http/operation';
import { object } from '../../http/schema';
import { getStatistics } from './service';

const emptyBody = object<Record<never, never>>({}, []);

export async function statisticsRoutes(app: FastifyInstance): Promise<void> {
  app.post(at(StatisticsOp.getStatistics), { schema: { body: emptyBody } }, operation(getStatistics, reading));
}
