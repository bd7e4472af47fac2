import { Op, type UpdateRequest } from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { at, operation } from '../../http/operation';
import { object, text } from '../../http/schema';
import { checkUpdateAndroid } from './service';

// Nothing is required: the check runs silently at every start, and a phone that reports
// less than expected simply gets "no update".
const body = object<UpdateRequest>(
  { appid: text('应用标识', { max: 128 }), version: text('版本号', { max: 64 }), osName: text('系统名称', { max: 64 }) },
  [],
);

export async function updateRoutes(app: FastifyInstance): Promise<void> {
  app.post(at(Op.checkUpdateAndroid), { schema: { body }, config: { auth: 'none' } }, operation(checkUpdateAndroid));
}
