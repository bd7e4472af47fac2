import type { PageQuery } from '@trenvo/contract';
import { sql, type SqlBool } from 'kysely';
import type { Executor } from '../../db/schema';
import { paginate } from '../../http/paging';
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

/** `column` contains `text` regardless of letter case, the caller's own "%" and "_" taken literally. */
function contains(column: 'title' | 'content', text: string) {
  const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (c) => '\\' + c)}%`;
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
}

export function pageMessages(db: Executor, filter: MessageFilter, page: PageQuery) {
  let query = db
    .selectFrom('message')
    .select(['id', 'title', 'content', 'is_read', 'created_at', 'targettype', 'targetid'])
    .where('user_id', '=', filter.userId)
    .where('is_read', '=', filter.isRead);
  if (filter.titleLike) query = query.where(contains('title', filter.titleLike));
  if (filter.contentLike) query = query.where(contains('content', filter.contentLike));
  if (filter.from !== undefined) query = query.where('created_at', '>=', filter.from);
  if (filter.before !== undefined) query = query.where('created_at', '<', filter.before);
  return paginate(query, page, {
    order: [
      ['created_at', 'desc'],
      ['id', 'desc'],
    ],
  });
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
