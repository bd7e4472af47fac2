import type { PageQuery } from '@trenvo/contract';
import { sql, type SqlBool } from 'kysely';
import type { Executor } from '../../db/schema';
import type { QueryValues } from '../../db/prepared';
import { preparedPage } from '../../db/paging';
import type { MessageTable } from './table';

export interface MessageFilter {
  userId: string;
  isRead: number;
  titleLike?: string;
  contentLike?: string;
  /** Epoch milliseconds, `from` included, `before` excluded. */
  from?: number;
  before?: number;
}

/** `text` as a pattern that finds it anywhere in either case, the caller's own "%" and "_" taken literally. */
const containsPattern = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => '\\' + c)}%`;

function contains(column: 'title' | 'content', pattern: string) {
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
}

interface MessagePageValues extends QueryValues {
  userId: string;
  /** A text, as the kept counts hold it; the column's own type takes it as a number. */
  isRead: string;
  title?: string;
  content?: string;
  from?: number;
  before?: number;
}

// A user's messages, read or unread: compiled once for each set of filters.
const messagePage = preparedPage(
  (db, v: MessagePageValues) => {
    let query = db
      .selectFrom('message')
      .select(['id', 'title', 'content', 'is_read', 'created_at', 'targettype', 'targetid'])
      .where('user_id', '=', v.userId)
      .where('is_read', '=', v.isRead as unknown as number);
    if (v.title !== undefined) query = query.where(contains('title', v.title));
    if (v.content !== undefined) query = query.where(contains('content', v.content));
    if (v.from !== undefined) query = query.where('created_at', '>=', v.from);
    if (v.before !== undefined) query = query.where('created_at', '<', v.before);
    return query;
  },
  {
    order: [
      ['created_at', 'desc'],
      ['id', 'desc'],
    ],
  },
);

export function pageMessages(db: Executor, filter: MessageFilter, page: PageQuery) {
  const values: MessagePageValues = { userId: filter.userId, isRead: String(filter.isRead), from: filter.from, before: filter.before };
  if (filter.titleLike) values.title = containsPattern(filter.titleLike);
  if (filter.contentLike) values.content = containsPattern(filter.contentLike);
  return messagePage(db, values, page);
}

export async function countUnread(db: Executor, userId: string): Promise<number> {
  const row = await db
    .selectFrom('message')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Marks the user's message read; false when the user has no such message. */
export async function markRead(db: Executor, userId: string, id: string, now: number): Promise<boolean> {
  const own = await db.selectFrom('message').select(['id', 'is_read']).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (!own) return false;
  if (own.is_read === 0) {
    await db.updateTable('message').set({ is_read: 1, read_at: now }).where('id', '=', id).where('is_read', '=', 0).execute();
  }
  return true;
}

export async function insertMessages(db: Executor, rows: MessageTable[]): Promise<void> {
  if (rows.length > 0) await db.insertInto('message').values(rows).execute();
}

/** The users of a company, each of whom gets a copy of a company's message. */
export async function companyUserIds(db: Executor, companyId: string): Promise<string[]> {
  const rows = await db.selectFrom('user').select('id').where('company_id', '=', companyId).orderBy('id').execute();
  return rows.map((r) => r.id);
}
