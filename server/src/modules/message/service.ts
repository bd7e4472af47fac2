import {
  MESSAGE_CONTENT_MAX,
  MESSAGE_TITLE_MAX,
  type MessageOp,
  dayAfter,
  dayStart,
  formatTime,
} from '@trenvo/contract';
import type { BodyOf, Operations, ReplyOf } from '@trenvo/contract/operations';
import { newId } from '../../db/ids';
import type { Executor } from '../../db/schema';
import { refused } from '../../http/envelope';
import type { OpContext } from '../../http/operation';
import { mapPage } from '../../db/paging';
import * as repo from './repository';
import type { MessageTable } from './table';

export const NO_SUCH_MESSAGE = '消息不存在';

/** The count of the caller's unread messages. */
export async function getSum(ctx: OpContext): Promise<number> {
  return repo.countUnread(ctx.trx, ctx.session.userId);
}

/** The caller's own messages, read or unread, newest first; the time range takes whole days. */
export async function pageList(
  ctx: OpContext,
  form: BodyOf<Operations[typeof MessageOp.pageList]>,
): Promise<ReplyOf<Operations[typeof MessageOp.pageList]>> {
  const page = await repo.pageMessages(
    ctx.trx,
    {
      userId: ctx.session.userId,
      isRead: Number(form.isRead) === 1 ? 1 : 0,
      titleLike: form.title?.trim(),
      contentLike: form.content?.trim(),
      from: dayStart(form.startTime),
      before: dayAfter(form.endTime),
    },
    form,
  );
  return mapPage(page, (row) => ({
    id: row.id,
    title: row.title,
    content: row.content,
    isRead: row.is_read,
    dateFormatString: formatTime(row.created_at),
    targettype: row.targettype,
    targetid: row.targetid,
  }));
}

export async function updateReadState(ctx: OpContext, body: { id: string }): Promise<null> {
  if (!(await repo.markRead(ctx.trx, ctx.session.userId, body.id, ctx.now))) throw refused(NO_SUCH_MESSAGE);
  return null;
}

export interface NewMessage {
  companyId: string;
  /** A `MessageTarget` value, or empty when the message leads nowhere. */
  targettype: string;
  /** The one record of that kind the message concerns; none by default. */
  targetid?: string;
  title: string;
  content: string;
}

/**
 * Leaves a message for every user of the company, inside the caller's transaction so that
 * the message exists exactly when the event that caused it does. Over-long texts are cut
 * rather than refused: an event must never fail for the sake of its notification.
 */
export async function notifyCompany(trx: Executor, message: NewMessage, now: number): Promise<number> {
  const userIds = await repo.companyUserIds(trx, message.companyId);
  await repo.insertMessages(
    trx,
    userIds.map((userId) => row({ ...message, userId }, now)),
  );
  return userIds.length;
}

/** Leaves a message for one user, as `notifyCompany` does for a whole company. */
export async function notifyUser(
  trx: Executor,
  message: Omit<NewMessage, 'companyId'> & { userId: string; companyId: string | null },
  now: number,
): Promise<void> {
  await repo.insertMessages(trx, [row(message, now)]);
}

function row(message: Omit<NewMessage, 'companyId'> & { userId: string; companyId: string | null }, now: number): MessageTable {
  return {
    id: newId(),
    company_id: message.companyId,
    user_id: message.userId,
    title: message.title.slice(0, MESSAGE_TITLE_MAX),
    content: message.content.slice(0, MESSAGE_CONTENT_MAX),
    targettype: message.targettype,
    targetid: message.targetid ?? '',
    is_read: 0,
    created_at: now,
    read_at: null,
  };
}
