import type { Static } from '@sinclair/typebox';
import type { messageRecord } from './operations/message';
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

/**
 * A message as the list shows it. The reply always carries `targetid` (empty when the message
 * concerns no record); the type keeps it optional, as records built elsewhere may leave it out.
 */
export type MessageRecord = Omit<Static<typeof messageRecord>, 'targetid'> & { targetid?: string };

/** Longest title and text a message may carry. */
export const MESSAGE_TITLE_MAX = 100;
export const MESSAGE_CONTENT_MAX = 1000;

/** The read states of a message, as the list's tabs ask for them. */
export const MESSAGE_READ_NAMES = { '0': '未读', '1': '已读' } as const;
