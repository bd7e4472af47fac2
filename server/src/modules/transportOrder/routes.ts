import { WaybillOp } from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { certifiedOnly, reading } from '../../http/operation';
import { serve } from '../../http/route';
import * as waybill from './service';

export async function transportOrderRoutes(app: FastifyInstance): Promise<void> {
  certifiedOnly(app);
  serve(app, WaybillOp.pageList, waybill.pageList, reading);
  serve(app, WaybillOp.get, waybill.get, reading);
  serve(app, WaybillOp.compelete, waybill.compelete);
  serve(app, WaybillOp.cancel, waybill.cancel);
}
