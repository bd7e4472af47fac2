// Row types of the Android packages on offer. Times are epoch milliseconds.

/** A published app version; the newest publication is the one offered. */
export interface AppVersionTable {
  id: string;
  version: string;
  /** https address of the package. */
  url: string;
  /** SHA-256 of the package, hex; empty when the operator gave none. */
  checksum: string;
  created_at: number;
}
