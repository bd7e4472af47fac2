import type { ExpressionBuilder } from 'kysely';
import type { Database, Executor } from '../../db/schema';
import type { AnnexTable } from './table';

/** Whose annexes a caller may see: its company's, or its own while it has no company. */
export interface Owner {
  userId: string;
  companyId: string | null;
}

function ownedBy(owner: Owner) {
  return (eb: ExpressionBuilder<Database, 'annex'>) =>
    owner.companyId
      ? eb('company_id', '=', owner.companyId)
      : eb.and([eb('company_id', 'is', null), eb('uploader_id', '=', owner.userId)]);
}

export async function insertAnnexes(db: Executor, rows: AnnexTable[]): Promise<void> {
  if (rows.length > 0) await db.insertInto('annex').values(rows).execute();
}

export function findOwnedAnnex(db: Executor, owner: Owner, id: string) {
  return db.selectFrom('annex').selectAll().where('id', '=', id).where(ownedBy(owner)).executeTakeFirst();
}

export function findOwnedAnnexes(db: Executor, owner: Owner, ids: readonly string[]) {
  if (ids.length === 0) return Promise.resolve([]);
  return db.selectFrom('annex').selectAll().where('id', 'in', ids).where(ownedBy(owner)).execute();
}

export interface RecordRef {
  logicentity: string;
  /** Empty or missing: every role on the record. */
  logictype?: string;
  logicid: string;
}

export function listRecordAnnexes(db: Executor, owner: Owner, ref: RecordRef) {
  let query = db
    .selectFrom('annex')
    .selectAll()
    .where('logicentity', '=', ref.logicentity)
    .where('logicid', '=', ref.logicid)
    .where(ownedBy(owner));
  if (ref.logictype) query = query.where('logictype', '=', ref.logictype);
  return query.orderBy('created_at').orderBy('id').execute();
}

// Platform-wide on purpose, the two below: pictures of a record shared between carriers,
// read only once the caller's right to read that record has been checked.

export function findAnnex(db: Executor, id: string) {
  return db.selectFrom('annex').selectAll().where('id', '=', id).executeTakeFirst();
}

export function listTiedAnnexes(db: Executor, ref: RecordRef) {
  let query = db.selectFrom('annex').selectAll().where('logicentity', '=', ref.logicentity).where('logicid', '=', ref.logicid);
  if (ref.logictype) query = query.where('logictype', '=', ref.logictype);
  return query.orderBy('created_at').orderBy('id').execute();
}

export async function deleteAnnex(db: Executor, id: string): Promise<void> {
  await db.deleteFrom('annex').where('id', '=', id).execute();
}

export async function setLogicId(db: Executor, ids: readonly string[], logicid: string | null): Promise<void> {
  if (ids.length > 0) await db.updateTable('annex').set({ logicid }).where('id', 'in', ids).execute();
}

/** Annexes uploaded before `before` that no record took; a portrait is taken by its user. */
export function listUntaken(db: Executor, before: number, limit: number) {
  // Platform-wide on purpose: clearing every company's leftover uploads.
  return db
    .selectFrom('annex')
    .select(['id', 'stored_name'])
    .where('logicid', 'is', null)
    .where('created_at', '<', before)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('user').select('user.id').whereRef('user.logo_annex_id', '=', 'annex.id'))))
    .orderBy('created_at')
    .limit(limit)
    .execute();
}

/** Deletes those of `ids` still untaken (a save may have taken one meanwhile); returns what went. */
export async function deleteUntaken(db: Executor, ids: readonly string[]) {
  if (ids.length === 0) return [];
  // Platform-wide on purpose: the ids come from listUntaken.
  return db.deleteFrom('annex').where('id', 'in', ids).where('logicid', 'is', null).returning(['id', 'stored_name']).execute();
}
