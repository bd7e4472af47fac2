import { MINUTE } from '@trenvo/contract';
import type { Executor } from '../../db/schema';
import { refused } from '../../http/envelope';
import * as repo from './repository';

export const MAX_FAILURES = 5;
export const WINDOW_MS = 15 * MINUTE;
const LOCK_MS = 15 * MINUTE;
/** Failures on one account or mobile, from every address, that make it a burst. */
export const BURST_FAILURES = 20;
/** During a burst, one attempt by a stranger's address per this long, for the whole account. */
export const SLOW_MS = 2000;
/** An address that signed in stays the owner's for this long. */
const KNOWN_MS = 90 * 24 * 60 * MINUTE;
export const LOCKED_MESSAGE = '错误次数过多，请15分钟后再试';
export const SLOW_MESSAGE = '登录尝试过于频繁，请稍后再试';

// Guessing is counted per account (or mobile) and caller address together: five failures lock
// that address out of that account only, so nobody can lock an owner out by knowing the
// account name. Beside that, an account-wide count catches guessing spread over many
// addresses; it only slows strangers' addresses down, while an address that signed in to the
// account before keeps its own five tries. Every count is an atomic upsert, so concurrent
// attempts never get more tries than these numbers, also across server processes.

export interface Attempt {
  /** The account or mobile: "password:demo", "code:13800000000". */
  scope: string;
  subject: string;
}

export function attemptOf(kind: 'password' | 'code', who: string, address: string): Attempt {
  const scope = `${kind}:${who}`;
  return { scope, subject: `${scope}@${address}` };
}

/**
 * Counts the attempt before the secret is checked and refuses it when the address is locked
 * out, or when the account is under a burst and this address is a stranger's that comes too
 * soon. A refusal here rolls back, so it does not count against the address.
 */
export async function beginAttempt(db: Executor, attempt: Attempt, now: number): Promise<void> {
  const row = await repo.countAttempt(db, attempt, now, WINDOW_MS);
  if ((row.locked_until_at !== null && row.locked_until_at > now) || row.failures > MAX_FAILURES) {
    throw refused(LOCKED_MESSAGE);
  }
  const known = row.known_until_at !== null && row.known_until_at > now;
  if (known) return;
  const scope = await repo.findThrottle(db, attempt.scope);
  const burst = scope !== undefined && scope.window_start_at > now - WINDOW_MS && scope.failures >= BURST_FAILURES;
  if (burst && !(await repo.takeTurn(db, attempt.scope, now, SLOW_MS))) throw refused(SLOW_MESSAGE);
}

/**
 * Records a failed attempt and refuses with `message`, or with the lock-out message once
 * this failure locks the address out. The refusal keeps the counts: they must outlive it.
 */
export async function failAttempt(db: Executor, attempt: Attempt, now: number, message: string): Promise<never> {
  await repo.countFailure(db, attempt.scope, now, WINDOW_MS);
  const row = await repo.findThrottle(db, attempt.subject);
  const locked = row !== undefined && row.failures >= MAX_FAILURES;
  if (locked) await repo.lockThrottle(db, attempt.subject, now + LOCK_MS);
  throw refused(locked ? LOCKED_MESSAGE : message, { keepChanges: true });
}

/** A successful sign-in: the address starts afresh and is the owner's from now on. */
export async function succeedAttempt(db: Executor, attempt: Attempt, now: number): Promise<void> {
  await repo.resetThrottle(db, attempt.subject, now + KNOWN_MS);
}

/** Lifts every lock-out and count of an account or mobile (a password reset). */
export async function clearAttempts(db: Executor, scope: string): Promise<void> {
  await repo.deleteThrottleScope(db, scope);
}
