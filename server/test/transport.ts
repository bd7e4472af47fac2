/*
 * Builds what the task and dispatch tests start from. The usual path is waybillWith to place a
 * waybill, getWaybill to read it back through the API, taskForm to turn it into a form and addTask
 * to submit that; crew then supplies a driver and a vehicle for a dispatch order. waybillWith
 * writes through the service and needs no session, while the functions that call the API need the
 * caller's token.
 */
import { DispatchOp, TaskOp, type DriverOption, type PageResult, type TaskAddForm, type VehicleOption, type WaybillRecord } from '@trenvo/contract';
import { WaybillOp } from '@trenvo/contract';
import { regionCodes } from '@trenvo/contract/regions';
import { placeWaybill, type NewGoodsLine } from '../src/modules/transportOrder/service';
import type { Harness } from './helper';

// Fixtures shared by the task and dispatch tests.

export const PICKER = { pageNum: 1, pageSize: 10000 };

/** A waybill of the company with these goods lines, placed now. */
export async function waybillWith(h: Harness, companyId: string, goods: NewGoodsLine[], type: '0' | '1' = '1') {
  // The time passed is the real clock, not the harness clock that h.advance moves.
  const placed = await placeWaybill(
    h.db,
    {
      companyId,
      shipperName: '测试托运人',
      type,
      sendAreas: '上海市-上海市-嘉定区',
      sendAddress: '物流园路1号',
      receiptAreas: '浙江省-杭州市-萧山区',
      receiptAddress: '建设二路2号',
      transportTime: '2026-12-30',
      goods,
    },
    Date.now(),
  );
  return placed.id;
}

export const goods = (quantity: number | string, price: number | string, goodsName = '钢材'): NewGoodsLine => ({ goodsName, quantity, unit: '吨', price });

/** The task form as the app fills it for `waybill`, with these quantities by line position. */
export function taskForm(waybill: WaybillRecord, quantities: Array<string | number>): TaskAddForm {
  // Both regions must exist in the region data; the assertion hides a failed lookup, which would
  // surface as a TypeError on send.province.
  const send = regionCodes(waybill.sendAreas)!;
  const receipt = regionCodes(waybill.receiptAreas)!;
  return {
    transportOrderId: waybill.id,
    sendProvince: send.province,
    sendCity: send.city,
    sendArea: send.area,
    receiptProvince: receipt.province,
    receiptCity: receipt.city,
    receiptArea: receipt.area,
    sendAddress: waybill.sendAddress || '发货地址',
    receiptAddress: waybill.receiptAddress || '收货地址',
    transportTime: '2026-12-3',
    sendContact: '李明',
    sendPhone: '13916200001',
    receiptContact: '王芳',
    receiptPhone: '13757100003',
    remark: '轻装轻卸',
    type: waybill.type,
    detailList: quantities.map((quantity, i) => {
      // Quantities match goods lines by position. A shorter list leaves the last lines out of the
      // task, and a longer one throws here because there is no line to read.
      const line = waybill.detailList[i]!;
      return {
        transportOrderDetailId: line.id,
        goodsName: line.goodsName,
        goodsType: line.goodsType,
        unit: line.unit,
        specifications: line.specifications,
        quantity,
        carryingPrice: line.price,
      };
    }),
  };
}

export async function getWaybill(h: Harness, token: string, id: string): Promise<WaybillRecord> {
  // The status is not checked, so a refused call shows up only when the caller uses the missing
  // data.
  return (await h.call<WaybillRecord>(WaybillOp.get, { id }, token)).data;
}

/** Adds a task and finds its id: the newest task of the company. */
export async function addTask(h: Harness, token: string, form: TaskAddForm): Promise<string> {
  const reply = await h.call(TaskOp.add, form, token);
  // Failing here keeps a refused form from being mistaken for success, since the query below would
  // then return an earlier task.
  if (reply.httpStatusCode !== 200) throw new Error(`task add refused: ${reply.message}`);
  // The add reply is not used for the id. A page of one relies on the list being newest first, so
  // do not run two adds for one company at the same time.
  const page = await h.call<PageResult<{ id: string }>>(TaskOp.pageList, { pageNum: 1, pageSize: 1, status: '' }, token);
  return page.data.list[0]!.id;
}

/** The first approved driver and vehicle the pickers offer the caller. */
export async function crew(h: Harness, token: string) {
  const drivers = await h.call<PageResult<DriverOption>>(DispatchOp.driverQuery, PICKER, token);
  const vehicles = await h.call<PageResult<VehicleOption>>(DispatchOp.vehicleQuery, PICKER, token);
  // Throws if either list is empty, so the company needs an approved driver and vehicle
  // beforehand.
  return { driverId: drivers.data.list[0]!.id, vehicleId: vehicles.data.list[0]!.id };
}
