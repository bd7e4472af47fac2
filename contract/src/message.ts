import type { PageQuery } from './envelope';

/** Operations on the signed-in user's own messages. */
export const MessageOp = {
  getSum: 'app/common/message/getSum',
  pageList: 'app/common/message/pageList',
  /** Takes the message's id itself as the body. */
  updateReadState: 'app/common/message/updateReadState',
} as const;

/** Kinds of business record a message may lead to. */
export const MessageTarget = {
  waybill: 'transportOrder',
  task: 'transportTask',
  settlement: 'settlement',
  /** A dispatch order; the message names it by `targetid`. */
  dispatch: 'dispatch',
} as const;

export interface MessagePageForm extends PageQuery {
  title: string;
  content: string;
  /** "YYYY-MM-DD" or empty. */
  startTime: string;
  endTime: string;
  /** 0 unread, 1 read. */
  isRead: number;
}

export interface MessageRecord {
  id: string;
  title: string;
  content: string;
  /** 1 once read, 0 before. */
  isRead: number;
  /** "YYYY-MM-DD HH:mm:ss". */
  dateFormatString: string;
  /** A `MessageTarget` value, or empty for a message that concerns no record. */
  targettype: string;
  /** The id of the one record the message concerns, when it concerns one; else empty. */
  targetid?: string;
}

/** Longest title and text a message may carry. */
export const MESSAGE_TITLE_MAX = 100;
export const MESSAGE_CONTENT_MAX = 1000;
