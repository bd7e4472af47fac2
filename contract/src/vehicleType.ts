// Motor-vehicle type codes after GA 24.4, as the app and the platform both hold them. The
// platform's list departs from the standard on purpose: no passenger vehicles (class K), and
// no heavy box goods vehicle (H12) in the heavy goods group. `sort` ranks the codes in
// ascending order over the whole table; 68 is left out, where H12 would stand.

export interface VehicleTypeRow {
  /** The code: a class letter and two characters. */
  id: string;
  /**
   * Also a lookup key: `vehicleTypeCodeByName` compares it whole, so a reworded name no longer
   * resolves from its old text. A child's name stands without its group: H11 is "重型普通货车", not a
   * suffix to "重型货车". A name must not recur at either level, or the row nearer the top of the
   * table would answer for both.
   */
  name: string;
  /**
   * A group ranks just below its lowest child: T20 has 132 and its children 133 to 135. Sorting a
   * flattened table by descending `sort` would therefore put T20 after T21, while the table itself
   * puts the group first. The number can't be worked out from the code: H36 is absent with no gap
   * (H35 is 91, H37 is 92), yet the absent H12 leaves one.
   */
  sort: number;
  /** "0" on the first level, the group's code on the second. */
  parentId: string;
}

/**
 * A group is a row with children added, so either level can be handed out as a `VehicleTypeRow`.
 * Children are plain rows, which limits the tree to two levels. The nesting and each child's
 * `parentId` state the same link twice, and the compiler does not compare them: a row moved to
 * another group needs both changed. The lookups below follow the nesting and never read
 * `parentId`.
 */
export interface VehicleTypeGroup extends VehicleTypeRow {
  /** Empty on a single row without children. */
  children: VehicleTypeRow[];
}

/** First-level rows in descending code order, each group's children in descending order too. */
export const VEHICLE_TYPES: readonly VehicleTypeGroup[] = [
  { id: 'Z71', name: '轻型专项作业车', sort: 142, parentId: '0', children: [] },
  { id: 'Z51', name: '重型专项作业车', sort: 141, parentId: '0', children: [] },
  { id: 'Z41', name: '微型专项作业车', sort: 140, parentId: '0', children: [] },
  { id: 'Z31', name: '小型专项作业车', sort: 139, parentId: '0', children: [] },
  { id: 'Z21', name: '中型专项作业车', sort: 138, parentId: '0', children: [] },
  { id: 'Z11', name: '大型专项作业车', sort: 137, parentId: '0', children: [] },
  { id: 'X99', name: '其他', sort: 136, parentId: '0', children: [] },
  {
    id: 'T20',
    name: '小型拖拉机',
    sort: 132,
    parentId: '0',
    children: [
      { id: 'T23', name: '手扶变形运输机', sort: 135, parentId: 'T20' },
      { id: 'T22', name: '手扶拖拉机', sort: 134, parentId: 'T20' },
      { id: 'T21', name: '小型轮式拖拉机', sort: 133, parentId: 'T20' },
    ],
  },
  { id: 'T11', name: '大型轮式拖拉机', sort: 131, parentId: '0', children: [] },
  {
    id: 'Q30',
    name: '轻型牵引车',
    sort: 128,
    parentId: '0',
    children: [
      { id: 'Q32', name: '轻型全挂牵引车', sort: 130, parentId: 'Q30' },
      { id: 'Q31', name: '轻型半挂牵引车', sort: 129, parentId: 'Q30' },
    ],
  },
  {
    id: 'Q20',
    name: '中型牵引车',
    sort: 125,
    parentId: '0',
    children: [
      { id: 'Q22', name: '中型全挂牵引车', sort: 127, parentId: 'Q20' },
      { id: 'Q21', name: '中型半挂牵引车', sort: 126, parentId: 'Q20' },
    ],
  },
  {
    id: 'Q10',
    name: '重型牵引车',
    sort: 122,
    parentId: '0',
    children: [
      { id: 'Q12', name: '重型全挂牵引车', sort: 124, parentId: 'Q10' },
      { id: 'Q11', name: '重型半挂牵引车', sort: 123, parentId: 'Q10' },
    ],
  },
  { id: 'N11', name: '三轮汽车', sort: 121, parentId: '0', children: [] },
  {
    id: 'M20',
    name: '二轮摩托车',
    sort: 118,
    parentId: '0',
    children: [
      { id: 'M22', name: '轻便二轮摩托车', sort: 120, parentId: 'M20' },
      { id: 'M21', name: '普通二轮摩托车', sort: 119, parentId: 'M20' },
    ],
  },
  {
    id: 'M10',
    name: '三轮摩托车',
    sort: 112,
    parentId: '0',
    children: [
      { id: 'M15', name: '侧三轮摩托车', sort: 117, parentId: 'M10' },
      { id: 'M14', name: '正三轮载货摩托车', sort: 116, parentId: 'M10' },
      { id: 'M13', name: '正三轮载客摩托车', sort: 115, parentId: 'M10' },
      { id: 'M12', name: '轻便正三轮摩托车', sort: 114, parentId: 'M10' },
      { id: 'M11', name: '普通正三轮摩托车', sort: 113, parentId: 'M10' },
    ],
  },
  { id: 'J13', name: '轮式平地机械', sort: 111, parentId: '0', children: [] },
  { id: 'J12', name: '轮式挖掘机械', sort: 110, parentId: '0', children: [] },
  { id: 'J11', name: '轮式装载机械', sort: 109, parentId: '0', children: [] },
  {
    id: 'H50',
    name: '低速货车',
    sort: 103,
    parentId: '0',
    children: [
      { id: 'H55', name: '仓栅式低速货车', sort: 108, parentId: 'H50' },
      { id: 'H54', name: '自卸低速货车', sort: 107, parentId: 'H50' },
      { id: 'H53', name: '罐式低速货车', sort: 106, parentId: 'H50' },
      { id: 'H52', name: '厢式低速货车', sort: 105, parentId: 'H50' },
      { id: 'H51', name: '普通低速货车', sort: 104, parentId: 'H50' },
    ],
  },
  {
    id: 'H40',
    name: '微型货车',
    sort: 95,
    parentId: '0',
    children: [
      { id: 'H47', name: '微型仓栅式货车', sort: 102, parentId: 'H40' },
      { id: 'H46', name: '微型特殊结构货车', sort: 101, parentId: 'H40' },
      { id: 'H45', name: '微型自卸货车', sort: 100, parentId: 'H40' },
      { id: 'H44', name: '微型罐式货车', sort: 99, parentId: 'H40' },
      { id: 'H43', name: '微型封闭货车', sort: 98, parentId: 'H40' },
      { id: 'H42', name: '微型厢式货车', sort: 97, parentId: 'H40' },
      { id: 'H41', name: '微型普通货车', sort: 96, parentId: 'H40' },
    ],
  },
  {
    id: 'H30',
    name: '轻型货车',
    sort: 86,
    parentId: '0',
    children: [
      { id: 'H39', name: '轻型仓栅式货车', sort: 94, parentId: 'H30' },
      { id: 'H38', name: '轻型特殊结构货车', sort: 93, parentId: 'H30' },
      { id: 'H37', name: '轻型自卸货车', sort: 92, parentId: 'H30' },
      { id: 'H35', name: '轻型平板货车', sort: 91, parentId: 'H30' },
      { id: 'H34', name: '轻型罐式货车', sort: 90, parentId: 'H30' },
      { id: 'H33', name: '轻型封闭货车', sort: 89, parentId: 'H30' },
      { id: 'H32', name: '轻型厢式货车', sort: 88, parentId: 'H30' },
      { id: 'H31', name: '轻型普通货车', sort: 87, parentId: 'H30' },
    ],
  },
  {
    id: 'H20',
    name: '中型货车',
    sort: 76,
    parentId: '0',
    children: [
      { id: 'H29', name: '中型仓栅式货车', sort: 85, parentId: 'H20' },
      { id: 'H28', name: '中型特殊结构货车', sort: 84, parentId: 'H20' },
      { id: 'H27', name: '中型自卸货车', sort: 83, parentId: 'H20' },
      { id: 'H26', name: '中型集装厢车', sort: 82, parentId: 'H20' },
      { id: 'H25', name: '中型平板货车', sort: 81, parentId: 'H20' },
      { id: 'H24', name: '中型罐式货车', sort: 80, parentId: 'H20' },
      { id: 'H23', name: '中型封闭货车', sort: 79, parentId: 'H20' },
      { id: 'H22', name: '中型厢式货车', sort: 78, parentId: 'H20' },
      { id: 'H21', name: '中型普通货车', sort: 77, parentId: 'H20' },
    ],
  },
  {
    id: 'H10',
    name: '重型货车',
    sort: 66,
    parentId: '0',
    children: [
      { id: 'H19', name: '重型仓栅式货车', sort: 75, parentId: 'H10' },
      { id: 'H18', name: '重型特殊结构货车', sort: 74, parentId: 'H10' },
      { id: 'H17', name: '重型自卸货车', sort: 73, parentId: 'H10' },
      { id: 'H16', name: '重型集装厢车', sort: 72, parentId: 'H10' },
      { id: 'H15', name: '重型平板货车', sort: 71, parentId: 'H10' },
      { id: 'H14', name: '重型罐式货车', sort: 70, parentId: 'H10' },
      { id: 'H13', name: '重型封闭货车', sort: 69, parentId: 'H10' },
      { id: 'H11', name: '重型普通货车', sort: 67, parentId: 'H10' },
    ],
  },
  {
    id: 'G30',
    name: '轻型全挂车',
    sort: 57,
    parentId: '0',
    children: [
      { id: 'G38', name: '轻型专项作业全挂车', sort: 65, parentId: 'G30' },
      { id: 'G37', name: '轻型旅居全挂车', sort: 64, parentId: 'G30' },
      { id: 'G36', name: '轻型仓栅式全挂车', sort: 63, parentId: 'G30' },
      { id: 'G35', name: '轻型自卸全挂车', sort: 62, parentId: 'G30' },
      { id: 'G34', name: '轻型平板全挂车', sort: 61, parentId: 'G30' },
      { id: 'G33', name: '轻型罐式全挂车', sort: 60, parentId: 'G30' },
      { id: 'G32', name: '轻型厢式全挂车', sort: 59, parentId: 'G30' },
      { id: 'G31', name: '轻型普通全挂车', sort: 58, parentId: 'G30' },
    ],
  },
  {
    id: 'G20',
    name: '中型全挂车',
    sort: 47,
    parentId: '0',
    children: [
      { id: 'G29', name: '中型专项作业全挂车', sort: 56, parentId: 'G20' },
      { id: 'G28', name: '中型旅居全挂车', sort: 55, parentId: 'G20' },
      { id: 'G27', name: '中型仓栅式全挂车', sort: 54, parentId: 'G20' },
      { id: 'G26', name: '中型自卸全挂车', sort: 53, parentId: 'G20' },
      { id: 'G25', name: '中型集装箱全挂车', sort: 52, parentId: 'G20' },
      { id: 'G24', name: '中型平板全挂车', sort: 51, parentId: 'G20' },
      { id: 'G23', name: '中型罐式全挂车', sort: 50, parentId: 'G20' },
      { id: 'G22', name: '中型厢式全挂车', sort: 49, parentId: 'G20' },
      { id: 'G21', name: '中型普通全挂车', sort: 48, parentId: 'G20' },
    ],
  },
  {
    id: 'G10',
    name: '重型全挂车',
    sort: 37,
    parentId: '0',
    children: [
      { id: 'G19', name: '重型专项作业全挂车', sort: 46, parentId: 'G10' },
      { id: 'G18', name: '重型旅居全挂车', sort: 45, parentId: 'G10' },
      { id: 'G17', name: '重型仓栅式全挂车', sort: 44, parentId: 'G10' },
      { id: 'G16', name: '重型自卸全挂车', sort: 43, parentId: 'G10' },
      { id: 'G15', name: '重型集装箱全挂车', sort: 42, parentId: 'G10' },
      { id: 'G14', name: '重型平板全挂车', sort: 41, parentId: 'G10' },
      { id: 'G13', name: '重型罐式全挂车', sort: 40, parentId: 'G10' },
      { id: 'G12', name: '重型厢式全挂车', sort: 39, parentId: 'G10' },
      { id: 'G11', name: '重型普通全挂车', sort: 38, parentId: 'G10' },
    ],
  },
  { id: 'D12', name: '有轨电车', sort: 36, parentId: '0', children: [] },
  { id: 'D11', name: '无轨电车', sort: 35, parentId: '0', children: [] },
  {
    id: 'B30',
    name: '轻型半挂车',
    sort: 25,
    parentId: '0',
    children: [
      { id: 'B39', name: '轻型低平板半挂车', sort: 34, parentId: 'B30' },
      { id: 'B38', name: '轻型专项作业半挂车', sort: 33, parentId: 'B30' },
      { id: 'B37', name: '轻型旅居半挂车', sort: 32, parentId: 'B30' },
      { id: 'B36', name: '轻型仓栅式半挂车', sort: 31, parentId: 'B30' },
      { id: 'B35', name: '轻型自卸半挂车', sort: 30, parentId: 'B30' },
      { id: 'B34', name: '轻型平板半挂车', sort: 29, parentId: 'B30' },
      { id: 'B33', name: '轻型罐式半挂车', sort: 28, parentId: 'B30' },
      { id: 'B32', name: '轻型厢式半挂车', sort: 27, parentId: 'B30' },
      { id: 'B31', name: '轻型普通半挂车', sort: 26, parentId: 'B30' },
    ],
  },
  {
    id: 'B20',
    name: '中型半挂车',
    sort: 13,
    parentId: '0',
    children: [
      { id: 'B2B', name: '中型低平板半挂车', sort: 24, parentId: 'B20' },
      { id: 'B2A', name: '中型专项作业半挂车', sort: 23, parentId: 'B20' },
      { id: 'B29', name: '中型旅居半挂车', sort: 22, parentId: 'B20' },
      { id: 'B28', name: '中型仓栅式半挂车', sort: 21, parentId: 'B20' },
      { id: 'B27', name: '中型特殊结构半挂车', sort: 20, parentId: 'B20' },
      { id: 'B26', name: '中型自卸半挂车', sort: 19, parentId: 'B20' },
      { id: 'B25', name: '中型集装箱半挂车', sort: 18, parentId: 'B20' },
      { id: 'B24', name: '中型平板半挂车', sort: 17, parentId: 'B20' },
      { id: 'B23', name: '中型罐式半挂车', sort: 16, parentId: 'B20' },
      { id: 'B22', name: '中型厢式半挂车', sort: 15, parentId: 'B20' },
      { id: 'B21', name: '中型普通半挂车', sort: 14, parentId: 'B20' },
    ],
  },
  {
    id: 'B10',
    name: '重型半挂车',
    sort: 1,
    parentId: '0',
    children: [
      { id: 'B1B', name: '重型低平板半挂车', sort: 12, parentId: 'B10' },
      { id: 'B1A', name: '重型专项作业半挂车', sort: 11, parentId: 'B10' },
      { id: 'B19', name: '重型旅居半挂车', sort: 10, parentId: 'B10' },
      { id: 'B18', name: '重型仓栅式半挂车', sort: 9, parentId: 'B10' },
      { id: 'B17', name: '重型特殊结构半挂车', sort: 8, parentId: 'B10' },
      { id: 'B16', name: '重型自卸半挂车', sort: 7, parentId: 'B10' },
      { id: 'B15', name: '重型集装箱半挂车', sort: 6, parentId: 'B10' },
      { id: 'B14', name: '重型平板半挂车', sort: 5, parentId: 'B10' },
      { id: 'B13', name: '重型罐式半挂车', sort: 4, parentId: 'B10' },
      { id: 'B12', name: '重型厢式半挂车', sort: 3, parentId: 'B10' },
      { id: 'B11', name: '重型普通半挂车', sort: 2, parentId: 'B10' },
    ],
  },
];

/**
 * The code of the row called `name`: a first-level row's own, or else one of its children's.
 * Names are unique in the table; undefined when none matches.
 */
export function vehicleTypeCodeByName(name: string): string | undefined {
  // Goes through the table from the top, looking at a group's own row before its children and
  // finishing that group before the next. The first match ends the search, so a miss is the
  // longest case: it passes all 141 rows.
  for (const row of VEHICLE_TYPES) {
    // The comparison is exact, with no trimming and no partial match. A group's name is an answer
    // in its own right: "重型货车" gives "H10", although that row has children, so a caller that wants
    // only second-level codes has to tell the two apart itself.
    if (row.name === name) return row.id;
    // For "重型普通货车" each earlier group yields nothing, and the search under H10 finds H11. A row
    // without children holds an empty array, on which `find` gives undefined, so single rows such
    // as X99 need no case of their own.
    const child = row.children.find((c) => c.name === name);
    // The child's own code is returned, not its group's: "手扶拖拉机" gives "T22" rather than "T20".
    // Returning here also leaves the outer loop, so later groups are not searched.
    if (child) return child.id;
  }
  // Reached for the empty text, for a group and child name joined together, and for types the
  // table leaves out, such as "重型厢式货车". Callers must handle undefined before they use the result
  // as a code.
  return undefined;
}

/** The row of a code, at either level. */
export function vehicleTypeByCode(code: string): VehicleTypeRow | undefined {
  // The same walk as in `vehicleTypeCodeByName`, matched on the code instead. Codes are compared
  // as texts, in their exact case: "B1A" is found under B10, while "b1a" is not found at all.
  for (const row of VEHICLE_TYPES) {
    // Hands out the table's own object, not a copy. The `readonly` on the table covers the outer
    // array, not the fields of its rows, so a caller that wrote to the result would change the
    // table for everyone. A first-level row still holds its `children` at run time, though the
    // return type does not show them.
    if (row.id === code) return row;
    // With "Q21", the rows above and the Q30 group give no match, then Q20 fails on its own code
    // and its children yield Q21.
    const child = row.children.find((c) => c.id === code);
    // The row comes without its group, but its `parentId` leads there: H11 holds "H10", and a
    // second call with that code returns the group's row.
    if (child) return child;
  }
  // Codes outside the table end here, "H12" and the passenger class among them. So does "0", the
  // `parentId` of a first-level row, which means that climbing from child to parent stops with
  // undefined after the group. A caller that shows the name needs a fallback for this case.
  return undefined;
}
