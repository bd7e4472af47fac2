import { DispatchOp } from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { certifiedOnly, reading, remembered } from '../../http/operation';
import { serve } from '../../http/route';
import * as dispatch from './operations';
import { DISPATCH_LIST_TABLES } from './repository';

export async function dispatchRoutes(app: FastifyInstance): Promise<void> {
  certifiedOnly(app);
  serve(app, DispatchOp.pageList, dispatch.pageList, { ...reading, keep: { tables: DISPATCH_LIST_TABLES } });
  serve(app, DispatchOp.get, dispatch.get, reading);
  serve(app, DispatchOp.cancel, dispatch.cancel);
  serve(app, DispatchOp.add, dispatch.add, remembered);
  serve(app, DispatchOp.transportTaskQuery, dispatch.transportTaskQuery, reading);
  serve(app, DispatchOp.driverQuery, dispatch.driverQuery, reading);
  serve(app, DispatchOp.vehicleQuery, dispatch.vehicleQuery, reading);
}
