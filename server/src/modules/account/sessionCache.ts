import type { Session } from '../../http/types';
import { FreshEntries } from '../../lib/freshEntries';

// Every request of a signed-in caller needs its session, and a phone sends several at once
// when a screen opens. A session found in the database is therefore taken as it is for a
// moment before it is read again. The database stays the only record of a session: a
// sign-out or a changed password ends the session in this process at once (the deletes go
// through here), and in the other processes serving the same database within SESSION_CACHE_MS.

/** How long a session read from the database is trusted without reading it again. */
export const SESSION_CACHE_MS = 1000;

// Kept by token, which the request carries anyway, so that a session found here costs no
// digest; the digest is kept to forget the session by it.
interface Entry {
  tokenHash: string;
  userId: string;
  companyId: string | null;
  /** When it was read from the database, by the operations' clock. */
  readAt: number;
}

const kept = new FreshEntries<Entry>(SESSION_CACHE_MS);
const entries = kept.entries;

/** The session of `token` read less than SESSION_CACHE_MS ago, if any. */
export function cachedSession(token: string, now: number): Session | undefined {
  const entry = kept.get(token, now);
  if (!entry) return undefined;
  return { userId: entry.userId, companyId: entry.companyId, token };
}

export function keepSession(tokenHash: string, session: Session, now: number): void {
  kept.set(session.token, { tokenHash, userId: session.userId, companyId: session.companyId, readAt: now });
}

/** Forgets one session (signed out, or found expired). */
export function forgetSession(tokenHash: string): void {
  for (const [token, entry] of entries) if (entry.tokenHash === tokenHash) entries.delete(token);
}

/** Forgets the user's sessions, all of them or all but `keepTokenHash`. */
export function forgetUserSessions(userId: string, keepTokenHash?: string): void {
  for (const [token, entry] of entries) {
    if (entry.userId === userId && entry.tokenHash !== keepTokenHash) entries.delete(token);
  }
}
