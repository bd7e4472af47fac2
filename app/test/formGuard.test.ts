/*
 * Checks that a form with unsaved input asks before it closes, and that an untouched one does not.
 * One table lists the forms with a URL and a single edit, and two tests run over it: the first
 * leaves right after loading, the second makes the edit and then leaves by the arrow and by the
 * back key. All forms share one set of canned replies, so a loaded record fills the edit forms
 * before the user does anything. The last test covers input made while a form is still loading.
 */
import { describe, expect, it } from 'vitest';
import { ok, type Handler, type Reply } from './support/backend';
import type { TestApp } from './support/app';
import { find, openSignedIn, typeInto } from './support/screen';

/**
 * The full dialog, compared field by field; the same constant serves every form, so they must
 * agree in wording.
 */
const LEAVE = { title: '提示', content: '放弃本次编辑？', cancelText: '继续编辑', confirmText: '放弃' };
const none = ok({ list: [], total: 0, pages: 0, hasNextPage: false });
const waybill = {
  id: 'w1', no: 'YD1', type: '1', status: '0', sendAreas: '上海市-上海市-嘉定区', sendAddress: '物流园路88号', receiptAreas: '浙江省-杭州市-萧山区',
  receiptAddress: '建设二路66号', sendContact: '李明', sendPhone: '13916200001', receiptContact: '王芳', receiptPhone: '13757100003', remark: '',
  detailList: [{ id: 'l1', goodsName: '钢材', specifications: '', goodsType: '钢材', quantity: 10, alreadyQuantity: 0, unit: '吨', price: 11 }],
};
const driver = {
  id: 'd1', name: '张三', status: '3', vehicleClass: 'A2', phone: '13912340001', qualificationCertificate: 'Q1', card: '110101199003074514',
  issuingOrganizations: '上海', validPeriodFrom: '2020-01-01', validPeriodTo: '2030-01-01',
};
const vehicle = {
  id: 'v1', vehicleNumber: '沪A3B721', vehiclePlateColorCode: '2', vehicleTypeName: '重型厢式货车', specialType: '0', roadTransportCertificateNumber: 'R1', vin: 'VIN1',
  grossMass: '30', vehicleTonnage: '18', useCharacter: '货运', vehicleEnergyType: 'A', issuingOrganizations: '上海', owner: '李四', remark: '', issueDate: '2020-01-01', registerDate: '2020-01-01',
};
const dict = ok({ key: '', dataDictItemList: [{ id: '1', key: '2', name: '黄色' }, { id: '2', key: 'A', name: '汽油' }] });

/**
 * Replies shared by the whole table. A form that needs something else passes it to `open`, whose
 * argument is spread last and so wins over the entry of the same name.
 */
const BACKEND: Record<string, Handler | Reply> = {
  'app/carrier/transportOrder/get': ok(waybill),
  'app/carrier/drivers/get': ok(driver),
  'app/carrier/vehicle/get': ok(vehicle),
  'dataDictCache/getDataDict': dict,
  'app/carrier/carrier/getCurrent': ok({ id: 'c1', type: 1, name: '王五', status: '0' }),
  'app/carrier/dispatch/driverQuery': ok({ list: [{ id: 'd1', name: '张三', phone: '1' }], total: 1, pages: 1, hasNextPage: false }),
  '/anon/annex/getByEntity': ok([]),
  'app/carrier/transportOrder/pageList': none,
};

const open = (url: string, backend: Record<string, Handler | Reply> = {}) => openSignedIn(url, { ...BACKEND, ...backend });
const type = (app: TestApp, selector: string, value: string) => typeInto(app, find(app, selector), value);

/**
 * Both ways out start without being awaited; the settle at the end gives the dialog and the page
 * change time to finish in either case.
 */
async function back(app: TestApp, by: 'arrow' | 'key'): Promise<void> {
  if (by === 'arrow') app.screen().querySelector<HTMLElement>('.title-bar .back')!.click();
  else void app.nav.backKey();
  await app.settle();
}

/** Each form, and one thing a user enters on it. */
const FORMS: Array<{ name: string; url: string; enter: (app: TestApp) => Promise<void> }> = [
  { name: 'task', url: '/pages/business/business_waybill_add?id=w1', enter: (app) => type(app, '[data-test="quantity"]', '5') },
  {
    name: 'full-truckload dispatch',
    url: '/pages/business/dispatch_add_zc',
    // Here the input is a choice instead of typed text: the form must count a driver brought back
    // from the picker as an edit. The settle between the clicks is needed because the row exists
    // only after the picker has opened.
    enter: async (app) => {
      app.screen().querySelector<HTMLElement>('[data-test="driver"]')!.click();
      await app.settle();
      app.screen().querySelector<HTMLElement>('[data-test="picker-row"]')!.click();
      await app.settle();
    },
  },
  { name: 'less-than-truckload dispatch', url: '/pages/business/dispatch_add_ld', enter: (app) => type(app, '[data-test="driver-amount"]', '800') },
  { name: 'vehicle add', url: '/pages/baseData/baseData_car_add', enter: (app) => type(app, '[data-test="vehicleNumber"]', '沪A1') },
  { name: 'vehicle edit', url: '/pages/baseData/baseData_car_edit?id=v1', enter: (app) => type(app, '[data-test="owner"]', '王五') },
  { name: 'driver add', url: '/pages/baseData/baseData_drive_add', enter: (app) => type(app, '[data-test="field-name"]', '张三') },
  { name: 'driver edit', url: '/pages/baseData/baseData_drive_edit?id=d1', enter: (app) => type(app, '[data-test="field-phone"]', '13912349999') },
  { name: 'contract', url: '/pages/contract/contract_add', enter: (app) => type(app, '[data-test="field-contractName"]', '运输合同') },
  { name: 'bank card', url: '/pages/bankCard/bankCardAdd', enter: (app) => type(app, '[data-test="field-bankName"]', '工商银行') },
  { name: 'complaint', url: '/pages/person/complaint_deal', enter: (app) => type(app, '[data-test="complaint-content"]', '运费延迟') },
  { name: 'profile', url: '/pages/person/person_info', enter: (app) => type(app, '[data-test="field-phone"]', '13900000000') },
];

describe('leaving a form', () => {
  it.each(FORMS)('$name: untouched (or as loaded), it closes at once', async ({ url }) => {
    const app = await open(url);
    await back(app, 'arrow');
    // For the edit forms this also means that filling the fields from the fetched record does not
    // count as input.
    expect(app.kit.modals).toEqual([]);
    expect(app.stack()).toEqual(['pages/home/home']);
  });

  it.each(FORMS)('$name: with input, the arrow and the back key ask first; dismissed, it stays as it was', async ({ url, enter }) => {
    const app = await open(url);
    const route = app.top();
    await enter(app);
    // Answers for the two dialogs to come, in order: the first keeps editing, the second gives up
    // the edit. They must be set before the first attempt to leave.
    app.kit.modalAnswers = [false, true];
    await back(app, 'arrow');
    expect(app.kit.modals).toEqual([LEAVE]);
    expect(app.top()).toBe(route);
    // The second attempt has to ask again: dismissing the first dialog must not make the form
    // forget that it was edited. This time the answer is yes, and home alone remains on the stack.
    await back(app, 'key');
    expect(app.kit.modals).toEqual([LEAVE, LEAVE]);
    expect(app.stack()).toEqual(['pages/home/home']);
  });

  it('counts what was typed while the pictures of the record were still loading', async () => {
    // The promise executor runs at once, so `release` is the real resolver before the app starts;
    // the empty function merely gives the variable a value until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // The pictures' reply waits for `held`, which leaves the form usable but not fully loaded
    // while the phone number is typed.
    const app = await open('/pages/baseData/baseData_drive_edit?id=d1', { '/anon/annex/getByEntity': async () => (await held, ok([])) });
    await type(app, '[data-test="field-phone"]', '13912349999');
    // Loading ends after the edit. If the form took its starting state for comparison only now,
    // the new phone number would be part of it and the form would close without asking.
    release();
    await app.settle();
    await back(app, 'key');
    expect(app.kit.modals).toEqual([LEAVE]);
  });
});
