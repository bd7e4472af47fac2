/*
 * Pins down how dates and times are read and written in China Standard Time, eight hours ahead of
 * UTC. normalDate accepts unpadded dates and pads them, whereas dayStart, dayAfter and dayNumber
 * take only the strict form.
 */
import { describe, expect, it } from 'vitest';
import { dayAfter, dayNumber, dayStart, formatTime, normalDate } from '@trenvo/contract';

describe('China Standard Time on the wire', () => {
  it.each([
    { text: '2026-12-3', date: '2026-12-03' },
    { text: ' 2026-1-05 ', date: '2026-01-05' },
    { text: '2024-02-29', date: '2024-02-29' },
    { text: '2026-02-29', date: null },
    { text: '2026-13-01', date: null },
    { text: '2026/12/03', date: null },
    { text: '', date: null },
  ])('normalises "$text" to $date', ({ text, date }) => {
    expect(normalDate(text)).toBe(date);
  });

  it('takes a whole-day range as the China day, whatever the host zone', () => {
    // 2026-12-03 00:00 in China is 2026-12-02 16:00 UTC.
    expect(dayStart('2026-12-03')).toBe(Date.UTC(2026, 11, 2, 16));
    // The end of a range is exclusive: it is the first moment of the next day, so one millisecond
    // less is 23:59:59.
    expect(dayAfter('2026-12-03')).toBe(Date.UTC(2026, 11, 3, 16));
    expect(formatTime(dayStart('2026-12-03')!)).toBe('2026-12-03 00:00:00');
    expect(formatTime(dayAfter('2026-12-31')! - 1)).toBe('2026-12-31 23:59:59');
  });

  it('writes every time as Date writes it, across days, years and the edges of four-digit years', () => {
    const asDate = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
    const start = Date.UTC(2026, 11, 31, 15, 59, 58);
    // Includes both sides of midnight on 1 January 1970 in China, fractions, and the last
    // millisecond of year 9999.
    const times = [0, -8 * 3_600_000, -8 * 3_600_000 - 1, 1.5, -1.5, 253_402_300_800_000 - 8 * 3_600_000 - 1, 253_402_300_800_000, 1e15, -1e12];
    // Steps of 997 ms from 23:59:58 cross New Year at the fourth value, 2991 ms on.
    for (let i = 0; i < 5000; i++) times.push(start + i * 997, start - i * 86_399_999);
    // Back and forth between days, so that the day kept from the call before is not reused wrongly.
    for (const ms of [...times, ...times.reverse()]) expect(formatTime(ms), String(ms)).toBe(asDate(ms));
    expect(() => formatTime(Number.NaN)).toThrow(RangeError);
  });

  it.each(['', null, undefined, '2026-12-3', '2026-02-30'])('bounds no range by %j', (text) => {
    expect(dayStart(text)).toBeUndefined();
    expect(dayAfter(text)).toBeUndefined();
  });

  it('counts days from the epoch only for a strict date', () => {
    expect(dayNumber('1970-01-02')).toBe(1);
    expect(dayNumber('1970-1-2')).toBeNull();
  });
});
