/*
 * Binds filing, listing and fetching a complaint to the service; answerComplaint has no route
 * here, and the list names the complaint table for its kept replies.
 */
import { ComplaintOp } from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { certifiedOnly, reading, remembered } from '../../http/operation';
import { serve } from '../../http/route';
import { COMPLAINT_LIST_TABLES } from './repository';
import * as complaint from './service';

export async function complaintRoutes(app: FastifyInstance): Promise<void> {
  certifiedOnly(app);
  serve(app, ComplaintOp.add, complaint.add, remembered);
  serve(app, ComplaintOp.pageList, complaint.pageList, { ...reading, keep: { tables: COMPLAINT_LIST_TABLES } });
  serve(app, ComplaintOp.get, complaint.get, reading);
}
