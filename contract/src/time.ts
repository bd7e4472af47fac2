// The platform keeps China Standard Time on the wire whatever the zone of the host or the
// phone: a date typed on the phone means that day on the platform's clock. China has kept
// UTC+8 all year since 1992, so one fixed offset is the whole rule.

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
export const CHINA_OFFSET_MS = 8 * HOUR;

const LOOSE_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** "2026-12-3" as a form holds a date, or "2026-12-03", as "YYYY-MM-DD"; null when it is no real date. */
export function normalDate(text: string): string | null {
  const m = LOOSE_DATE.exec(text.trim());
  if (!m) return null;
  const iso = `${m[1]}-${m[2]!.padStart(2, '0')}-${m[3]!.padStart(2, '0')}`;
  const d = new Date(`${iso}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === iso ? iso : null;
}

/** Day number of a "YYYY-MM-DD" text (days since 1970-01-01), or null when it is no real date. */
export function dayNumber(date: string): number | null {
  const trimmed = date.trim();
  if (trimmed.length !== 10 || normalDate(trimmed) !== trimmed) return null;
  return Date.parse(`${trimmed}T00:00:00Z`) / DAY;
}

/** The first millisecond of the China day "YYYY-MM-DD"; undefined for an empty or unreadable one. */
export function dayStart(date: string | null | undefined): number | undefined {
  const day = date ? dayNumber(date) : null;
  return day === null ? undefined : day * DAY - CHINA_OFFSET_MS;
}

/** The first millisecond after the China day "YYYY-MM-DD": the open end of a range of whole days. */
export function dayAfter(date: string | null | undefined): number | undefined {
  const start = dayStart(date);
  return start === undefined ? undefined : start + DAY;
}

/** Today's date in China, "YYYY-MM-DD", wherever the device or server clock lives. */
export function chinaToday(now: number = Date.now()): string {
  return formatTime(now).slice(0, 10);
}

/** The first millisecond of the year 10000, from which toISOString writes a six-digit year. */
const FOUR_DIGIT_YEARS_END = 253_402_300_800_000;
const TWO_DIGITS = Array.from({ length: 60 }, (_, i) => String(i).padStart(2, '0'));
// A page of records mostly falls on a few days: the day's "YYYY-MM-DD " of the last call is
// kept, and the time of day is written from the digits above.
let lastDay = NaN;
let lastDayText = '';

/** "YYYY-MM-DD HH:mm:ss" in China Standard Time. */
export function formatTime(ms: number): string {
  const t = ms + CHINA_OFFSET_MS;
  // Whole milliseconds of the years 1970 to 9999 are written here; the rest (fractions, which
  // Date truncates towards zero, other years, NaN, which throws) as Date writes them.
  if (!Number.isInteger(t) || t < 0 || t >= FOUR_DIGIT_YEARS_END) return new Date(t).toISOString().slice(0, 19).replace('T', ' ');
  const day = Math.floor(t / DAY);
  if (day !== lastDay) {
    lastDayText = new Date(day * DAY).toISOString().slice(0, 11).replace('T', ' ');
    lastDay = day;
  }
  let seconds = Math.floor((t - day * DAY) / 1000);
  const hours = Math.floor(seconds / 3600);
  seconds -= hours * 3600;
  const minutes = Math.floor(seconds / 60);
  seconds -= minutes * 60;
  return lastDayText + TWO_DIGITS[hours]! + ':' + TWO_DIGITS[minutes]! + ':' + TWO_DIGITS[seconds]!;
}
