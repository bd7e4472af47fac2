/*
 * Binds the three check operations to the service; the page list also carries checkListTables,
 * which names no tables once a task or waybill number filters the list.
 */
import { CheckOp } from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { certifiedOnly, reading, remembered } from '../../http/operation';
import { serve } from '../../http/route';
import * as checks from './service';

export async function checkRoutes(app: FastifyInstance): Promise<void> {
  certifiedOnly(app);
  serve(app, CheckOp.checkPageList, checks.checkPageList, { ...reading, keep: { tables: checks.checkListTables } });
  serve(app, CheckOp.check, checks.check, remembered);
  serve(app, CheckOp.checkSummary, checks.checkSummary, reading);
}
