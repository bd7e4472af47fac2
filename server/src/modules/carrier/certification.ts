import { FreshEntries } from '../../lib/freshEntries';
import { SESSION_CACHE_MS } from '../account/service';

// Every business operation passes the certification gate, and a phone opening a screen sends
// several at once: the carrier's status read by one is taken as it is for as long as a session
// read from the database is (SESSION_CACHE_MS). A status changed by another process (the
// operator's CLI, another server on the same PostgreSQL) therefore takes effect as fast as a
// session ended there does. A change made in this process forgets every kept status when it is
// written (see the repository) and again after its commit, and a status read while a change was
// under way is not kept, so nothing read before a change outlives it here.

interface Entry {
  /** Undefined while the company has no carrier record. */
  status: string | undefined;
  /** The clock reading of the operation that read it. */
  readAt: number;
}

const entries = new FreshEntries<Entry>(SESSION_CACHE_MS);
/** Counts the changes, so that a read overtaken by one is not kept. */
let changes = 0;

/** The status of the company's carrier kept from a read less than SESSION_CACHE_MS ago, if any. */
export function keptStatus(companyId: string, now: number): Entry | undefined {
  return entries.get(companyId, now);
}

/** The change count to hand to `keepStatus` with what is read next. */
export function changeCount(): number {
  return changes;
}

/** Keeps a status read at `readAt`, unless a change came between the reading and now. */
export function keepStatus(companyId: string, status: string | undefined, readAt: number, countBefore: number): void {
  if (countBefore !== changes) return;
  entries.set(companyId, { status, readAt });
}

/** Forgets every kept status: a carrier record was written. */
export function forgetStatuses(): void {
  changes++;
  entries.clear();
}
