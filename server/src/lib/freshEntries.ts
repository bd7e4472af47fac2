/**
 * Entries read from the database and trusted for `maxAgeMs` by the operations' clock, at most
 * `maxEntries` of them (past that the whole map starts afresh: it only spares reads). A stale
 * entry, or one read at a later time than asked about (tests move the clock back), is dropped.
 */
export class FreshEntries<V extends { readAt: number }> {
  readonly entries = new Map<string, V>();

  constructor(
    readonly maxAgeMs: number,
    readonly maxEntries = 10_000,
  ) {}

  get(key: string, now: number): V | undefined {
    const entry = this.entries.get(key);
    if (entry && (now < entry.readAt || now - entry.readAt >= this.maxAgeMs)) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  set(key: string, entry: V): void {
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    this.entries.set(key, entry);
  }

  clear(): void {
    this.entries.clear();
  }
}
