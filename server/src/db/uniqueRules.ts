// Rules that a unique index holds. The services look first (or insert with `onConflict`), so a
// violation means another request got there between that look and the write; the caller is
// then told the rule, as the look would have told it, rather than "系统错误".

interface UniqueRule {
  table: string;
  columns: readonly string[];
  /** PostgreSQL's name of the constraint or index. */
  constraint: string;
  message: string;
}

const RULES: readonly UniqueRule[] = [
  { table: 'bank_card', columns: ['company_id', 'bank_card_no'], constraint: 'bank_card_company_no_uq', message: '该银行卡已添加' },
  { table: 'bank_card', columns: ['company_id'], constraint: 'bank_card_one_default_uq', message: '默认银行卡刚被修改，请刷新后重试' },
  { table: 'settlement_detail', columns: ['account_book_id'], constraint: 'settlement_detail_account_book_id_key', message: '所选记录已在其他结算单中，请重新选择' },
  { table: 'vehicle', columns: ['plate_key'], constraint: 'vehicle_plate_key_key', message: '该车牌号的车辆已存在' },
  { table: 'dispatch_check', columns: ['dispatch_id'], constraint: 'dispatch_check_dispatch_id_key', message: '该派车单已核对，不能重复核对' },
];

/** The message of the rule whose unique index `err` reports a violation of; undefined for any other error. */
export function uniqueRefusal(err: unknown): string | undefined {
  const e = err as { code?: unknown; constraint?: unknown; message?: unknown } | null;
  if (!e) return undefined;
  // PostgreSQL names the constraint.
  if (e.code === '23505') return RULES.find((r) => r.constraint === e.constraint)?.message;
  // SQLite names the columns: "UNIQUE constraint failed: bank_card.company_id, bank_card.bank_card_no".
  if (e.code === 'SQLITE_CONSTRAINT_UNIQUE' && typeof e.message === 'string') {
    const failed = e.message.replace(/^UNIQUE constraint failed: /, '');
    return RULES.find((r) => r.columns.map((c) => `${r.table}.${c}`).join(', ') === failed)?.message;
  }
  return undefined;
}

/** A PostgreSQL deadlock or serialization failure that outlasted the operation's retries. */
export function isContention(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '40P01' || code === '40001';
}
