/*
 * Registers the dispatch operations on the app, after calling `certifiedOnly` on it. The queries
 * pass `reading`, and the list and the pickers also name the tables their replies are made of;
 * cancel passes no options and add passes `remembered`.
 */
import { DispatchOp } from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { certifiedOnly, reading, remembered } from '../../http/operation';
import { serve } from '../../http/route';
import * as dispatch from './operations';
import { DISPATCH_LIST_TABLES } from './repository';
import { DRIVER_LIST_TABLES } from '../driver/service';
import { TASK_LIST_TABLES } from '../transportTask/service';
import { VEHICLE_LIST_TABLES } from '../vehicle/service';

export async function dispatchRoutes(app: FastifyInstance): Promise<void> {
  certifiedOnly(app);
  // `keep` must follow the query: when one starts reading another table, name it here, as the task
  // picker does for its goods lines.
  serve(app, DispatchOp.pageList, dispatch.pageList, { ...reading, keep: { tables: DISPATCH_LIST_TABLES } });
  serve(app, DispatchOp.get, dispatch.get, reading);
  serve(app, DispatchOp.cancel, dispatch.cancel);
  serve(app, DispatchOp.add, dispatch.add, remembered);
  // The pickers: the tasks with their goods lines, and the registers.
  serve(app, DispatchOp.transportTaskQuery, dispatch.transportTaskQuery, { ...reading, keep: { tables: [...TASK_LIST_TABLES, 'transport_task_detail'] } });
  serve(app, DispatchOp.driverQuery, dispatch.driverQuery, { ...reading, keep: { tables: DRIVER_LIST_TABLES } });
  serve(app, DispatchOp.vehicleQuery, dispatch.vehicleQuery, { ...reading, keep: { tables: VEHICLE_LIST_TABLES } });
}
