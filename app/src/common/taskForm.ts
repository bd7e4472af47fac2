import { reactive } from 'vue';
import {
  TransportType,
  formatDecimal,
  parseDecimal,
  type TaskAddForm,
  type WaybillGoodsLine,
  type WaybillRecord,
} from '@trenvo/contract';
import { regionCodes } from '@trenvo/contract/regions';
import { looseToday } from './vehicleForm';

export const REGION_PROMPT = '请选择省-市-区';

/** One side of the task, as the form holds it. */
export interface TaskPlace {
  /** "省-市-区" names, or the prompt while none is known. */
  areas: string;
  province: string;
  city: string;
  area: string;
  address: string;
}

/** A goods line on the form: the waybill's line, its own key and the quantity this task takes. */
export interface TaskGoods {
  key: string;
  line: WaybillGoodsLine;
  transTaskQuantity: string | number;
}

export interface TaskFormState {
  id: string;
  record: Partial<WaybillRecord>;
  send: TaskPlace;
  receipt: TaskPlace;
  transportTime: string;
  sendContact: string;
  sendPhone: string;
  receiptContact: string;
  receiptPhone: string;
  remark: string;
  type: string | undefined;
  goods: TaskGoods[];
}

const emptyPlace = (): TaskPlace => ({ areas: REGION_PROMPT, province: '', city: '', area: '', address: '' });

export function newTaskForm(now = new Date()): TaskFormState {
  return reactive({
    id: '',
    record: {},
    send: emptyPlace(),
    receipt: emptyPlace(),
    transportTime: looseToday(now),
    sendContact: '',
    sendPhone: '',
    receiptContact: '',
    receiptPhone: '',
    remark: '',
    type: undefined,
    goods: [],
  }) as TaskFormState;
}

/**
 * A side as the waybill gives it. Names the region data does not know count as no region: the
 * form shows the prompt and the user picks one, instead of a region that looks set and then
 * fails the save.
 */
function placeOf(areas: string | undefined, address: string | undefined): TaskPlace {
  const codes = areas ? regionCodes(areas) : null;
  return {
    areas: codes ? areas! : REGION_PROMPT,
    province: codes?.province ?? '',
    city: codes?.city ?? '',
    area: codes?.area ?? '',
    address: address ?? '',
  };
}

/** Fills the form from the loaded waybill: places, contacts, remark, kind and one entry per goods line. */
export function fillFromWaybill(form: TaskFormState, record: WaybillRecord, key: () => string = () => crypto.randomUUID()): void {
  form.record = record;
  form.send = placeOf(record.sendAreas, record.sendAddress);
  form.receipt = placeOf(record.receiptAreas, record.receiptAddress);
  form.sendContact = record.sendContact ?? '';
  form.sendPhone = record.sendPhone ?? '';
  form.receiptContact = record.receiptContact ?? '';
  form.receiptPhone = record.receiptPhone ?? '';
  form.remark = record.remark ?? '';
  const type = String(record.type ?? '');
  form.type = type === TransportType.full || type === TransportType.partial ? type : undefined;
  form.goods = (record.detailList ?? []).map((line) => ({ key: key(), line, transTaskQuantity: '' }));
}

/** What a line has left to assign: its quantity less what tasks already hold; never below 0. */
export function remaining(line: WaybillGoodsLine): string {
  const total = parseDecimal(line.quantity) ?? 0n;
  const held = parseDecimal(line.alreadyQuantity ?? 0) ?? 0n;
  return formatDecimal(total > held ? total - held : 0n);
}

const filled = (...texts: string[]) => texts.every((t) => t !== '');

/** The first failing check of the save, in the form's order, or null when the form may be sent. */
export function firstProblem(form: TaskFormState): string | null {
  const checks: Array<[boolean, string]> = [
    [filled(form.send.province, form.send.city, form.send.area), '发货地省市区不能为空！'],
    [form.send.address !== '', '发货地详细地址不能为空！'],
    [filled(form.receipt.province, form.receipt.city, form.receipt.area), '收货地省市区不能为空！'],
    [form.receipt.address !== '', '收货地详细地址不能为空！'],
    [filled(form.sendContact, form.receiptContact), '联系人不能为空！'],
    [filled(form.sendPhone, form.receiptPhone), '联系人电话不能为空！'],
    [form.goods.length > 0, '货物信息不能为空！'],
    [form.goods.every((g) => g.transTaskQuantity !== '' && Number(g.transTaskQuantity) > 0), '货物的指派量不能為空或小於等於0！'],
  ];
  return checks.find(([ok]) => !ok)?.[1] ?? null;
}

export function taskPayload(form: TaskFormState): TaskAddForm {
  return {
    transportOrderId: form.id,
    sendProvince: form.send.province,
    sendCity: form.send.city,
    sendArea: form.send.area,
    receiptProvince: form.receipt.province,
    receiptCity: form.receipt.city,
    receiptArea: form.receipt.area,
    sendAddress: form.send.address,
    receiptAddress: form.receipt.address,
    transportTime: form.transportTime,
    sendContact: form.sendContact,
    sendPhone: form.sendPhone,
    receiptContact: form.receiptContact,
    receiptPhone: form.receiptPhone,
    remark: form.remark,
    ...(form.type === undefined ? {} : { type: form.type }),
    detailList: form.goods.map(({ line, transTaskQuantity }) => ({
      transportOrderDetailId: line.id,
      goodsName: line.goodsName,
      goodsType: line.goodsType,
      unit: line.unit,
      specifications: line.specifications,
      quantity: transTaskQuantity,
      carryingPrice: line.price,
    })),
  };
}
