/*
 * Registers the code list lookup as a single operation on the app, handing `serve` the `reading`
 * options.
 */
import { Op } from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { reading } from '../../http/operation';
import { serve } from '../../http/route';
import { getDataDict } from './service';

export async function dictRoutes(app: FastifyInstance): Promise<void> {
  serve(app, Op.getDataDict, getDataDict, reading);
}
