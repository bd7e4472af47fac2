import { newId } from '../../db/ids';
import type { Executor } from '../../db/schema';

export async function insertOutbox(
  db: Executor,
  message: { mobile: string; text: string; createdAt: number },
): Promise<void> {
  await db
    .insertInto('sms_outbox')
    .values({ id: newId(), mobile: message.mobile, text: message.text, created_at: message.createdAt })
    .execute();
}

/** Newest first. */
export async function listOutbox(db: Executor, filter: { mobile?: string; limit: number }) {
  let query = db.selectFrom('sms_outbox').selectAll();
  if (filter.mobile) query = query.where('mobile', '=', filter.mobile);
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(filter.limit).execute();
}
