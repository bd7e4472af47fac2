/*
 * Opens four kinds of detail screen with a prepared record and compares every phone link found
 * there, both its text and its `tel:` address. One test body serves all cases, so a further screen
 * needs just a route, its operation, a record and the expected links.
 */
import { describe, expect, it } from 'vitest';
import { DispatchOp, DriverOp, TaskOp, WaybillOp } from '@trenvo/contract';
import { ok } from './support/backend';
import { startApp } from './support/app';

const ANNEXES = '/anon/annex/getByEntity';

describe('phone numbers on the details dial on a tap', () => {
  // The shown text keeps its spacing, while the address drops spaces and hyphens and keeps a
  // leading plus: '+86 139-1234-0001' dials `tel:+8613912340001`. An empty number, like
  // `receiptPhone` in the first case, gives no link.
  it.each([
    {
      route: 'pages/business/business_waybill_det',
      op: WaybillOp.get,
      record: { no: 'YD1', sendPhone: '139 7070 0005', receiptPhone: '' },
      links: [['139 7070 0005', 'tel:13970700005']],
    },
    {
      route: 'pages/business/business_transport_det',
      op: TaskOp.get,
      record: { no: 'RW1', sendPhone: '021-5555 0101', receiptPhone: '13757100003', transportTaskDetailList: [] },
      links: [['021-5555 0101', 'tel:02155550101'], ['13757100003', 'tel:13757100003']],
    },
    {
      route: 'pages/business/dispatch_det',
      op: DispatchOp.get,
      record: { no: 'PC1', type: '1', driverName: '张三', driverPhone: '+86 139-1234-0001', transportTaskDetailList: [], transportTaskList: [] },
      links: [['+86 139-1234-0001', 'tel:+8613912340001']],
    },
    {
      route: 'pages/baseData/baseData_drive_det',
      op: DriverOp.get,
      record: { id: 'd1', name: '张三', phone: '13912340001' },
      links: [['13912340001', 'tel:13912340001']],
    },
    {
      // A number that is no number is shown, not dialled.
      route: 'pages/baseData/baseData_drive_det',
      op: DriverOp.get,
      record: { id: 'd1', name: '张三', phone: '无' },
      links: [],
    },
  ])('$route: $links', async ({ route, op, record, links }) => {
    // The annex lookup is answered for every route, so that a detail screen which also loads
    // pictures gets an empty list.
    const app = await startApp({ storage: { hasLogin: true, token: 't' }, backend: { [op]: ok(record), [ANNEXES]: ok([]) } });
    await app.nav.navigateTo(`/${route}?id=x1`);
    await app.settle();
    const found = [...app.screen().querySelectorAll<HTMLAnchorElement>('[data-test="phone-link"]')].map((a) => [a.textContent?.trim(), a.getAttribute('href')]);
    // An exact comparison in document order, so an extra link fails as much as a missing one.
    expect(found).toEqual(links);
  });
});
