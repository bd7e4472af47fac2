import { MINUTE } from '../../lib/time';
import { refused } from '../../http/envelope';
import type { Executor } from '../../db/schema';
import { deleteThrottle, findThrottle, saveThrottle } from './repository';

export const MAX_FAILURES = 5;
const WINDOW_MS = 15 * MINUTE;
const LOCK_MS = 15 * MINUTE;
export const LOCKED_MESSAGE = '错误次数过多，请15分钟后再试';

// Guessing is slowed per account and per mobile, not per address: the phones of a fleet
// often share one carrier-grade NAT address.

export async function assertNotLocked(db: Executor, subject: string, now: number): Promise<void> {
  const row = await findThrottle(db, subject);
  if (row?.locked_until_at != null && row.locked_until_at > now) throw refused(LOCKED_MESSAGE);
}

/**
 * Counts a failure and refuses with `message`, or with the lock-out message once the
 * failure locks the subject. The refusal keeps the count: it must outlive the rollback.
 */
export async function failAttempt(db: Executor, subject: string, now: number, message: string): Promise<never> {
  const row = await findThrottle(db, subject);
  const fresh = !row || row.window_start_at <= now - WINDOW_MS || (row.locked_until_at != null && row.locked_until_at <= now);
  const failures = fresh ? 1 : row.failures + 1;
  const locked = failures >= MAX_FAILURES;
  await saveThrottle(db, {
    subject,
    failures,
    window_start_at: fresh ? now : row.window_start_at,
    locked_until_at: locked ? now + LOCK_MS : null,
  });
  throw refused(locked ? LOCKED_MESSAGE : message, { keepChanges: true });
}

export async function clearFailures(db: Executor, subject: string): Promise<void> {
  await deleteThrottle(db, subject);
}
