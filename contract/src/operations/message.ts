import { Type } from '@sinclair/typebox';
import { MESSAGE_READ_NAMES, MessageOp } from '../message';
import { codeFilter, date, defineOperation, idBody, pageBody, text } from './define';
import { nothing, pageOf } from './replies';

export const messageRecord = Type.Object({
  id: Type.String(),
  title: Type.String(),
  content: Type.String(),
  /** 1 once read, 0 before. */
  isRead: Type.Integer(),
  /** "YYYY-MM-DD HH:mm:ss". */
  dateFormatString: Type.String(),
  /** A `MessageTarget` value, or empty for a message that concerns no record. */
  targettype: Type.String(),
  /** The id of the one record the message concerns, when it concerns one; else empty. */
  targetid: Type.String(),
});

export const messageOperations = {
  /** The count of the caller's unread messages. */
  [MessageOp.getSum]: defineOperation({ path: MessageOp.getSum, reply: Type.Integer() }),
  [MessageOp.pageList]: defineOperation({
    path: MessageOp.pageList,
    body: pageBody({
      title: text('标题', { max: 100 }),
      content: text('内容', { max: 100 }),
      startTime: date('起始时间'),
      endTime: date('终止时间'),
      isRead: codeFilter('已读状态', MESSAGE_READ_NAMES, { empty: false, numbersFirst: true }),
    }),
    reply: pageOf(messageRecord),
  }),
  // The app sends the bare id as the whole body.
  [MessageOp.updateReadState]: defineOperation({ path: MessageOp.updateReadState, body: idBody, reply: nothing }),
};
