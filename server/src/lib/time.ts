// The platform keeps China Standard Time on the wire whatever the host's zone is.
const CST_OFFSET_MS = 8 * 60 * 60 * 1000;

/** "YYYY-MM-DD HH:mm:ss" in China Standard Time. */
export function formatTime(ms: number): string {
  return new Date(ms + CST_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

export const MINUTE = 60_000;

/** The epoch milliseconds at which a China Standard Time day "YYYY-MM-DD" begins. */
export function dayStart(date: string): number {
  return Date.parse(`${date}T00:00:00+08:00`);
}

export const DAY = 24 * 60 * MINUTE;
