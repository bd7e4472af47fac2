import type { Executor } from '../../db/schema';
import { forgetUserSessions } from '../account/service';
import type { PasswordCodeTable } from './table';

export async function setLogo(db: Executor, userId: string, annexId: string): Promise<void> {
  await db.updateTable('user').set({ logo_annex_id: annexId }).where('id', '=', userId).execute();
}

/** The newest code of the user, used or not: only that one may ever be redeemed. */
export function findLatestCode(db: Executor, userId: string): Promise<PasswordCodeTable | undefined> {
  return db
    .selectFrom('password_code')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function insertCode(db: Executor, row: PasswordCodeTable): Promise<void> {
  await db.insertInto('password_code').values(row).execute();
}

export async function countAttempt(db: Executor, id: string): Promise<void> {
  await db
    .updateTable('password_code')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .execute();
}

/** Redeems the code once: false when another request got there first. */
export async function useCode(db: Executor, id: string, now: number): Promise<boolean> {
  const result = await db.updateTable('password_code').set({ used_at: now }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Ends every session of the user but the one that carries `keepTokenHash`. */
export async function endOtherSessions(db: Executor, userId: string, keepTokenHash: string): Promise<void> {
  forgetUserSessions(userId, keepTokenHash);
  await db.deleteFrom('session').where('user_id', '=', userId).where('token_hash', '!=', keepTokenHash).execute();
}
