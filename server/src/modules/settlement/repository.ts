import type { PageQuery } from '@trenvo/contract';
import { newId } from '../../db/ids';
import type { QueryValues } from '../../db/prepared';
import type { Executor } from '../../db/schema';
import { containsAnyTerm, searchTermAny } from '../../db/textSearch';
import { preparedPage } from '../../db/paging';
import type { AccountBookTable, SettlementTable } from './table';

export interface ListFilter {
  companyId: string;
  type: string;
  /** A status code, or undefined for every status. */
  status?: string;
  payerId?: string;
  receiverId?: string;
  keyWord?: string;
  /** Creation time bounds, epoch ms: from included, before excluded. */
  from?: number;
  before?: number;
}

/** The columns a keyword searches: numbers, the other party's name and its initials. */
function keyColumns(receivable: boolean, numbers: readonly string[]): string[] {
  return [...numbers, receivable ? 'payer_name' : 'receiver_name', 'party_initials'];
}

const ORDER = [
  ['created_time', 'desc'],
  ['id', 'desc'],
] as const;

interface ListValues extends QueryValues {
  companyId: string;
  type: string;
  /** Receivables (type 2) search the payer's name, payables the receiver's. */
  receivable: boolean;
  status?: string;
  payerId?: string;
  keyWord?: string;
  keyWordIndexed?: boolean;
  from?: number;
  before?: number;
}

function listValues(table: 'account_book' | 'settlement', numbers: readonly string[], f: ListFilter): ListValues {
  const receivable = f.type === '2';
  const values: ListValues = { companyId: f.companyId, type: f.type, receivable, status: f.status, from: f.from, before: f.before };
  if (f.keyWord) ({ term: values.keyWord, indexed: values.keyWordIndexed } = searchTermAny(table, keyColumns(receivable, numbers), f.keyWord));
  return values;
}

const BOOK_NUMBERS = ['no', 'relation_no'];

// The receivable and payable lists and the settlement forms' picker: compiled once for each set of filters.
/** The tables the lists' replies are made of (see http/keptReplies). */
export const BOOK_LIST_TABLES = ['account_book'];
export const SETTLEMENT_LIST_TABLES = ['settlement'];

const bookPage = preparedPage(
  (db, v: ListValues) => {
    let query = db.selectFrom('account_book').selectAll().where('company_id', '=', v.companyId).where('type', '=', v.type);
    if (v.status !== undefined) query = query.where('status', '=', v.status);
    if (v.payerId !== undefined) query = query.where('payer_id', '=', v.payerId);
    if (v.keyWord !== undefined) query = query.where(containsAnyTerm(db, 'account_book', keyColumns(v.receivable, BOOK_NUMBERS), v.keyWord, v.keyWordIndexed === true));
    if (v.from !== undefined) query = query.where('created_time', '>=', v.from);
    if (v.before !== undefined) query = query.where('created_time', '<', v.before);
    return query;
  },
  { order: ORDER },
);

export function pageAccountBook(db: Executor, f: ListFilter, page: PageQuery) {
  return bookPage(db, { ...listValues('account_book', BOOK_NUMBERS, f), payerId: f.payerId }, page);
}

const settlementPage = preparedPage(
  (db, v: ListValues) => {
    let query = db.selectFrom('settlement').selectAll().where('company_id', '=', v.companyId).where('type', '=', v.type);
    if (v.status !== undefined) query = query.where('status', '=', v.status);
    if (v.keyWord !== undefined) query = query.where(containsAnyTerm(db, 'settlement', keyColumns(v.receivable, ['no']), v.keyWord, v.keyWordIndexed === true));
    if (v.from !== undefined) query = query.where('created_time', '>=', v.from);
    if (v.before !== undefined) query = query.where('created_time', '<', v.before);
    return query;
  },
  { order: ORDER },
);

export function pageSettlements(db: Executor, f: ListFilter, page: PageQuery) {
  return settlementPage(db, listValues('settlement', ['no'], f), page);
}

/** The records of the company among `ids`, of one type. */
export function findRecords(db: Executor, companyId: string, type: string, ids: readonly string[]): Promise<AccountBookTable[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('account_book')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('type', '=', type)
    .where('id', 'in', ids)
    .execute();
}

/** Unsettled records of one party, oldest first. */
export function unsettledRecords(db: Executor, companyId: string, type: string, party: { payerId?: string; receiverId?: string }) {
  let query = db
    .selectFrom('account_book')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('type', '=', type)
    .where('status', '=', '0');
  if (party.payerId !== undefined) query = query.where('payer_id', '=', party.payerId);
  if (party.receiverId !== undefined) query = query.where('receiver_id', '=', party.receiverId);
  return query.orderBy('created_time').orderBy('id').execute();
}

/** Payers that have unsettled receivables, by name. */
export function payersWithUnsettled(db: Executor, companyId: string) {
  return db
    .selectFrom('account_book')
    .select(['payer_id', 'payer_name'])
    .where('company_id', '=', companyId)
    .where('type', '=', '2')
    .where('status', '=', '0')
    .groupBy(['payer_id', 'payer_name'])
    .orderBy('payer_name')
    .orderBy('payer_id')
    .execute();
}

/**
 * Moves records from one status to another; the count of those moved, so a caller sees when
 * some were no longer in `from` (a race or a repeat).
 */
export async function changeRecordStatus(
  db: Executor,
  companyId: string,
  ids: readonly string[],
  from: string,
  to: Pick<AccountBookTable, 'status'> & Partial<Pick<AccountBookTable, 'settle_time'>>,
): Promise<number> {
  if (ids.length === 0) return 0;
  const result = await db
    .updateTable('account_book')
    .set(to)
    .where('company_id', '=', companyId)
    .where('id', 'in', ids)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export async function insertRecords(db: Executor, rows: AccountBookTable[]): Promise<void> {
  for (let at = 0; at < rows.length; at += 500) await db.insertInto('account_book').values(rows.slice(at, at + 500)).execute();
}

export async function insertSettlement(db: Executor, row: SettlementTable, recordIds: readonly string[]): Promise<void> {
  await db.insertInto('settlement').values(row).execute();
  // In chunks: a large settlement must not exceed the database's parameter limit.
  for (let at = 0; at < recordIds.length; at += 200) {
    await db
      .insertInto('settlement_detail')
      .values(
        recordIds.slice(at, at + 200).map((accountBookId, i) => ({
          id: newId(),
          company_id: row.company_id,
          settlement_id: row.id,
          account_book_id: accountBookId,
          sort: at + i,
        })),
      )
      .execute();
  }
}

export function findSettlement(db: Executor, companyId: string, id: string): Promise<SettlementTable | undefined> {
  return db.selectFrom('settlement').selectAll().where('company_id', '=', companyId).where('id', '=', id).executeTakeFirst();
}

export function findSettlementByNo(db: Executor, no: string): Promise<SettlementTable | undefined> {
  // Platform-wide on purpose: the operator names a settlement by its number alone.
  return db.selectFrom('settlement').selectAll().where('no', '=', no).executeTakeFirst();
}

/** The records a settlement gathers, in the order they were added. */
export function settlementRecords(db: Executor, companyId: string, settlementId: string): Promise<AccountBookTable[]> {
  return db
    .selectFrom('settlement_detail as d')
    .innerJoin('account_book as a', 'a.id', 'd.account_book_id')
    .selectAll('a')
    .where('d.company_id', '=', companyId)
    .where('d.settlement_id', '=', settlementId)
    .orderBy('d.sort')
    .execute();
}

export function settlementRecordIds(db: Executor, companyId: string, settlementId: string): Promise<string[]> {
  return db
    .selectFrom('settlement_detail')
    .select('account_book_id')
    .where('company_id', '=', companyId)
    .where('settlement_id', '=', settlementId)
    .execute()
    .then((rows) => rows.map((r) => r.account_book_id));
}

/** Moves a settlement of the company from one status to another; false when it is not (or no longer) in `from`. */
export async function changeSettlementStatus(
  db: Executor,
  companyId: string,
  id: string,
  from: string,
  to: Pick<SettlementTable, 'status'> & Partial<Pick<SettlementTable, 'pay_time' | 'complete_time'>>,
): Promise<boolean> {
  const result = await db
    .updateTable('settlement')
    .set(to)
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** The company's customer of this name, created on first use. */
export async function customerByName(db: Executor, companyId: string, name: string, now: number): Promise<{ id: string; name: string }> {
  await db
    .insertInto('customer')
    .values({ id: newId(), company_id: companyId, name, created_time: now })
    .onConflict((oc) => oc.columns(['company_id', 'name']).doNothing())
    .execute();
  return db
    .selectFrom('customer')
    .select(['id', 'name'])
    .where('company_id', '=', companyId)
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
}
