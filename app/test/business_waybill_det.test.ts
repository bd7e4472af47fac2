/*
 * Checks the read-only waybill detail: the page is opened with an id, one stubbed reply is given,
 * and the texts it draws are compared. The label and value rows are read as ordered pairs, so
 * their order is tested along with their contents. Besides the full waybill, the cases cover the
 * naming of its type, a reply with missing fields and a refused one.
 */
import { describe, expect, it } from 'vitest';
import type { WaybillRecord } from '@trenvo/contract';
import { ok, refuse, type Reply } from './support/backend';
import type { TestApp } from './support/app';
import { allByTest as all, openSignedIn } from './support/screen';

const GET = 'app/carrier/transportOrder/get';

const WAYBILL: WaybillRecord = {
  id: '88',
  no: 'YD202605010001',
  orderNo: 'TY202605010001',
  type: '1',
  status: '0',
  sendAreas: '江西省-赣州市-信丰县',
  sendAddress: '脐橙产业园1号冷库',
  sendContact: '刘洋',
  sendPhone: '13970700005',
  receiptAreas: '浙江省-杭州市-萧山区',
  receiptAddress: '建设二路66号',
  receiptContact: '王芳',
  receiptPhone: '13757100003',
  transportTime: '2026-05-01',
  remark: '',
  detailList: [
    { id: 'g1', goodsName: '脐橙', specifications: '15kg/箱', goodsType: '生鲜', quantity: 1200, alreadyQuantity: 300, unit: '箱', price: 3.5 },
    { id: 'g2', goodsName: '纸板', specifications: '五层', goodsType: '包装材料', quantity: 2, alreadyQuantity: 0, unit: '吨', price: 150 },
  ],
};

const openDetail = (reply: Reply) => openSignedIn('/pages/business/business_waybill_det?id=88', { [GET]: reply }, { token: 't' });
/**
 * Rows come in the order they stand on the page, which is why later tests can pick one by its
 * index.
 */
const rows = (app: TestApp) =>
  all(app, 'info-row').map((r) => [r.querySelector('.label')?.textContent, r.querySelector('.value')?.textContent]);

describe('the waybill detail', () => {
  it('asks for the waybill of its query and shows addresses, sender facts and goods lines', async () => {
    const app = await openDetail(ok(WAYBILL));
    expect(app.backend.sent(GET).map((r) => r.json)).toEqual([{ id: '88' }]);
    expect(app.screen().querySelector('.title-bar h1')?.textContent).toBe('运单详情');
    expect([...app.screen().querySelectorAll('.section-title')].map((h) => h.textContent)).toEqual(['地址信息', '发货信息', '货物信息']);
    expect(all(app, 'areas').map((a) => a.textContent)).toEqual(['江西省-赣州市-信丰县', '浙江省-杭州市-萧山区']);
    const boxes = all(app, 'address') as HTMLTextAreaElement[];
    expect(boxes.map((b) => b.value)).toEqual(['脐橙产业园1号冷库', '建设二路66号']);
    expect(boxes.every((b) => b.readOnly)).toBe(true);
    // Nothing on the page can be edited or pressed apart from the back button; an added input or
    // action would fail here.
    expect(app.screen().querySelectorAll('input:not([readonly]), textarea:not([readonly]), button:not(.back)')).toHaveLength(0);
    expect(rows(app)).toEqual([
      ['运单号', 'YD202605010001'],
      ['托运单号', 'TY202605010001'],
      ['类型', '整车'],
      ['发货联系人', '刘洋'],
      ['发货人电话', '13970700005'],
      ['收货联系人', '王芳'],
      ['收货人电话', '13757100003'],
      ['运输时间', '2026-05-01'],
    ]);
    // White space is removed before comparing, so line breaks in the template play no part. The
    // unit has to appear three times in a line, the last time behind the price.
    const lines = all(app, 'goods-line').map((g) => g.textContent?.replace(/\s+/g, ''));
    expect(lines).toEqual([
      '脐橙15kg/箱类型：生鲜发货数量：1200箱已派量：300箱承运单价：3.5元/箱',
      '纸板五层类型：包装材料发货数量：2吨已派量：0吨承运单价：150元/吨',
    ]);
  });

  // Only 1, as text or as number, is named "整车"; everything else, even a missing type, falls to
  // "零担".
  it.each([
    { type: '0', name: '零担' },
    { type: undefined, name: '零担' },
    { type: '2', name: '零担' },
    { type: 1, name: '整车' },
  ])('a waybill of type $type is "$name"', async ({ type, name }) => {
    const app = await openDetail(ok({ ...WAYBILL, type }));
    expect(rows(app)[2]).toEqual(['类型', name]);
  });

  it('without goods lines shows the heading alone, and missing values as empty texts', async () => {
    // Leaves out contacts, addresses and the consignment number: none of them may surface as the
    // word "undefined".
    const app = await openDetail(ok({ id: '88', no: 'YD1', type: '1', sendAreas: '上海市-上海市-嘉定区', detailList: [] }));
    expect(all(app, 'goods-line')).toHaveLength(0);
    expect(app.screen().textContent).toContain('货物信息');
    expect(rows(app)[1]).toEqual(['托运单号', '']);
    expect((all(app, 'address') as HTMLTextAreaElement[]).map((b) => b.value)).toEqual(['', '']);
  });

  it('stays empty when the platform refuses', async () => {
    const app = await openDetail(refuse('运单不存在'));
    expect(app.kit.lastToast()).toBe('运单不存在');
    // All eight labels remain with empty values. The type is empty too, so the name given to a
    // missing type applies only once a waybill has arrived.
    expect(rows(app).map((r) => r[1])).toEqual(['', '', '', '', '', '', '', '']);
  });
});
