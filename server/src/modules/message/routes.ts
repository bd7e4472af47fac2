import { MessageOp } from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { reading } from '../../http/operation';
import { serve } from '../../http/route';
import * as message from './service';

export async function messageRoutes(app: FastifyInstance): Promise<void> {
  serve(app, MessageOp.getSum, message.getSum, reading);
  // A user's own messages: numbered per user.
  serve(app, MessageOp.pageList, message.pageList, { ...reading, keep: { tables: ['message'], by: 'user' } });
  // The app sends the bare id as the whole body.
  serve(app, MessageOp.updateReadState, message.updateReadState);
}
