/*
 * Checks the vehicle type table and its two lookups, code to row and name to code. Both levels are
 * flattened once into `all`, so counts, uniqueness and ranks are tested over groups and children
 * together, while the order test takes each level by itself. The other cases put known and absent
 * values through the lookups; an absent one must give undefined.
 */
import { VEHICLE_TYPES, vehicleTypeByCode, vehicleTypeCodeByName } from '@trenvo/contract';
import { describe, expect, it } from 'vitest';

const children = VEHICLE_TYPES.flatMap((row) => row.children);
const all = [...VEHICLE_TYPES, ...children];

describe('the vehicle type table', () => {
  it('has 31 first-level rows: 17 groups of 2 to 11 children (110 in all) and 14 single rows', () => {
    const groups = VEHICLE_TYPES.filter((row) => row.children.length > 0);
    expect(VEHICLE_TYPES).toHaveLength(31);
    expect(groups).toHaveLength(17);
    expect(Math.min(...groups.map((g) => g.children.length))).toBe(2);
    expect(Math.max(...groups.map((g) => g.children.length))).toBe(11);
    expect(children).toHaveLength(110);
    // 31 first-level rows plus 110 children make 141, so a set of that size means no id occurs
    // twice, even across levels. Unique names keep the name lookup unambiguous.
    expect(new Set(all.map((r) => r.id)).size).toBe(141);
    expect(new Set(all.map((r) => r.name)).size).toBe(141);
  });

  it('lists both levels in descending code order, from Z71 to B10', () => {
    // Sorts a copy, as sort() works in place. String order puts digits before letters: B19, B1A,
    // B1B, B20.
    const descending = (codes: string[]) => [...codes].sort().reverse();
    expect(VEHICLE_TYPES[0]!.id).toBe('Z71');
    expect(VEHICLE_TYPES.at(-1)!.id).toBe('B10');
    expect(VEHICLE_TYPES.map((r) => r.id)).toEqual(descending(VEHICLE_TYPES.map((r) => r.id)));
    for (const group of VEHICLE_TYPES) expect(group.children.map((c) => c.id)).toEqual(descending(group.children.map((c) => c.id)));
  });

  it('ranks every row by ascending code from 1 to 142, leaving out 68', () => {
    const byCode = [...all].sort((a, b) => (a.id < b.id ? -1 : 1));
    // One gap in 1 to 142 leaves 141 ranks, one per row. It falls between H11 (67) and H13 (69),
    // where H12 would sort.
    expect(byCode.map((r) => r.sort)).toEqual([...Array(142).keys()].map((i) => i + 1).filter((n) => n !== 68));
    expect(['B10', 'B19', 'B1A', 'B1B', 'B20', 'H11', 'H13', 'Z71'].map((c) => vehicleTypeByCode(c)?.sort)).toEqual([1, 10, 11, 12, 13, 67, 69, 142]);
  });

  it.each([
    { id: 'X99', name: '其他', parentId: '0' },
    { id: 'H11', name: '重型普通货车', parentId: 'H10' },
    { id: 'B2B', name: '中型低平板半挂车', parentId: 'B20' },
    { id: 'T23', name: '手扶变形运输机', parentId: 'T20' },
    { id: 'G25', name: '中型集装箱全挂车', parentId: 'G20' },
    { id: 'H26', name: '中型集装厢车', parentId: 'H20' },
  ])('$id is "$name" under $parentId', ({ id, name, parentId }) => {
    expect(vehicleTypeByCode(id)).toMatchObject({ id, name, parentId });
    expect(vehicleTypeCodeByName(name)).toBe(id);
  });

  it('has no passenger vehicles and no heavy box goods vehicle', () => {
    expect(all.filter((r) => r.id.startsWith('K'))).toEqual([]);
    expect(vehicleTypeByCode('H12')).toBeUndefined();
    expect(vehicleTypeCodeByName('重型厢式货车')).toBeUndefined();
    expect(vehicleTypeByCode('H10')!).toMatchObject({ name: '重型货车' });
    expect((vehicleTypeByCode('H10') as (typeof VEHICLE_TYPES)[number]).children.map((c) => c.id)).toEqual(['H19', 'H18', 'H17', 'H16', 'H15', 'H14', 'H13', 'H11']);
    // The medium, light and micro groups do have the box row that the heavy one lacks.
    expect(['H22', 'H32', 'H42'].map((c) => vehicleTypeByCode(c)?.name)).toEqual(['中型厢式货车', '轻型厢式货车', '微型厢式货车']);
  });

  it('finds a group by its own name and keeps unknown names unfound', () => {
    expect(vehicleTypeCodeByName('重型半挂车')).toBe('B10');
    expect(vehicleTypeCodeByName('大客车')).toBeUndefined();
    expect(vehicleTypeCodeByName('')).toBeUndefined();
  });
});
