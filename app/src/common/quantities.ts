import { parseDecimal, type CheckGoodsLine, type DispatchGoodsLine } from '@trenvo/contract';
import { toMoney } from './money';

/** The mark of a goods line whose load was not what its task asked for. */
export const MISMATCH_TAG = '与任务数量不符';

const given = (value: unknown) => value !== undefined && value !== null && String(value).trim() !== '';

/** Whether two quantities differ as decimals ("3", 3 and "3.000" are one quantity). */
export function differ(a: unknown, b: unknown): boolean {
  const x = parseDecimal(a);
  const y = parseDecimal(b);
  return x === null || y === null ? String(a ?? '').trim() !== String(b ?? '').trim() : x !== y;
}

/**
 * Whether the loaded or unloaded quantity of a line differs from its task's. A load weighs
 * what it weighs, so such a line is accepted, only marked; a quantity not yet known is no
 * difference.
 */
export function differsFromTask(line: Pick<DispatchGoodsLine, 'quantity' | 'loadingQuantity' | 'unloadingQuantity'>): boolean {
  return [line.loadingQuantity, line.unloadingQuantity].some((q) => given(q) && differ(q, line.quantity));
}

const amount = (value: unknown) => (value === null || value === undefined || value === '' ? '—' : `${toMoney(value)}元`);
const shown = (value: unknown, unit: string) => (given(value) ? `${String(value).trim()}${unit}` : '未填');

export interface CheckBooking {
  receivable: unknown;
  payable: unknown;
  margin: unknown;
  /** Full-truckload orders are checked line by line; the others by their amount. */
  full: boolean;
  lines: ReadonlyArray<CheckGoodsLine>;
}

/**
 * What confirming a check will book, for the dialog that asks first: the receivable, the
 * payable and the margin, then every line whose checked quantity is not the unloaded one,
 * or whose load was not the task's.
 */
export function checkBookingText(b: CheckBooking): string {
  const rows = [`应收：${amount(b.receivable)}`, `应付：${amount(b.payable)}`, `毛利：${amount(b.margin)}`, ''];
  for (const [index, line] of b.lines.entries()) {
    const notes: string[] = [];
    if (b.full && differ(line.carrierCheckQuantity, line.unloadingQuantity)) {
      notes.push(`核对 ${shown(line.carrierCheckQuantity, line.unit)}，卸货 ${shown(line.unloadingQuantity, line.unit)}`);
    }
    if (differsFromTask(line)) {
      notes.push(`任务 ${shown(line.quantity, line.unit)}，装货 ${shown(line.loadingQuantity, line.unit)}，卸货 ${shown(line.unloadingQuantity, line.unit)}（${MISMATCH_TAG}）`);
    }
    if (notes.length) rows.push(`货物${index + 1}（${line.goodsName}）：${notes.join('；')}`, '');
  }
  rows.push('确认后将生成应收与应付记录，且不能再次核对。');
  return rows.join('\n');
}
