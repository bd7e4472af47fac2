import { COMPLAINT_CONTENT_MAX, ComplaintOp, type ComplaintPageForm, type NewComplaint } from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { at, certifiedOnly, operation, reading, remembered } from '../../http/operation';
import { pageBody } from '../../http/paging';
import { id, list, object, text } from '../../http/schema';
import * as complaint from './service';

const type = { title: '投诉类型', enum: [2, '2'] };

const addBody = object<NewComplaint>(
  { content: text('问题描述', { max: COMPLAINT_CONTENT_MAX }), type, fileIds: list('投诉图片', id('投诉图片'), { max: 4 }) },
  ['type'],
);
const pageListBody = pageBody<ComplaintPageForm>({ keyWord: text('关键字', { max: 50 }), type });
const getBody = object<{ id: string; type: number }>({ id: id(), type }, ['id']);

export async function complaintRoutes(app: FastifyInstance): Promise<void> {
  certifiedOnly(app);
  app.post(at(ComplaintOp.add), { schema: { body: addBody } }, operation(complaint.add, remembered));
  app.post(at(ComplaintOp.pageList), { schema: { body: pageListBody } }, operation(complaint.pageList, reading));
  app.post(at(ComplaintOp.get), { schema: { body: getBody } }, operation(complaint.get, reading));
}
