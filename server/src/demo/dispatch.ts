import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { HOUR, MINUTE, DispatchPhoto, TransportType, WaybillStatus, formatDecimal, parseDecimal, type TaskAddForm } from '@trenvo/contract';
import type { Transaction } from 'kysely';
import type { Database, Executor } from '../db/schema';
import type { SeedContext } from './context';
import { regionCodes } from '@trenvo/contract/regions';
import { listApprovedDrivers } from '../modules/driver/repository';
import { findTask, listTaskLines } from '../modules/transportTask/repository';
import { cancelTask, createTask } from '../modules/transportTask/service';
import { listGoodsLines, listWaybillsInStatus } from '../modules/transportOrder/repository';
import type { TransportOrderDetailTable, TransportOrderTable } from '../modules/transportOrder/table';
import { listApprovedVehicles } from '../modules/vehicle/repository';
import { addDispatchPhotos } from '../modules/dispatch/driverPhotos';
import { findDispatch, listDispatchLines } from '../modules/dispatch/repository';
import { acceptDispatch, cancelDispatch, createDispatch, loadDispatch, refuseDispatch, unloadDispatch, type Crew } from '../modules/dispatch/service';

/**
 * Crews of the demo orders: the company's approved drivers and vehicles paired in turn
 * (recorded on the orders as they are now), or stand-ins when the fleet has none yet.
 */
export async function demoCrews(db: Executor, companyId: string): Promise<Crew[]> {
  const drivers = await listApprovedDrivers(db, companyId);
  const vehicles = await listApprovedVehicles(db, companyId);
  if (drivers.length === 0 || vehicles.length === 0) {
    return [{ driver: { id: null, name: '张建国', phone: '13912340001' }, vehicle: { id: null, number: '沪A62831' } }];
  }
  return Array.from({ length: Math.max(drivers.length, vehicles.length) }, (_, i) => {
    const d = drivers[i % drivers.length]!;
    const v = vehicles[i % vehicles.length]!;
    return { driver: { id: d.id, name: d.name, phone: d.phone }, vehicle: { id: v.id, number: v.vehicle_number } };
  });
}

const PHOTO_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'photos');
const photo = (name: string) => ({ filename: name, data: fs.readFileSync(path.join(PHOTO_DIR, name)) });

/** The task form of a waybill, its regions and contacts as they stand, with `quantities` of its lines (by position). */
function taskForm(w: TransportOrderTable, lines: TransportOrderDetailTable[], quantities: readonly string[]): TaskAddForm {
  const send = regionCodes(w.send_areas);
  const receipt = regionCodes(w.receipt_areas);
  if (!send || !receipt) throw new Error(`demo waybill ${w.no} has regions outside the region data`);
  return {
    transportOrderId: w.id,
    sendProvince: send.province,
    sendCity: send.city,
    sendArea: send.area,
    receiptProvince: receipt.province,
    receiptCity: receipt.city,
    receiptArea: receipt.area,
    sendAddress: w.send_address || '货运站',
    receiptAddress: w.receipt_address || '客户仓库',
    transportTime: w.transport_time,
    sendContact: w.send_contact,
    sendPhone: w.send_phone,
    receiptContact: w.receipt_contact,
    receiptPhone: w.receipt_phone,
    remark: '',
    type: w.type,
    detailList: quantities.flatMap((quantity, i) =>
      quantity === '0' ? [] : [{ transportOrderDetailId: lines[i]!.id, quantity }],
    ),
  };
}

/** `quantity` cut into `parts` shares of whole hundredths, the last taking what is left. */
export function shares(quantity: number | string, parts: number): string[] {
  const total = parseDecimal(String(quantity))!;
  const unit = 10_000n; // a hundredth, in millionths
  const each = (total / BigInt(parts) / unit) * unit;
  return Array.from({ length: parts }, (_, i) => formatDecimal(i < parts - 1 ? each : total - each * BigInt(parts - 1)));
}

type Stage = 'waiting' | 'accepted' | 'loaded' | 'finished' | 'cancelled' | 'refused';

interface DemoOrder {
  stage: Stage;
  taskIds: string[];
  crew: Crew;
  /** Full truckload: the driver's price for every line, or this share in percent of each line's carrying price. */
  price?: string;
  pricePercent?: number;
  /** Less than truckload: the amount in yuan, or this share in percent of the tasks' estimated amounts. */
  amountPercent?: number;
  amount?: string;
  /** Loading and unloading quantities fall short of the plan by this share of a thousand. */
  shortfall?: number;
  photos?: boolean;
}

/**
 * Puts an order through the driver's steps up to `stage`, `step` apart starting at `at`;
 * the last step (unloading, for a finished order) happens at `at` + 3 `step`s.
 */
export async function demoOrder(db: Executor, ctx: SeedContext, type: string, order: DemoOrder, at: number, step: number): Promise<void> {
  const companyId = ctx.demo.companyId;
  const task = await findTask(db, companyId, order.taskIds[0]!);
  const full = type === TransportType.full;
  const lines = full ? await listTaskLines(db, order.taskIds) : [];
  const percentOf = (value: bigint, percent: number) => (value * BigInt(percent)) / 100n;
  const priceOf = (carrying: string | null) =>
    order.pricePercent === undefined ? parseDecimal(order.price)! : (percentOf(parseDecimal(carrying ?? '0')!, order.pricePercent) / 10_000n) * 10_000n;
  let amountCents = parseDecimal(order.amount ?? '0')! / 10_000n;
  if (order.amountPercent !== undefined) {
    let plan = 0n;
    for (const taskId of order.taskIds) plan += BigInt((await findTask(db, companyId, taskId))?.plan_carrying_amount ?? 0);
    amountCents = percentOf(plan, order.amountPercent);
  }
  const { id } = await createDispatch(
    db,
    companyId,
    {
      ...order.crew,
      type,
      transportTime: task!.transport_time,
      taskIds: order.taskIds,
      prices: full && (order.price || order.pricePercent) ? new Map(lines.map((l) => [l.id, priceOf(l.carrying_price)])) : undefined,
      driverAmountCents: full ? undefined : amountCents,
    },
    at,
  );
  const row = async () => (await findDispatch(db, companyId, id))!;
  if (order.stage === 'waiting') return;
  if (order.stage === 'cancelled') return cancelDispatch(db, companyId, id, at + step);
  if (order.stage === 'refused') return refuseDispatch(db, await row(), '车辆临时检修，无法出车', at + step);
  await acceptDispatch(db, await row(), at + step);
  if (order.stage === 'accepted') return;
  const dispatchLines = await listDispatchLines(db, id);
  const cut = (q: string) => formatDecimal((parseDecimal(q)! * BigInt(1000 - (order.shortfall ?? 0))) / 1000n / 10_000n * 10_000n);
  await loadDispatch(db, await row(), dispatchLines.map((l) => l.quantity), at + 2 * step);
  if (order.photos) {
    await addDispatchPhotos(db, ctx.settings.dataDir, await row(), DispatchPhoto.loading, [photo('loading-1.png'), photo('loading-2.png')], at + 2 * step);
  }
  if (order.stage === 'loaded') return;
  const unloaded = dispatchLines.map((l) => cut(l.quantity));
  // Only this year's work tells the carrier it finished.
  const recent = at > ctx.now - 30 * 24 * HOUR;
  await unloadDispatch(db, await row(), { unloading: unloaded, received: unloaded }, at + 3 * step, { notify: recent });
  if (order.photos) {
    await addDispatchPhotos(db, ctx.settings.dataDir, await row(), DispatchPhoto.unloading, [photo('unloading-1.png')], at + 3 * step);
  }
}

/** Tasks of `w`, each taking the given quantity of each line (by position), `step` apart from `at`. */
export async function demoTasks(db: Executor, ctx: SeedContext, w: TransportOrderTable, each: string[][], at: number, step: number, pastWork = false) {
  const lines = await listGoodsLines(db, w.id);
  const ids: string[] = [];
  for (const [i, quantities] of each.entries()) {
    ids.push((await createTask(db, ctx.demo.companyId, taskForm(w, lines, quantities), at + i * step, { pastWork })).id);
  }
  return ids;
}

/**
 * The demo company's current work over its waybills under way: tasks in every status, and
 * orders of both kinds in every status, some with the driver's photos.
 */
export async function demoTransport(trx: Transaction<Database>, ctx: SeedContext): Promise<void> {
  const companyId = ctx.demo.companyId;
  const underWay = await listWaybillsInStatus(trx, companyId, WaybillStatus.underWay);
  const partial = underWay.find((w) => w.type === TransportType.partial);
  const [steel, fruit] = underWay.filter((w) => w.type === TransportType.full);
  if (!partial || !steel || !fruit) return;
  let at = ctx.now - 20 * HOUR;
  const step = 7 * MINUTE;

  const s = await demoTasks(trx, ctx, steel, [['11'], ['11'], ['11']], at, step);
  const f = await demoTasks(trx, ctx, fruit, [['200'], ['200'], ['200'], ['200'], ['200'], ['200'], ['100']], (at += HOUR), step);
  const l = await demoTasks(trx, ctx, partial, Array.from({ length: 10 }, () => ['20', '0.2']), (at += HOUR), step);
  await cancelTask(trx, companyId, f[5]!, (at += HOUR));
  await cancelTask(trx, companyId, l[9]!, at + step);

  const all = await demoCrews(trx, companyId);
  const crews = Array.from({ length: 6 }, (_, i) => all[i % all.length]!);
  const full: DemoOrder[] = [
    { stage: 'finished', taskIds: [s[0]!], crew: crews[0]!, price: '85', shortfall: 2, photos: true },
    { stage: 'loaded', taskIds: [s[1]!], crew: crews[1]!, price: '82.5', photos: true },
    { stage: 'accepted', taskIds: [f[0]!], crew: crews[2]!, price: '2.8' },
    { stage: 'waiting', taskIds: [f[1]!], crew: crews[3]!, price: '2.65' },
    { stage: 'cancelled', taskIds: [f[2]!], crew: crews[4]!, price: '2.7' },
    { stage: 'refused', taskIds: [f[3]!], crew: crews[5]! },
  ];
  const partials: DemoOrder[] = [
    { stage: 'finished', taskIds: [l[0]!, l[1]!], crew: crews[4]!, amount: '1860', shortfall: 5, photos: true },
    { stage: 'loaded', taskIds: [l[2]!, l[3]!], crew: crews[5]!, amount: '1720.5', photos: true },
    { stage: 'accepted', taskIds: [l[4]!], crew: crews[0]!, amount: '960' },
    { stage: 'waiting', taskIds: [l[5]!, l[6]!], crew: crews[1]!, amount: '1800' },
    { stage: 'cancelled', taskIds: [l[7]!], crew: crews[2]!, amount: '900' },
  ];
  for (const order of full) await demoOrder(trx, ctx, TransportType.full, order, (at += HOUR), 20 * MINUTE);
  for (const order of partials) await demoOrder(trx, ctx, TransportType.partial, order, (at += HOUR), 20 * MINUTE);
}
