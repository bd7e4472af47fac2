import { Type } from '@sinclair/typebox';
import { COMPLAINT_CONTENT_MAX, COMPLAINT_TYPE_NAMES, ComplaintOp } from '../person';
import { codeFilter, defineOperation, id, list, object, pageBody, text } from './define';
import { pageOf } from './replies';

export const complaintRecord = Type.Object({
  id: Type.String(),
  content: Type.String(),
  status: Type.String(),
  stateName: Type.String(),
  /** The platform's answer; empty until handled. */
  result: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss". */
  createTime: Type.String(),
});

/** A carrier's complaints travel with the one type, as a number or as its text. */
const type = codeFilter('投诉类型', COMPLAINT_TYPE_NAMES, { empty: false, numbersFirst: true });

export const complaintOperations = {
  /** Answers the new complaint's id. */
  [ComplaintOp.add]: defineOperation({
    path: ComplaintOp.add,
    body: object(
      {
        /** Absent when nothing was typed. */
        content: text('问题描述', { max: COMPLAINT_CONTENT_MAX }),
        type,
        fileIds: list('投诉图片', id('投诉图片'), { max: 4 }),
      },
      ['type'],
    ),
    reply: Type.String(),
  }),
  [ComplaintOp.pageList]: defineOperation({
    path: ComplaintOp.pageList,
    body: pageBody({ keyWord: text('关键字', { max: 50 }), type }),
    reply: pageOf(complaintRecord),
  }),
  [ComplaintOp.get]: defineOperation({ path: ComplaintOp.get, body: object({ id: id(), type }, ['id']), reply: complaintRecord }),
};
