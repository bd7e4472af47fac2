/*
 * Binds waybill listing, detail, finishing and cancelling to the service; the two status changes
 * are registered without the reading options.
 */
import { WaybillOp } from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { certifiedOnly, reading } from '../../http/operation';
import { serve } from '../../http/route';
import { WAYBILL_LIST_TABLES } from './repository';
import * as waybill from './service';

export async function transportOrderRoutes(app: FastifyInstance): Promise<void> {
  certifiedOnly(app);
  // The page query selects from transport_order alone, so its kept replies name no other table.
  serve(app, WaybillOp.pageList, waybill.pageList, { ...reading, keep: { tables: WAYBILL_LIST_TABLES } });
  serve(app, WaybillOp.get, waybill.get, reading);
  serve(app, WaybillOp.compelete, waybill.compelete);
  serve(app, WaybillOp.cancel, waybill.cancel);
}
