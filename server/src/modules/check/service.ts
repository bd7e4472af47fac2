import {
  AMOUNT_MAX_TEXT,
  QUANTITY_MAX,
  amountInBounds,
  quantityInBounds,
  AccountBookType,
  CHECK_QUANTITY_PATTERN,
  CheckStatus,
  DispatchStatus,
  TransportType,
  centsToYuan,
  decimalNumber,
  formatDecimal,
  parseDecimal,
  productCents,
  toCents,
  type CheckForm,
  type CheckPageForm,
  type CheckSummary,
  type DispatchListRecord,
  type IdForm,
  type PageResult,
  formatTime,
} from '@trenvo/contract';
import { newId } from '../../db/ids';
import type { Executor } from '../../db/schema';
import { refused } from '../../http/envelope';
import type { OpContext } from '../../http/operation';
import { mapPage } from '../../db/paging';
import * as dispatches from '../dispatch/service';
import { DISPATCH_NOT_FOUND, listRecord } from '../dispatch/service';
import type { DispatchDetailTable, DispatchTable } from '../dispatch/service';
import * as tasks from '../transportTask/service';
import { bookRecords, customerOf, type NewRecord } from '../settlement/service';
import type { DispatchCheckChangeTable, DispatchCheckLineTable } from './table';
import * as repo from './repository';

/** A payer for a task that came from no waybill, so its money is still on the books. */
const UNKNOWN_SHIPPER = '未知托运人';

const text = (value: string | undefined) => value?.trim() || undefined;

/** The tables a check list's reply is made of; undefined when a task or waybill number filters it. */
export function checkListTables(form: CheckPageForm): readonly string[] | undefined {
  return text(form.transportTaskNo) === undefined && text(form.transportOrderNo) === undefined ? repo.CHECK_LIST_TABLES : undefined;
}

/** The company's finished orders, to check or checked. */
export async function checkPageList(ctx: OpContext, form: CheckPageForm): Promise<PageResult<DispatchListRecord>> {
  const { companyId } = ctx.session;
  if (!companyId) return { list: [], total: 0, pages: 0, hasNextPage: false };
  const checkStatus = form.checkStatus === undefined || form.checkStatus === null || form.checkStatus === '' ? undefined : String(form.checkStatus);
  const page = await repo.pageCheckable(
    ctx.trx,
    {
      companyId,
      status: DispatchStatus.finished,
      checkStatus,
      keyWord: text(form.keyWord),
      taskNo: text(form.transportTaskNo),
      waybillNo: text(form.transportOrderNo),
      from: form.startTime || undefined,
      to: form.endTime || undefined,
    },
    form,
  );
  return mapPage(page, listRecord);
}

async function ownFinished(ctx: OpContext, id: string): Promise<DispatchTable> {
  const { companyId } = ctx.session;
  const row = companyId ? await dispatches.findDispatch(ctx.trx, companyId, id) : undefined;
  if (!row) throw refused(DISPATCH_NOT_FOUND);
  return row;
}

const hasValue = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== '';

/** The checked quantity of each line as sent, read strictly: every line needs one. */
function checkedQuantities(lines: readonly DispatchDetailTable[], form: CheckForm): Map<string, bigint> {
  const sent = new Map((form.transportTaskDetailList ?? []).map((l) => [String(l.id), l.carrierCheckQuantity]));
  const result = new Map<string, bigint>();
  for (const line of lines) {
    const value = sent.get(line.id);
    if (!hasValue(value)) throw refused(`请填写${line.goods_name}的核对数量`);
    const typed = String(value).trim();
    const quantity = CHECK_QUANTITY_PATTERN.test(typed) ? parseDecimal(typed) : null;
    if (quantity === null) throw refused(`${line.goods_name}的核对数量格式不正确`);
    if (!quantityInBounds(quantity)) throw refused(`${line.goods_name}的核对数量不能超过${QUANTITY_MAX}`);
    result.set(line.id, quantity);
  }
  return result;
}

/** The driver's amount of a less-than-truckload order as typed: yuan, two decimals at most, a deduction may be negative. */
function typedAmount(value: unknown): bigint {
  if (!hasValue(value)) throw refused('请填写承运金额');
  const typed = String(value).trim();
  const scaled = /^-?\d+(\.\d{1,2})?$/.test(typed) ? parseDecimal(typed) : null;
  if (scaled === null) throw refused('承运金额格式不正确');
  if (!amountInBounds(toCents(scaled))) throw refused(`承运金额不能超过${AMOUNT_MAX_TEXT}元`);
  return toCents(scaled);
}

const decimalOf = (text: string | null) => (text === null ? null : parseDecimal(text));
const shown = (scaled: bigint | null) => (scaled === null ? '' : formatDecimal(scaled));
const yuanText = (cents: bigint | number | null) => (cents === null ? '' : String(centsToYuan(cents)));

/**
 * Confirms the check of a finished order, once: the driver's amount, the tasks' carrying
 * amounts, one receivable per task and one payable for the order, and the history row all
 * come from this one transaction, conditional on the order still being unchecked.
 */
export async function check(ctx: OpContext, form: CheckForm): Promise<null> {
  const order = await ownFinished(ctx, form.id);
  const user = await ctx.trx.selectFrom('user').select('nick_name').where('id', '=', ctx.session.userId).executeTakeFirst();
  await confirmCheck(ctx.trx, order, { userId: ctx.session.userId, name: user?.nick_name ?? '' }, form, ctx.now);
  return null;
}

/** The check of `order` with the values of `form`, by `checker`; the operation's and the demo data's. */
export async function confirmCheck(
  db: Executor,
  order: DispatchTable,
  checker: { userId: string; name: string },
  form: CheckForm,
  now: number,
): Promise<void> {
  const companyId = order.company_id;
  if (order.status !== DispatchStatus.finished) throw refused('只有已完成的派车单可以核对');
  if (order.check_status !== CheckStatus.unchecked) throw refused('该派车单已核对，不能重复核对');

  const full = order.type === TransportType.full;
  const lines = await dispatches.listDispatchLines(db, order.id);
  const quantities = full ? checkedQuantities(lines, form) : new Map<string, bigint>();
  // The quantity each line is paid and charged by: as checked, or as carried for less than truckload.
  const quantityOf = (line: DispatchDetailTable) => (full ? quantities.get(line.id)! : (parseDecimal(line.quantity) ?? 0n));

  const driverAmount = full
    ? lines.reduce((sum, line) => sum + productCents(decimalOf(line.driver_price) ?? 0n, quantityOf(line)), 0n)
    : typedAmount(form.driverAmount);
  if (!amountInBounds(driverAmount)) throw refused(`承运金额不能超过${AMOUNT_MAX_TEXT}元`);
  if (!(await repo.markChecked(db, companyId, order.id, DispatchStatus.finished, Number(driverAmount)))) {
    throw refused('该派车单已核对，不能重复核对');
  }

  const taskIds = await dispatches.listDispatchTaskIds(db, order.id);
  const taskRows = new Map((await tasks.findTasks(db, companyId, taskIds)).map((t) => [t.id, t]));
  const prices = new Map((await tasks.listTaskLines(db, taskIds)).map((l) => [l.id, decimalOf(l.carrying_price) ?? 0n]));
  const shippers = await repo.shippersOf(db, companyId, taskIds);
  // The customers of the tasks' shippers, made on first use in the order of their names: two
  // checks making the same new customers then take them in one order and cannot deadlock.
  const names = [...new Set(taskIds.map((taskId) => shippers.get(taskId) ?? UNKNOWN_SHIPPER))].sort();
  const customers = new Map<string, { id: string; name: string }>();
  for (const name of names) customers.set(name, await customerOf(db, companyId, name, now));
  const company = await db.selectFrom('company').select(['id', 'name']).where('id', '=', companyId).executeTakeFirstOrThrow();

  const records: NewRecord[] = [];
  for (const taskId of taskIds) {
    const task = taskRows.get(taskId);
    if (!task) continue;
    const earned = lines
      .filter((l) => l.transport_task_id === taskId)
      .reduce((sum, l) => sum + productCents(prices.get(l.transport_task_detail_id) ?? 0n, quantityOf(l)), 0n);
    if (!amountInBounds(earned)) throw refused(`${task.no}的承运金额不能超过${AMOUNT_MAX_TEXT}元`);
    await repo.markTaskChecked(db, companyId, taskId, Number(earned));
    const payer = customers.get(shippers.get(taskId) ?? UNKNOWN_SHIPPER)!;
    records.push({ type: AccountBookType.receivable, payer, receiver: company, relationId: task.id, relationNo: task.no, amount: Number(earned) });
  }
  records.push({
    type: AccountBookType.payable,
    payer: company,
    // A driver the order knew only by name and phone is told apart by them.
    receiver: { id: order.driver_id || `${order.driver_name}/${order.driver_phone}`, name: order.driver_name },
    relationId: order.id,
    relationNo: order.no,
    amount: Number(driverAmount),
  });
  await bookRecords(db, companyId, records, now);

  const checkId = newId();
  const changes: Array<Omit<DispatchCheckChangeTable, 'id' | 'company_id' | 'check_id' | 'sort'>> = [];
  const checkLines: DispatchCheckLineTable[] = [];
  for (const line of lines) {
    if (!full) break;
    const after = quantities.get(line.id)!;
    // Measured against what was last known of the load: unloaded, else loaded, else planned.
    const before = decimalOf(line.unloading_quantity ?? line.loading_quantity ?? line.quantity);
    if (before !== after) changes.push({ label: `${line.goods_name}（${line.unit}）`, value_before: shown(before), value_after: shown(after) });
    checkLines.push({ id: newId(), company_id: companyId, check_id: checkId, dispatch_detail_id: line.id, carrier_check_quantity: formatDecimal(after) });
  }
  const plannedAmount = full ? order.plan_driver_amount : order.driver_amount;
  if (plannedAmount === null || BigInt(plannedAmount) !== driverAmount) {
    changes.push({ label: '承运金额（元）', value_before: yuanText(plannedAmount), value_after: yuanText(driverAmount) });
  }
  await repo.insertCheck(
    db,
    { id: checkId, company_id: companyId, dispatch_id: order.id, checked_by: checker.userId, checked_by_name: checker.name, checked_time: now },
    changes.map((c, sort) => ({ ...c, id: newId(), company_id: companyId, check_id: checkId, sort })),
    checkLines,
  );
}

/** What the order earns (its tasks), costs (its driver) and leaves, and its check's history. */
export async function checkSummary(ctx: OpContext, form: IdForm): Promise<CheckSummary> {
  const order = await ownFinished(ctx, form.id);
  const companyId = order.company_id;
  const checked = order.check_status === CheckStatus.checked;
  const taskIds = await dispatches.listDispatchTaskIds(ctx.trx, order.id);
  const taskRows = await tasks.findTasks(ctx.trx, companyId, taskIds);
  const earned = taskRows.map((t) => (checked ? t.carrying_amount : t.plan_carrying_amount));
  const receivable = earned.some((c) => c === null) ? null : earned.reduce<number>((sum, c) => sum + Number(c), 0);
  const payableCents = checked || order.type !== TransportType.full ? order.driver_amount : order.plan_driver_amount;
  const payable = payableCents === null ? null : Number(payableCents);
  const found = checked ? await repo.findCheck(ctx.trx, companyId, order.id) : undefined;
  const lines = await dispatches.listDispatchLines(ctx.trx, order.id);
  const quantities = await repo.checkedQuantities(ctx.trx, companyId, checked ? lines.map((l) => l.id) : []);
  const prices = new Map((await tasks.listTaskLines(ctx.trx, taskIds)).map((l) => [l.id, l.carrying_price]));
  const price = (text: string | null | undefined) => (text === null || text === undefined ? null : decimalNumber(parseDecimal(text) ?? 0n));
  return {
    carryingPrices: Object.fromEntries(lines.map((l) => [l.id, price(prices.get(l.transport_task_detail_id))])),
    checkedQuantities: Object.fromEntries([...quantities].map(([id, q]) => [id, decimalNumber(parseDecimal(q) ?? 0n)])),
    receivable: receivable === null ? null : centsToYuan(receivable),
    payable: payable === null ? null : centsToYuan(payable),
    margin: receivable === null || payable === null ? null : centsToYuan(receivable - payable),
    history: found
      ? {
          checkedBy: found.checked_by_name,
          checkTime: formatTime(Number(found.checked_time)),
          changes: (await repo.listChanges(ctx.trx, companyId, found.id)).map((c) => ({ label: c.label, before: c.value_before, after: c.value_after })),
        }
      : null,
  };
}

// ---- what other modules use of this one (they import nothing else of it)

export { checkedQuantities } from './repository';
