import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect';

// Frozen: see 0001_init. A waybill's goods lines kept their quantities and price as binary
// floats, so 9007199254740993 t came back as 9007199254740992 and a price could drift in its
// last digit. They become decimal texts, as every other quantity and price of the platform:
// each stored value is written as the shortest decimal that reads back as it, to six places.

const COLUMNS = ['quantity', 'already_quantity', 'price'] as const;
const PLACES = 6;
const BATCH = 500;

/** The decimal text of a stored float: "12.5", "9007199254740992", "0.000001". */
export function floatText(value: number | string | null): string {
  const n = Number(value ?? 0);
  if (!Number.isFinite(n)) return '0';
  const m = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(n));
  if (!m) return '0';
  const digits = m[2]! + (m[3] ?? '');
  const point = m[2]!.length + Number(m[4] ?? 0);
  // Scaled to millionths, rounded half away from zero.
  let scaled: bigint;
  const wholeDigits = point + PLACES;
  if (wholeDigits < 0) scaled = 0n;
  else if (wholeDigits === 0) scaled = Number(digits[0]) >= 5 ? 1n : 0n;
  else if (wholeDigits >= digits.length) scaled = BigInt(digits + '0'.repeat(wholeDigits - digits.length));
  else scaled = BigInt(digits.slice(0, wholeDigits)) + (Number(digits[wholeDigits]) >= 5 ? 1n : 0n);
  const one = 10n ** BigInt(PLACES);
  const fraction = (scaled % one).toString().padStart(PLACES, '0').replace(/0+$/, '');
  const text = (scaled / one).toString() + (fraction ? '.' + fraction : '');
  return m[1] && scaled !== 0n ? '-' + text : text;
}

export async function up(db: Kysely<any>): Promise<void> {
  for (const column of COLUMNS) {
    await db.schema.alterTable('transport_order_detail').addColumn(`${column}_text`, 'text', (c) => c.notNull().defaultTo('0')).execute();
  }
  for (let after = ''; ; ) {
    const rows: Array<Record<string, unknown> & { id: string }> = await db
      .selectFrom('transport_order_detail')
      .select(['id', ...COLUMNS])
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (rows.length === 0) break;
    for (const row of rows) {
      await db
        .updateTable('transport_order_detail')
        .set(Object.fromEntries(COLUMNS.map((c) => [`${c}_text`, floatText(row[c] as number)])))
        .where('id', '=', row.id)
        .execute();
    }
    after = rows[rows.length - 1]!.id;
  }
  for (const column of COLUMNS) {
    await db.schema.alterTable('transport_order_detail').dropColumn(column).execute();
    await db.schema.alterTable('transport_order_detail').renameColumn(`${column}_text`, column).execute();
    if (isPostgres(db)) await sql`alter table transport_order_detail alter column ${sql.id(column)} drop default`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const column of COLUMNS) {
    const type = isPostgres(db) ? 'double precision' : 'real';
    await db.schema.alterTable('transport_order_detail').addColumn(`${column}_float`, sql.raw(type), (c) => c.notNull().defaultTo(0)).execute();
    await sql`update transport_order_detail set ${sql.id(`${column}_float`)} = cast(${sql.id(column)} as ${sql.raw(type)})`.execute(db);
    await db.schema.alterTable('transport_order_detail').dropColumn(column).execute();
    await db.schema.alterTable('transport_order_detail').renameColumn(`${column}_float`, column).execute();
  }
}
