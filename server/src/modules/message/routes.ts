import { MessageOp, type MessagePageForm } from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { at, operation, reading } from '../../http/operation';
import { pageBody } from '../../http/paging';
import { date, idBody, text } from '../../http/schema';
import * as message from './service';


const pageListBody = pageBody<MessagePageForm>({
  title: text('标题', { max: 100 }),
  content: text('内容', { max: 100 }),
  startTime: date('起始时间'),
  endTime: date('终止时间'),
  isRead: { title: '已读状态', enum: [0, 1, '0', '1'] },
});

export async function messageRoutes(app: FastifyInstance): Promise<void> {
  app.post(at(MessageOp.getSum), operation(message.getSum, reading));
  app.post(at(MessageOp.pageList), { schema: { body: pageListBody } }, operation(message.pageList, reading));
  // The app sends the bare id as the whole body.
  app.post(at(MessageOp.updateReadState), { schema: { body: idBody } }, operation(message.updateReadState));
}
