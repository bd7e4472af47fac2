import type { Executor } from '../../db/schema';

/**
 * Claims the company's request id for an operation: true when this transaction is the first
 * (or the id's last use is older than `staleBefore`), false when another has it. The unique
 * key holds the guarantee: a second claim waits for the first one's transaction and then
 * finds the id taken, or free again when that transaction rolled back.
 */
export async function claim(db: Executor, companyId: string, requestId: string, operation: string, now: number, staleBefore: number): Promise<boolean> {
  const result = await db
    .insertInto('request_reply')
    .values({ company_id: companyId, request_id: requestId, operation, reply: null, created_at: now })
    .onConflict((oc) =>
      oc
        .columns(['company_id', 'request_id'])
        .doUpdateSet({ operation, reply: null, created_at: now })
        .where('request_reply.created_at', '<', staleBefore),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
}

export function findReply(db: Executor, companyId: string, requestId: string) {
  return db
    .selectFrom('request_reply')
    .select(['operation', 'reply'])
    .where('company_id', '=', companyId)
    .where('request_id', '=', requestId)
    .executeTakeFirst();
}

export async function keepReply(db: Executor, companyId: string, requestId: string, reply: string): Promise<void> {
  await db.updateTable('request_reply').set({ reply }).where('company_id', '=', companyId).where('request_id', '=', requestId).execute();
}

export async function release(db: Executor, companyId: string, requestId: string): Promise<void> {
  await db.deleteFrom('request_reply').where('company_id', '=', companyId).where('request_id', '=', requestId).execute();
}

// Platform-wide on purpose: the housekeeping forgets every company's old replies at once.
export async function forgetOlderThan(db: Executor, before: number): Promise<number> {
  const result = await db.deleteFrom('request_reply').where('created_at', '<', before).executeTakeFirst();
  return Number(result.numDeletedRows);
}
