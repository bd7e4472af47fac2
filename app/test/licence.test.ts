/*
 * Checks how a licence's end date is sorted into a state and a tag, and how the current day in
 * China is derived from a timestamp.
 */
import { chinaToday, licenceState, licenceTag } from '@trenvo/contract';
import { describe, expect, it } from 'vitest';

describe('driving licence validity', () => {
  const today = '2026-12-23';
  // 2027-01-22 is 30 days after today and still expiring; one day later is valid. February 30 is
  // no calendar day, so it is unknown like an empty date.
  it.each([
    { to: '2026-12-22', tag: '驾驶证已过期', kind: 'expired' },
    { to: '2026-12-23', tag: '驾驶证即将到期 2026-12-23', kind: 'expiring' },
    { to: '2027-01-22', tag: '驾驶证即将到期 2027-01-22', kind: 'expiring' },
    { to: '2027-01-23', tag: '', kind: 'valid' },
    { to: '', tag: '', kind: 'unknown' },
    { to: '2027-02-30', tag: '', kind: 'unknown' },
  ])('ending $to gives "$tag"', ({ to, tag, kind }) => {
    expect(licenceState(to, today).kind).toBe(kind);
    expect(licenceTag(to, today)).toBe(tag);
  });

  it('counts days in China time, whatever the clock’s zone', () => {
    // 16:30 UTC on the 22nd is already the 23rd in China.
    expect(chinaToday(Date.UTC(2026, 11, 22, 16, 30))).toBe('2026-12-23');
    // 15:59 UTC plus eight hours is 23:59, still the 22nd.
    expect(chinaToday(Date.UTC(2026, 11, 22, 15, 59))).toBe('2026-12-22');
  });
});
