import { newId } from '../../db/ids';
import type { Executor } from '../../db/schema';

export async function insertOutbox(
  db: Executor,
  message: { mobile: string; text: string; maskedText: string | null; liveUntilAt: number | null; createdAt: number },
): Promise<void> {
  await db
    .insertInto('sms_outbox')
    .values({
      id: newId(),
      mobile: message.mobile,
      text: message.text,
      masked_text: message.maskedText,
      live_until_at: message.liveUntilAt,
      created_at: message.createdAt,
    })
    .execute();
}

/** Masks the codes of messages to `mobile` (all of them, or those expired by `now` everywhere). */
export async function maskCodes(db: Executor, which: { mobile: string } | { expiredBy: number }): Promise<void> {
  let query = db
    .updateTable('sms_outbox')
    .set((eb) => ({ text: eb.fn.coalesce('masked_text', 'text'), masked_text: null, live_until_at: null }))
    .where('live_until_at', 'is not', null);
  // Platform-wide on purpose when by expiry: the outbox belongs to no company.
  query = 'mobile' in which ? query.where('mobile', '=', which.mobile) : query.where('live_until_at', '<=', which.expiredBy);
  await query.execute();
}

/** Newest first. */
export async function listOutbox(db: Executor, filter: { mobile?: string; limit: number }) {
  let query = db.selectFrom('sms_outbox').select(['id', 'mobile', 'text', 'created_at']);
  if (filter.mobile) query = query.where('mobile', '=', filter.mobile);
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(filter.limit).execute();
}
