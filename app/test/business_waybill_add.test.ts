/*
 * Tests making a transport task out of a waybill, on two levels. The page is opened with a stubbed
 * waybill, edited and saved through the title button, and the body that reaches the add operation
 * is compared; the form's own functions are called directly where no screen is needed. One waybill
 * with three goods lines feeds both. Quantities start empty and block a save, so tests that want
 * one to go through fill them in first.
 */
import { describe, expect, it } from 'vitest';
import { newTaskForm, firstProblem, fillFromWaybill, taskPayload } from '../src/common/taskForm';
import type { WaybillRecord } from '@trenvo/contract';
import { ok } from './support/backend';
import { allByTest as q, openSignedIn, tapTitleButton, typeInto as type } from './support/screen';

const ROUTE = 'pages/business/business_waybill_add';
const GET = 'app/carrier/transportOrder/get';
const ADD = 'app/carrier/transportTask/add';

function waybill(overrides: Partial<WaybillRecord> = {}): WaybillRecord {
  // Prices follow the line's number, 11, 12 and 13, so a payload shows which line it came from.
  const line = (i: number, quantity: number, already: number) => ({
    id: `l${i}`,
    goodsName: `货物${i}`,
    specifications: `规格${i}`,
    goodsType: '钢材',
    quantity,
    alreadyQuantity: already,
    unit: '吨',
    price: 10 + i,
  });
  return {
    id: 'w1',
    no: 'YD1',
    orderNo: 'TY1',
    type: '1',
    status: '0',
    sendAreas: '上海市-上海市-嘉定区',
    sendAddress: '物流园路88号',
    receiptAreas: '浙江省-杭州市-萧山区',
    receiptAddress: '建设二路66号',
    sendContact: '李明',
    sendPhone: '13916200001',
    receiptContact: '王芳',
    receiptPhone: '13757100003',
    transportTime: '2026-05-01',
    remark: '备注',
    detailList: [line(1, 10, 2.5), line(2, 0.3, 0.1), line(3, 5, 5)],
    ...overrides,
  };
}

/**
 * The list operation is stubbed as well because a successful save ends on the list page, which
 * loads at once.
 */
const openForm = (record = waybill()) =>
  openSignedIn(
    `/${ROUTE}?id=${record.id}`,
    { [GET]: ok(record), [ADD]: ok(null), 'app/carrier/transportOrder/pageList': ok({ list: [], total: 0, pages: 0, hasNextPage: false }) },
    { token: 't' },
  );

const save = tapTitleButton;

describe('the task form', () => {
  it('starts from the waybill: places with their codes, contacts, today as the date, and what each line has left', async () => {
    const app = await openForm();
    expect(app.backend.sent(GET)[0]!.json).toEqual({ id: 'w1' });
    expect(q(app, 'areas').map((e) => e.textContent)).toEqual(['上海市-上海市-嘉定区', '浙江省-杭州市-萧山区']);
    const now = new Date();
    // The date comes from the clock, not from the waybill's `transportTime`, and month and day are
    // not padded: the first of May ends in "-5-1".
    expect(q(app, 'transport-time')[0]!.textContent).toBe(`${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`);
    // Quantity less what is already assigned: 10 - 2.5, 0.3 - 0.1 and 5 - 5. The middle line is
    // there for its rounding, since plain floating-point subtraction gives 0.19999999999999998.
    expect(q(app, 'remaining').map((e) => e.textContent)).toEqual(['7.5', '0.2', '0']);
    // Empty, with the placeholder: typing 500 must give 500, not 0500.
    expect(q(app, 'quantity').map((e) => (e as HTMLInputElement).value)).toEqual(['', '', '']);
    expect(q(app, 'quantity')[0]!.getAttribute('placeholder')).toBe('请填写数量');
  });

  it('sends every line still on the form, with its quantity as typed; a removed line is left out', async () => {
    const app = await openForm();
    // Removes the second line; the dialog is confirmed by default. After that, index 1 of the
    // quantities is the line "l3".
    (q(app, 'remove')[1] as HTMLElement).click();
    await app.settle();
    expect(app.kit.modals.at(-1)).toEqual({ title: '提示', content: '你确定要移除该货物' });
    await type(app, q(app, 'quantity')[0], '2.5');
    // This line has 0 remaining, and the 5 typed into it is sent as it stands.
    await type(app, q(app, 'quantity')[1], '5');
    await save(app);
    const body = app.backend.sent(ADD)[0]!.json as Record<string, unknown>;
    // The waybill carries region names only; the codes were looked up from them when the form was
    // filled.
    expect(body).toMatchObject({
      transportOrderId: 'w1',
      sendProvince: '310000',
      sendCity: '310100',
      sendArea: '310114',
      receiptProvince: '330000',
      receiptCity: '330100',
      receiptArea: '330109',
      sendAddress: '物流园路88号',
      type: '1',
      remark: '备注',
    });
    // Quantities stay the texts that were typed while the price stays a number, and each line
    // refers to the waybill's line by its id.
    expect(body.detailList).toEqual([
      { transportOrderDetailId: 'l1', goodsName: '货物1', goodsType: '钢材', unit: '吨', specifications: '规格1', quantity: '2.5', carryingPrice: 11 },
      { transportOrderDetailId: 'l3', goodsName: '货物3', goodsType: '钢材', unit: '吨', specifications: '规格3', quantity: '5', carryingPrice: 13 },
    ]);
    expect(app.kit.toasts).toContainEqual({ title: '保存成功', duration: 2000 });
    // The form was opened without a list under it, and the save still ends with the list above the
    // home page.
    expect(app.stack()).toEqual(['pages/home/home', 'pages/business/business_waybill']);
  });

  it('once saved, leaves the stack with the list it came from: the list opens anew, and back does not find the form', async () => {
    const app = await openForm();
    // Builds the usual path: the list takes the place of the form opened first, then the form is
    // opened on top of that list.
    await app.nav.redirectTo('/pages/business/business_waybill');
    await app.nav.navigateTo(`/${ROUTE}?id=w1`);
    await app.settle();
    expect(app.stack()).toEqual(['pages/home/home', 'pages/business/business_waybill', ROUTE]);
    // The list has loaded once already by now, so only a rise above this count shows that it was
    // opened anew.
    const pagesBefore = app.backend.sent('app/carrier/transportOrder/pageList').length;
    for (const input of q(app, 'quantity')) await type(app, input, '1');
    await save(app);
    expect(app.stack()).toEqual(['pages/home/home', 'pages/business/business_waybill']);
    expect(app.backend.sent('app/carrier/transportOrder/pageList').length).toBeGreaterThan(pagesBefore);
    void app.nav.backKey();
    await app.settle();
    // One step back from the new list is the home page; neither the old list nor the form is left
    // in between.
    expect(app.stack()).toEqual(['pages/home/home']);
    expect(app.kit.modals).toEqual([]);
    expect(app.backend.sent(ADD)).toHaveLength(1);
  });

  // The first two rows expect the region the waybill has. The other two have none that can be
  // used, one empty and one whose names are not in the data set, and expect the preset of their
  // side.
  it.each([
    { side: 'send', at: 0, label: '上海市-上海市-嘉定区', codes: ['310000', '310100', '310114'], record: {} },
    { side: 'receipt', at: 1, label: '浙江省-杭州市-萧山区', codes: ['330000', '330100', '330109'], record: {} },
    { side: 'unset send', at: 0, label: '云南省-昆明市-五华区', codes: ['530000', '530100', '530102'], record: { sendAreas: '' } },
    { side: 'unknown receipt', at: 1, label: '广东省-广州市-番禺区', codes: ['440000', '440100', '440113'], record: { receiptAreas: '上海市-市辖区-浦东新区' } },
  ])('opens the $side region picker on the region shown (a preset while none) and takes the confirmed region with its codes', async ({ at, label, codes, record }) => {
    const app = await openForm(waybill(record));
    (app.screen().querySelectorAll<HTMLElement>('.region')[at]!).click();
    await app.settle();
    // The picker is confirmed without moving a column, so the result is exactly the region it
    // opened on.
    document.querySelector<HTMLElement>('[data-test="region-picker"] .van-picker__confirm')!.click();
    await app.settle();
    expect(q(app, 'areas')[at]!.textContent).toBe(label);
    // Without quantities the save would stop at its checks and there would be no body to compare.
    for (const input of q(app, 'quantity')) await type(app, input, '1');
    await save(app);
    const body = app.backend.sent(ADD)[0]!.json as Record<string, string>;
    const prefix = at === 0 ? 'send' : 'receipt';
    expect([body[`${prefix}Province`], body[`${prefix}City`], body[`${prefix}Area`]]).toEqual(codes);
  });

  it('keeps the line when the removal is dismissed', async () => {
    const app = await openForm();
    app.kit.modalAnswers.push(false);
    (q(app, 'remove')[0] as HTMLElement).click();
    await app.settle();
    expect(q(app, 'task-goods')).toHaveLength(3);
  });

  // Only "0" and "1" carry over from the waybill. Another kind leaves the field `undefined`, so it
  // is not forced into one of the two.
  it.each([
    { kind: '1', sent: '1' },
    { kind: '0', sent: '0' },
    { kind: '2', sent: undefined },
  ])('a waybill of kind $kind gives the task kind $sent', async ({ kind, sent }) => {
    const form = newTaskForm();
    fillFromWaybill(form, waybill({ type: kind }));
    expect(taskPayload(form).type).toBe(sent);
  });
});

describe('the checks of the save', () => {
  type Form = ReturnType<typeof newTaskForm>;
  const filledForm = (): Form => {
    const form = newTaskForm();
    fillFromWaybill(form, waybill(), () => Math.random().toString());
    // Filling from the waybill leaves the quantities empty, which the checks refuse. With 1
    // everywhere the form is valid, and each case below then breaks it in its own way.
    for (const g of form.goods) g.transTaskQuantity = '1';
    return form;
  };
  // The last row breaks two things at once and expects the region's message: places are checked
  // before quantities. A quantity fails both as the number 0 and as an empty text.
  it.each<{ broken: string; change: (f: Form) => void; message: string }>([
    { broken: 'a sending code', change: (f) => (f.send.city = ''), message: '发货地省市区不能为空！' },
    { broken: 'the sending address', change: (f) => (f.send.address = ''), message: '发货地详细地址不能为空！' },
    { broken: 'a receiving code', change: (f) => (f.receipt.area = ''), message: '收货地省市区不能为空！' },
    { broken: 'the receiving address', change: (f) => (f.receipt.address = ''), message: '收货地详细地址不能为空！' },
    { broken: 'a contact', change: (f) => (f.receiptContact = ''), message: '联系人不能为空！' },
    { broken: 'a telephone', change: (f) => (f.sendPhone = ''), message: '联系人电话不能为空！' },
    { broken: 'every goods line', change: (f) => (f.goods = []), message: '货物信息不能为空！' },
    { broken: 'a quantity left at 0', change: (f) => (f.goods[1]!.transTaskQuantity = 0), message: '货物的指派量不能為空或小於等於0！' },
    { broken: 'an emptied quantity', change: (f) => (f.goods[0]!.transTaskQuantity = ''), message: '货物的指派量不能為空或小於等於0！' },
    { broken: 'the sending region and a quantity', change: (f) => ((f.send.area = ''), (f.goods[0]!.transTaskQuantity = 0)), message: '发货地省市区不能为空！' },
  ])('$broken: "$message"', ({ change, message }) => {
    const form = filledForm();
    // The unbroken form must pass first, so that the message after it can only come from the
    // change.
    expect(firstProblem(form)).toBeNull();
    change(form);
    expect(firstProblem(form)).toBe(message);
  });

  it('shows the first failure as a centred toast and sends nothing; the remark is not checked', async () => {
    // The remark is empty throughout: the first save fails on the untouched quantities alone, and
    // once they are filled the second goes through.
    const app = await openForm(waybill({ remark: '' }));
    await save(app);
    expect(app.kit.toasts.at(-1)).toEqual({ title: '货物的指派量不能為空或小於等於0！', icon: 'none', position: 'center', duration: 2000 });
    expect(app.backend.sent(ADD)).toHaveLength(0);
    for (const input of q(app, 'quantity')) await type(app, input, '1');
    await save(app);
    expect(app.backend.sent(ADD)).toHaveLength(1);
  });

  // An unknown province, a known province with an unknown city, and a name without its other parts
  // all count as not set; nothing is taken over in part.
  it.each(['火星-某市-某区', '上海市-市辖区-浦东新区', '上海市'])('shows a region the data set does not know (%s) as not set, to be chosen', async (areas) => {
    const app = await openForm(waybill({ receiptAreas: areas }));
    const shown = q(app, 'areas')[1]!;
    expect(shown.textContent).toBe('请选择省-市-区');
    expect(shown.classList).toContain('prompt');
    // With the quantities filled, the receiving region is the one thing left to complain about.
    for (const input of q(app, 'quantity')) await type(app, input, '1');
    await save(app);
    expect(app.kit.lastToast()).toBe('收货地省市区不能为空！');
  });
});
