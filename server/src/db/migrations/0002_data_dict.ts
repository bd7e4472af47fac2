import type { Kysely } from 'kysely';

// The platform's code lists are reference data every database needs, so they travel
// with the schema rather than with the demo seed.
const lists: Record<string, [string, string][]> = {
  // Plate colours after JT/T 697.7.
  LicensePlateColorCode: [
    ['1', '蓝色'],
    ['2', '黄色'],
    ['3', '黑色'],
    ['4', '白色'],
    ['5', '绿色'],
    ['9', '其他'],
    ['91', '农黄色'],
    ['92', '农绿色'],
    ['93', '黄绿色'],
    ['94', '渐变绿'],
  ],
  // Fuel kinds after GA 24.9.
  vehicleEnergyType: [
    ['A', '汽油'],
    ['B', '柴油'],
    ['C', '电'],
    ['D', '混合油'],
    ['E', '天然气'],
    ['F', '液化石油气'],
    ['L', '甲醇'],
    ['M', '乙醇'],
    ['N', '太阳能'],
    ['O', '混合动力'],
    ['Y', '无'],
    ['Z', '其他'],
  ],
};

const idBase: Record<string, number> = { LicensePlateColorCode: 1000, vehicleEnergyType: 2000 };

export async function up(db: Kysely<any>): Promise<void> {
  const rows = Object.entries(lists).flatMap(([dictKey, items]) =>
    items.map(([itemKey, name], index) => ({
      id: String((idBase[dictKey] ?? 0) + index + 1),
      dict_key: dictKey,
      item_key: itemKey,
      name,
      sort: index + 1,
    })),
  );
  await db.insertInto('data_dict_item').values(rows).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.deleteFrom('data_dict_item').where('dict_key', 'in', Object.keys(lists)).execute();
}
