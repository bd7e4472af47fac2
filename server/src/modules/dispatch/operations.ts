/*
 * Turns the carrier's dispatch requests into calls on the service and repository: form values are
 * checked and normalised here, and rows are mapped to the records sent back. The list and picker
 * queries take the company from the session and answer with an empty page when there is none; the
 * other operations use `ctx.companyId`. Adding an order resolves driver, vehicle and date first,
 * then splits by transport type into prices per goods line or one amount, and hands over to
 * `createDispatch`. Database work goes through `ctx.trx`.
 */
import {
  AMOUNT_MAX_TEXT,
  PRICE_MAX,
  amountInBounds,
  priceInBounds,
  TransportType,
  VehicleStatus,
  licenceState,
  parseDecimal,
  toCents,
  vehicleTypeByCode,
  type DispatchAddForm,
  type DispatchListRecord,
  type DispatchPageForm,
  type DispatchReply,
  type DriverOption,
  type IdForm,
  type PageQuery,
  type PageResult,
  type TaskPickGoods,
  type TaskPickRecord,
  type TaskQueryForm,
  type VehicleOption,
  normalDate,
} from '@trenvo/contract';
import { refused } from '../../http/envelope';
import type { OpContext } from '../../http/operation';
import { mapPage } from '../../db/paging';
import { findApprovedDriver, pageApprovedDrivers } from '../driver/service';
import { listRecord as taskListRecord, listTaskGoods, pageTasks } from '../transportTask/service';
import { findCompanyVehicle, pageApprovedVehicles } from '../vehicle/service';
import * as repo from './repository';
import { cancelDispatch, createDispatch, dispatchRecord, listRecord } from './service';

// The carrier's dispatch operations on the wire; the rules live in `service`.

export const LICENCE_EXPIRED = '驾驶员的驾驶证已过期';

/**
 * One shared object answers for a session without a company, so nothing may mutate it.
 */
const EMPTY = { list: [], total: 0, pages: 0, hasNextPage: false };
/**
 * An empty filter becomes undefined, for which the repository adds no condition. A numeric 0 is
 * kept, as "0".
 */
const blankToUndefined = (value: string | number | undefined | null) =>
  value === undefined || value === null || value === '' ? undefined : String(value);

/**
 * The keyword is trimmed, so one made of spaces filters nothing. `startTime` and `endTime` bound
 * the transport time, both ends included.
 */
export async function pageList(ctx: OpContext, form: DispatchPageForm): Promise<PageResult<DispatchListRecord>> {
  const { companyId } = ctx.session;
  if (!companyId) return EMPTY;
  const page = await repo.pageDispatches(
    ctx.trx,
    {
      companyId,
      status: blankToUndefined(form.status),
      type: blankToUndefined(form.type),
      keyWord: form.keyWord?.trim() || undefined,
      from: form.startTime || undefined,
      to: form.endTime || undefined,
    },
    form,
  );
  return mapPage(page, listRecord);
}

export const get = (ctx: OpContext, form: IdForm): Promise<DispatchReply> => dispatchRecord(ctx.trx, ctx.companyId, form.id);

export async function cancel(ctx: OpContext, form: IdForm): Promise<null> {
  await cancelDispatch(ctx.trx, ctx.companyId, form.id, ctx.now);
  return null;
}

/** A price or amount as typed: absent or empty is none; anything else must be a decimal of at least 0. */
function money(value: string | number | null | undefined, what: string): bigint | undefined {
  // Zero is not blank: it goes on to be parsed, so a typed 0 is a price and not a missing one.
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return undefined;
  const parsed = parseDecimal(value);
  if (parsed === null || parsed < 0n) throw refused(`${what}应为不小于0的数字（最多6位小数）`);
  if (!priceInBounds(parsed)) throw refused(`${what}不能超过${PRICE_MAX}元`);
  return parsed;
}

export async function add(ctx: OpContext, form: DispatchAddForm): Promise<null> {
  const companyId = ctx.companyId;
  const type = String(form.type);
  const driver = await findApprovedDriver(ctx.trx, companyId, form.driverId);
  if (!driver) throw refused('驾驶员不存在或未通过审核');
  const vehicle = await findCompanyVehicle(ctx.trx, companyId, form.vehicleId);
  if (!vehicle || vehicle.status !== VehicleStatus.approved) throw refused('车辆不存在或未通过审核');
  // From here on the normalised date is used, for the licence test and for the order, not the
  // form's text.
  const transportTime = normalDate(form.transportTime);
  if (!transportTime) throw refused('运输时间不正确');
  // A licence valid up to the day before the transport does not cover the trip.
  if (licenceState(driver.valid_period_to, transportTime).kind === 'expired') throw refused(LICENCE_EXPIRED);
  // Name, phone and plate come from the fleet records, not from the form; the order stores its own
  // copy of them.
  const crew = {
    driver: { id: driver.id, name: driver.name, phone: driver.phone },
    vehicle: { id: vehicle.id, number: vehicle.vehicle_number },
  };

  if (type === TransportType.full) {
    if (!form.transportTaskId) throw refused('请选择运输任务');
    // A blank price leaves its line out of the map, and `pricedLines` then makes `createDispatch`
    // refuse the order. If the form repeats a line, its last price counts.
    const prices = new Map<string, bigint>();
    for (const line of form.transportTaskDetailList ?? []) {
      const price = money(line.driverPrice, '司机承运单价');
      if (price !== undefined) prices.set(line.id, price);
    }
    await createDispatch(ctx.trx, companyId, { ...crew, type, transportTime, taskIds: [form.transportTaskId], prices, pricedLines: true }, ctx.now);
    return null;
  }
  // Any type other than full truckload lands here; `createDispatch` still compares it with the
  // type of each task. An amount of 0 is accepted, a blank one is not.
  const amount = money(form.driverAmount, '司机承运金额');
  if (amount === undefined) throw refused('司机承运金额不能为空');
  // Parsed amounts are in millionths of a yuan, so a cent is 10,000 of them. 12.34 is 12,340,000,
  // which 1,234 cents give back exactly; 12.345 is 12,345,000, which no whole number of cents
  // gives, so it is refused, not rounded.
  if (toCents(amount) * 10_000n !== amount) throw refused('司机承运金额最多两位小数');
  if (!amountInBounds(toCents(amount))) throw refused(`司机承运金额不能超过${AMOUNT_MAX_TEXT}元`);
  const taskIds = (form.transportTaskList ?? []).map((t) => t.id);
  await createDispatch(ctx.trx, companyId, { ...crew, type, transportTime, taskIds, driverAmountCents: toCents(amount) }, ctx.now);
  return null;
}

/** The company's tasks of one kind not yet on an order, for the dispatch forms' pickers. */
export async function transportTaskQuery(ctx: OpContext, form: TaskQueryForm): Promise<PageResult<TaskPickRecord>> {
  const { companyId } = ctx.session;
  if (!companyId) return EMPTY;
  // Only a task not yet on an order can be picked, whatever status the picker sends.
  const page = await pageTasks(
    ctx.trx,
    { companyId, status: '0', type: blankToUndefined(form.type), anyLike: form.keyWord?.trim() || undefined },
    form,
  );
  // Tasks of one waybill share route and date: their goods tell them apart.
  const goods = new Map<string, TaskPickGoods[]>();
  // One call fetches the goods of the whole page, grouped here by task; a task without goods gets
  // an empty list.
  for (const line of await listTaskGoods(ctx.trx, companyId, page.list.map((t) => t.id))) {
    const held = goods.get(line.transport_task_id) ?? [];
    held.push({ goodsName: line.goods_name, quantity: Number(line.quantity), unit: line.unit });
    goods.set(line.transport_task_id, held);
  }
  return mapPage(page, (row) => ({ ...taskListRecord(row), goods: goods.get(row.id) ?? [] }));
}

/** The company's approved drivers; only what the picker shows and searches, no identity numbers. */
export async function driverQuery(ctx: OpContext, form: PageQuery): Promise<PageResult<DriverOption>> {
  const { companyId } = ctx.session;
  if (!companyId) return EMPTY;
  const page = await pageApprovedDrivers(ctx.trx, companyId, form);
  return mapPage(page, (d) => ({ id: d.id, name: d.name, phone: d.phone, vehicleClass: d.vehicle_class, validPeriodTo: d.valid_period_to }));
}

/**
 * A vehicle type code that is not known gives an empty type name, so one odd record does not fail
 * the page.
 */
export async function vehicleQuery(ctx: OpContext, form: PageQuery): Promise<PageResult<VehicleOption>> {
  const { companyId } = ctx.session;
  if (!companyId) return EMPTY;
  const page = await pageApprovedVehicles(ctx.trx, companyId, form);
  return mapPage(page, (v) => ({
    id: v.id,
    vehicleNumber: v.vehicle_number,
    vehicleTonnage: v.vehicle_tonnage,
    vehicleTypeName: vehicleTypeByCode(v.vehicle_type)?.name ?? '',
    vehiclePlateColorCode: v.vehicle_plate_color_code,
  }));
}
