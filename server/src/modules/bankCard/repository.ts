/*
 * Reads and writes the bank cards of a company. The reads, updates and delete all filter by
 * company id, so the id of another company's card matches nothing. No function here takes a lock:
 * the rules that span several cards hold because the service locks the company before it changes
 * them.
 */
import type { Executor } from '../../db/schema';
import type { BankCardTable } from './table';

/**
 * Default card first, then the oldest, with the id settling equal times. The service's `remove`
 * relies on this: once the default is deleted, the first row is the oldest card left.
 */
export function listCards(db: Executor, companyId: string): Promise<BankCardTable[]> {
  return db
    .selectFrom('bank_card')
    .selectAll()
    .where('company_id', '=', companyId)
    .orderBy('is_default', 'desc')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

export function findCard(db: Executor, companyId: string, id: string): Promise<BankCardTable | undefined> {
  return db.selectFrom('bank_card').selectAll().where('company_id', '=', companyId).where('id', '=', id).executeTakeFirst();
}

export async function cardNoTaken(db: Executor, companyId: string, cardNo: string): Promise<boolean> {
  const row = await db.selectFrom('bank_card').select('id').where('company_id', '=', companyId).where('bank_card_no', '=', cardNo).executeTakeFirst();
  return row !== undefined;
}

export async function insertCard(db: Executor, row: BankCardTable): Promise<void> {
  await db.insertInto('bank_card').values(row).execute();
}

/** Adds a card unless its number is on the company's file already; false when it was. */
export async function addCard(db: Executor, row: BankCardTable): Promise<boolean> {
  const result = await db
    .insertInto('bank_card')
    .values(row)
    .onConflict((oc) => oc.columns(['company_id', 'bank_card_no']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
}

/** Makes `id` the company's only default card. */
export async function makeDefault(db: Executor, companyId: string, id: string): Promise<void> {
  // The others are cleared before the one is set, so two defaults never stand between the
  // statements. An `id` not on the company's file would leave it without a default, so callers
  // look the card up first.
  await db.updateTable('bank_card').set({ is_default: 0 }).where('company_id', '=', companyId).where('id', '!=', id).execute();
  await db.updateTable('bank_card').set({ is_default: 1 }).where('company_id', '=', companyId).where('id', '=', id).execute();
}

export async function deleteCard(db: Executor, companyId: string, id: string): Promise<void> {
  await db.deleteFrom('bank_card').where('company_id', '=', companyId).where('id', '=', id).execute();
}
