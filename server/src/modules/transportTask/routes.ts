/*
 * Binds the transport task operations to the service functions that carry them out.
 */
import { TaskOp } from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { certifiedOnly, reading, remembered } from '../../http/operation';
import { serve } from '../../http/route';
import { TASK_LIST_TABLES } from './repository';
import * as task from './service';

export async function transportTaskRoutes(app: FastifyInstance): Promise<void> {
  certifiedOnly(app);
  serve(app, TaskOp.add, task.add, remembered);
  // Both tables are named because each listed task also shows its waybill's numbers and shipper.
  serve(app, TaskOp.pageList, task.pageList, { ...reading, keep: { tables: TASK_LIST_TABLES } });
  serve(app, TaskOp.get, task.get, reading);
  // Repeating a cancel is refused, as the task is no longer unassigned.
  serve(app, TaskOp.cancel, task.cancel);
}
