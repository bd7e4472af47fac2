/*
 * Checks the colour table against the contract's status tables: within a kind each code has a tone
 * and no two share one, and a name that occurs in several kinds keeps one tone. The tables are
 * first brought to one shape, lists of `code` and `name`, which the first two tests walk kind by
 * kind. The last test calls `statusTone` with loose input.
 */
import { describe, expect, it } from 'vitest';
import {
  ACCOUNT_BOOK_STATUS_NAMES,
  DISPATCH_STATUS_NAMES,
  DRIVER_STATUS_NAMES,
  SETTLEMENT_STATUS_NAMES,
  TASK_STATUS_NAMES,
  VEHICLE_STATUS_NAMES,
  WAYBILL_STATUS_NAMES,
} from '@trenvo/contract';
import { STATUS_TONES, statusTone, type StatusKind } from '../src/config/statusTones';

/**
 * Turns a table keyed by code into the list shape the other tables already have.
 */
const asList = (names: Record<string, string>) => Object.entries(names).map(([code, name]) => ({ code, name }));
const TABLES: Record<StatusKind, ReadonlyArray<{ code: string; name: string }>> = {
  waybill: WAYBILL_STATUS_NAMES,
  task: TASK_STATUS_NAMES,
  dispatch: DISPATCH_STATUS_NAMES,
  check: [{ code: '0', name: '未核对' }, { code: '1', name: '已核对' }],
  vehicle: VEHICLE_STATUS_NAMES,
  driver: asList(DRIVER_STATUS_NAMES),
  settlement: SETTLEMENT_STATUS_NAMES.filter((s) => s.code !== ''),
  accountBook: ACCOUNT_BOOK_STATUS_NAMES.filter((s) => s.code !== ''),
};

describe('status colours', () => {
  it.each(Object.keys(TABLES) as StatusKind[])('every %s status has a colour of its own', (kind) => {
    const tones = TABLES[kind].map((s) => statusTone(kind, s.code));
    expect(tones).not.toContain(undefined);
    expect(new Set(tones).size).toBe(tones.length);
    // Also catches the reverse: a tone kept for a code that the kind's table does not list.
    expect(Object.keys(STATUS_TONES[kind]).sort()).toEqual(TABLES[kind].map((s) => s.code).sort());
  });

  it('a status of the same name has the same colour on every list', () => {
    const byName = new Map<string, Set<string>>();
    for (const [kind, table] of Object.entries(TABLES) as Array<[StatusKind, ReadonlyArray<{ code: string; name: string }>]>) {
      // The Set drops repeats, so two kinds that agree on a tone leave a size of 1.
      for (const s of table) byName.set(s.name, (byName.get(s.name) ?? new Set()).add(statusTone(kind, s.code)!));
    }
    const mixed = [...byName].filter(([, tones]) => tones.size > 1).map(([name]) => name);
    expect(mixed).toEqual([]);
    // A name missing from the tables makes the spread throw, so renaming one of these statuses
    // cannot pass unseen.
    expect(['已完成', '已审核', '已核对', '已结算'].map((n) => [...byName.get(n)!])).toEqual([['done'], ['done'], ['done'], ['done']]);
    expect([...byName.get('已取消')!]).toEqual(['closed']);
  });

  it('takes codes as numbers too, and gives none to a code outside the table', () => {
    expect(statusTone('dispatch', 2)).toBe('moving');
    expect(statusTone('driver', '3')).toBe('returned');
    expect(statusTone('vehicle', '7')).toBeUndefined();
    expect(statusTone('waybill', undefined)).toBeUndefined();
  });
});
