/*
 * Writes the demo company's waybills: a current set that covers four statuses and, on request, one
 * finished waybill at a chosen moment in the past. Both draw on the same constant table and go
 * through one placing helper; a second call then moves the new waybill to its status, so placing
 * has to come first. The demo statistics hang finished tasks and dispatch orders on the finished
 * waybills made here. A count for each status is worked out from the table when the module loads.
 */
import { DAY, HOUR, formatTime } from '@trenvo/contract';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { SeedContext } from './context';
import { changeStatus } from '../modules/transportOrder/repository';
import { placeWaybill, type NewGoodsLine } from '../modules/transportOrder/service';

/**
 * One row of the table. Dates are kept as distances from now, so the list looks current whenever
 * it is seeded.
 */
interface DemoWaybill {
  status: '0' | '1' | '2' | '9';
  shipper: string;
  type: '1' | '0';
  /**
   * `place` reads this tuple by position: all four parts are strings, so two swapped ones would
   * still compile and land in each other's field.
   */
  from: [areas: string, address: string, contact: string, phone: string];
  to: [areas: string, address: string, contact: string, phone: string];
  /** Transport date, in days from today. */
  inDays: number;
  /** For a finished waybill: how many days ago it was finished. */
  finishedDaysAgo?: number;
  goods: NewGoodsLine[];
}

/**
 * Each kind of goods fixes its name, specification, category and unit, so a row gives just the
 * quantity in that unit and the price: `steel(32, 95)` is 32 吨 at 95.
 */
const steel = (quantity: number, price: number): NewGoodsLine => ({ goodsName: '螺纹钢', specifications: 'HRB400 Φ16', goodsType: '钢材', quantity, unit: '吨', price });
const cement = (quantity: number, price: number): NewGoodsLine => ({ goodsName: '袋装水泥', specifications: 'P.O 42.5', goodsType: '建材', quantity, unit: '吨', price });
const fruit = (quantity: number, price: number): NewGoodsLine => ({ goodsName: '脐橙', specifications: '80#果 15kg/箱', goodsType: '生鲜', quantity, unit: '箱', price });
const parts = (quantity: number, price: number): NewGoodsLine => ({ goodsName: '汽车配件', specifications: '刹车盘总成', goodsType: '机械配件', quantity, unit: '件', price });
const paper = (quantity: number, price: number): NewGoodsLine => ({ goodsName: '瓦楞纸板', specifications: '五层 AB楞', goodsType: '包装材料', quantity, unit: '吨', price });

/**
 * `from` and `to` have the same tuple shape, so a place typed as one can also serve as the other.
 */
const SH_JD: DemoWaybill['from'] = ['上海市-上海市-嘉定区', '物流园路88号3号库', '李明', '13916200001'];
const JS_SZ: DemoWaybill['from'] = ['江苏省-苏州市-昆山市', '花桥镇商贸大道201号', '周强', '13862000002'];
const ZJ_HZ: DemoWaybill['to'] = ['浙江省-杭州市-萧山区', '经济技术开发区建设二路66号', '王芳', '13757100003'];
const AH_HF: DemoWaybill['to'] = ['安徽省-合肥市-蜀山区', '', '陈涛', '13956000004'];
const JX_GZ: DemoWaybill['from'] = ['江西省-赣州市-信丰县', '脐橙产业园1号冷库', '刘洋', '13970700005'];
const SD_QD: DemoWaybill['to'] = ['山东省-青岛市-黄岛区', '前湾港路19号', '赵磊', '13805320006'];
const HB_WH: DemoWaybill['to'] = ['湖北省-武汉市-东西湖区', '', '孙丽', '13907100007'];

// Listed oldest first; every status is there, and "未开始" and "全部" fill more than one page.
const DEMO: DemoWaybill[] = [
  { status: '2', shipper: '华东钢铁贸易有限公司', type: '1', from: SH_JD, to: ZJ_HZ, inDays: -420, finishedDaysAgo: 418, goods: [steel(32, 95)] },
  { status: '2', shipper: '苏州恒通纸业有限公司', type: '0', from: JS_SZ, to: AH_HF, inDays: -40, finishedDaysAgo: 38, goods: [paper(6.5, 160), cement(4, 85)] },
  { status: '9', shipper: '华东钢铁贸易有限公司', type: '1', from: SH_JD, to: SD_QD, inDays: -25, goods: [steel(30, 180)] },
  { status: '2', shipper: '赣南果业合作社', type: '1', from: JX_GZ, to: ZJ_HZ, inDays: -6, finishedDaysAgo: 4, goods: [fruit(1200, 3.5)] },
  { status: '1', shipper: '昆山精工汽配有限公司', type: '0', from: JS_SZ, to: HB_WH, inDays: -2, goods: [parts(240, 6), paper(2, 150)] },
  { status: '1', shipper: '华东钢铁贸易有限公司', type: '1', from: SH_JD, to: AH_HF, inDays: -1, goods: [steel(33, 110)] },
  { status: '9', shipper: '苏州恒通纸业有限公司', type: '0', from: JS_SZ, to: ZJ_HZ, inDays: 0, goods: [paper(3, 120)] },
  { status: '1', shipper: '赣南果业合作社', type: '1', from: JX_GZ, to: SD_QD, inDays: 0, goods: [fruit(1500, 4.2)] },
  { status: '0', shipper: '建材之家（上海）有限公司', type: '1', from: SH_JD, to: HB_WH, inDays: 1, goods: [cement(35, 140)] },
  { status: '0', shipper: '昆山精工汽配有限公司', type: '0', from: JS_SZ, to: AH_HF, inDays: 2, goods: [parts(180, 5.5)] },
  { status: '0', shipper: '华东钢铁贸易有限公司', type: '1', from: SH_JD, to: SD_QD, inDays: 3, goods: [steel(31.5, 175), cement(2, 120)] },
  { status: '0', shipper: '赣南果业合作社', type: '0', from: JX_GZ, to: HB_WH, inDays: 3, goods: [fruit(600, 3.8)] },
  { status: '0', shipper: '苏州恒通纸业有限公司', type: '1', from: JS_SZ, to: SD_QD, inDays: 5, goods: [paper(18, 150)] },
  { status: '0', shipper: '建材之家（上海）有限公司', type: '0', from: SH_JD, to: ZJ_HZ, inDays: 6, goods: [cement(12, 60), steel(4, 70)] },
];

export type DemoStatus = DemoWaybill['status'];

/** How many current demo waybills there are in each status. */
export const DEMO_WAYBILLS_BY_STATUS: Record<DemoStatus, number> = { '0': 0, '1': 0, '2': 0, '9': 0 };
// Counted from the rows, so the numbers follow a change to the table: its 14 rows give six of '0',
// three of '1', three of '2' and two of '9'. The waybills of past years are not included.
for (const w of DEMO) DEMO_WAYBILLS_BY_STATUS[w.status]++;

/**
 * Ignores the row's `status`, `inDays` and `finishedDaysAgo`: the callers work out both times
 * themselves and set the status afterwards.
 */
function place(trx: Transaction<Database>, companyId: string, w: DemoWaybill, transportTime: string, placedAt: number) {
  return placeWaybill(
    trx,
    {
      companyId,
      shipperName: w.shipper,
      type: w.type,
      sendAreas: w.from[0],
      sendAddress: w.from[1],
      sendContact: w.from[2],
      sendPhone: w.from[3],
      receiptAreas: w.to[0],
      receiptAddress: w.to[1],
      receiptContact: w.to[2],
      receiptPhone: w.to[3],
      transportTime,
      remark: '',
      goods: w.goods,
    },
    placedAt,
  );
}

/** The demo company's waybills, placed over the past weeks so the list has an order. */
export async function demoWaybills(trx: Transaction<Database>, ctx: SeedContext): Promise<void> {
  const companyId = ctx.demo.companyId;
  for (const [i, w] of DEMO.entries()) {
    // Rows are placed three hours apart in table order: with 14 rows the first falls 42 hours ago,
    // the seventh 24 and the last 3.
    const placedAt = ctx.now - (DEMO.length - i) * 3 * HOUR;
    const { id } = await place(trx, companyId, w, formatTime(ctx.now + w.inDays * DAY).slice(0, 10), placedAt);
    // A row with status '0' matches none of these three conditions and stays as it was placed.
    if (w.status === '1') await changeStatus(trx, companyId, id, '0', { status: '1' });
    // An hour after placing is still in the past, because even the last row was placed three hours
    // ago.
    if (w.status === '9') await changeStatus(trx, companyId, id, '0', { status: '9', cancel_time: placedAt + HOUR });
    if (w.status === '2') {
      // A finished row without `finishedDaysAgo` would count as finished right now.
      await changeStatus(trx, companyId, id, '0', { status: '2', finish_time: ctx.now - (w.finishedDaysAgo ?? 0) * DAY });
    }
  }
}

/**
 * A finished waybill of the demo company's past, finished at `finishAt`: the `n`th of the
 * history takes the shipper, route and goods of one of the current demo waybills in turn,
 * placed four days and carried two days before it was finished.
 */
export async function placeFinishedWaybill(
  trx: Transaction<Database>,
  companyId: string,
  n: number,
  finishAt: number,
): Promise<{ id: string; type: string; createdAt: number }> {
  // Steps of 5 through 14 rows share no factor, so any 14 consecutive `n` use each row once: 0, 5,
  // 10, then 15 % 14 = 1. With a row count divisible by 5 some rows would never be picked. The
  // row's own status plays no part: `n` = 2 takes row 10, a '0' row, and still becomes finished.
  const w = DEMO[(n * 5) % DEMO.length]!;
  const createdAt = finishAt - 4 * DAY;
  const { id } = await place(trx, companyId, w, formatTime(finishAt - 2 * DAY).slice(0, 10), createdAt);
  await changeStatus(trx, companyId, id, '0', { status: '2', finish_time: finishAt });
  return { id, type: w.type, createdAt };
}
