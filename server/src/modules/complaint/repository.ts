import type { PageQuery } from '@trenvo/contract';
import type { Executor } from '../../db/schema';
import { preparedPage } from '../../db/paging';
import type { ComplaintTable } from './table';

// The complaint list: compiled once. The type goes as a text, as the kept counts hold it.
/** The tables the list's replies are made of (see http/keptReplies). */
export const COMPLAINT_LIST_TABLES = ['complaint'];

const complaintPage = preparedPage(
  (db, v: { companyId: string; type: string }) => db.selectFrom('complaint').selectAll().where('company_id', '=', v.companyId).where('type', '=', v.type as unknown as number),
  {
    order: [
      ['created_at', 'desc'],
      ['id', 'desc'],
    ],
  },
);

export function pageComplaints(db: Executor, filter: { companyId: string; type: number }, page: PageQuery) {
  return complaintPage(db, { companyId: filter.companyId, type: String(filter.type) }, page);
}

export function findComplaint(db: Executor, companyId: string, id: string): Promise<ComplaintTable | undefined> {
  return db.selectFrom('complaint').selectAll().where('company_id', '=', companyId).where('id', '=', id).executeTakeFirst();
}

export async function insertComplaint(db: Executor, row: ComplaintTable): Promise<void> {
  await db.insertInto('complaint').values(row).execute();
}

/** Platform-wide on purpose: the operator answers a complaint by its id, whichever company filed it. */
export function findAnyComplaint(db: Executor, id: string): Promise<ComplaintTable | undefined> {
  return db.selectFrom('complaint').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Answers an open complaint; false when it was answered already. */
export async function answer(db: Executor, companyId: string, id: string, result: string, now: number): Promise<boolean> {
  const updated = await db
    .updateTable('complaint')
    .set({ status: '1', result, handled_at: now })
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .where('status', '=', '0')
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) === 1;
}

export function newestOpenComplaint(db: Executor, companyId: string): Promise<ComplaintTable | undefined> {
  return db
    .selectFrom('complaint')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('status', '=', '0')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}
