/*
 * Drives a transport order through the app in a browser, from a waybill to a finished dispatch
 * order, once as 整车 and once as 零担. taskFrom saves a task, newOrder opens an order form with
 * driver and vehicle chosen, the test adds tasks and money, saved returns the order number, and
 * carry completes that order and hands back its detail page. The order number ties the browser
 * steps to the operator commands. The helpers share one journey, and each starts from where the
 * one before left the app.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { shot } from '../support/browser';
import { useJourney } from '../support/journey';

const journey = useJourney();
const PHOTO = new URL('../../server/src/demo/photos/loading-1.png', import.meta.url).pathname;
const UNLOAD_PHOTO = new URL('../../server/src/demo/photos/unloading-1.png', import.meta.url).pathname;

const at = (route: string) => journey.at(`pages/${route}`);

const menu = (entry: string, route: string) => journey.menu(entry, `pages/${route}`);

/** Demo waybills not started, told apart by their route: a full-truckload one and a less-than-truckload one. */
const ROUTES = {
  full: ['江苏省-苏州市-昆山市', '山东省-青岛市-黄岛区'],
  partial: ['上海市-上海市-嘉定区', '浙江省-杭州市-萧山区'],
} as const;

/** From the waybill list, a task over the first goods line of a waybill not started. */
async function taskFrom(shipper: keyof typeof ROUTES, quantity: string): Promise<void> {
  const waybills = await menu('运单管理', 'business/business_waybill');
  const [from, to] = ROUTES[shipper];
  // Both filters must hold on the same card, since one region alone could match a waybill going
  // elsewhere. If several waybills share the route, the first is taken.
  const card = waybills.locator('[data-test="waybill-card"]').filter({ hasText: from }).filter({ hasText: to }).first();
  await card.getByRole('button', { name: '生成运输任务' }).click();
  const form = at('business/business_waybill_add');
  await form.locator('[data-test="task-goods"]').first().waitFor();
  await expect(form.locator('[data-test="areas"]').first().textContent()).resolves.not.toBe('请选择省-市-区');
  await form.locator('[data-test="quantity"]').first().fill(quantity);
  // Only the first line goes on this task.
  for (let n = await form.locator('[data-test="task-goods"]').count(); n > 1; n--) {
    // Lines go from the last to the second, so removing one does not shift those still to come:
    // with three lines, n runs 3, 2 and indexes 2 and 1 go, leaving index 0, whose quantity is
    // already filled. With a single line the body does not run.
    const cell = form.locator('[data-test="task-goods"]').nth(n - 1);
    const box = (await cell.boundingBox())!;
    await journey.page.mouse.move(box.x + box.width - 20, box.y + 30);
    await journey.page.mouse.down();
    await journey.page.mouse.move(box.x + 40, box.y + 34, { steps: 8 });
    await journey.page.mouse.up();
    await cell.getByRole('button', { name: '删除' }).click();
    await journey.page.getByRole('button', { name: '确定' }).click();
  }
  await shot(journey.page, `transport-task-form-${shipper}`);
  await form.locator('.title-bar').getByRole('button', { name: '保存' }).click();
  await journey.page.getByText('保存成功').waitFor();
  // The route of the frame that is not hidden tells which page is in front. Polling waits for the
  // return to the list, so the next step does not start while the form is still leaving.
  await expect.poll(() => journey.page.locator('.page-frame:not(.hidden)').getAttribute('data-route')).toBe('pages/business/business_waybill');
}

/**
 * Clicks the given row, or the first one when row is null, once the picker has at least one row.
 * The click is the whole choice; no confirming button follows.
 */
async function pick(route: string, row: Locator | null): Promise<void> {
  const picker = at(route);
  await picker.locator('[data-test="picker-row"]').first().waitFor();
  await (row ?? picker.locator('[data-test="picker-row"]').first()).click();
}

/** The driver's steps through the operator commands, then the detail of the order. */
async function carry(no: string): Promise<Locator> {
  // The commands run in the order of the journey: accept, load, unload. They work outside the
  // browser, so the list is opened only afterwards.
  await journey.platform.cli('accept-dispatch', '--no', no);
  await journey.platform.cli('load-dispatch', '--no', no, '--photo', PHOTO, '--photo', PHOTO);
  await journey.platform.cli('unload-dispatch', '--no', no, '--photo', UNLOAD_PHOTO);
  const list = await menu('派车单管理', 'business/dispatch');
  const card = list.locator('[data-test="dispatch-card"]').filter({ hasText: no });
  await card.getByRole('button', { name: '详情' }).click();
  const det = at('business/dispatch_det');
  // A photo on the page shows that the detail has loaded; the status and the count below are each
  // read once, without retries.
  await det.locator('[data-test="unloading-photos"] [data-test="photo"]').first().waitFor();
  await expect(det.locator('[data-test="info-row"]').nth(1).textContent()).resolves.toContain('已完成');
  await expect(det.locator('[data-test="loading-photos"] [data-test="photo"]').count()).resolves.toBe(2);
  // decode rejects when the image cannot be loaded or decoded, so this fails on a broken picture
  // that a count of elements would accept.
  await det.locator('[data-test="loading-photos"] [data-test="photo"] img').first().evaluate((img: HTMLImageElement) => img.decode());
  // Scrolled to its end, the detail keeps its tab heads under the title bar: the back arrow is still what a tap there meets.
  await det.locator('.page-scroll').evaluate((s) => s.scrollTo(0, s.scrollHeight));
  await det.locator('.van-sticky--fixed').waitFor();
  const back = det.locator('.title-bar .back');
  // The rectangle and elementFromPoint both use viewport coordinates, so the centre of the arrow
  // is the point a tap would hit. The topmost element there may be a child of the arrow, hence
  // closest; anything else lying over it gives false.
  await expect(back.evaluate((b) => {
    const r = b.getBoundingClientRect();
    return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('.back') === b;
  })).resolves.toBe(true);
  // Callers go on to photograph the page and use its tabs, so it is handed back scrolled to the
  // top.
  await det.locator('.page-scroll').evaluate((s) => s.scrollTo(0, 0));
  return det;
}

/**
 * The kind selects both the button in the popup and the form expected to open: 整车 goes with new-zc
 * and dispatch_add_zc, 零担 with new-ld and dispatch_add_ld. The form comes back without tasks or
 * money, which the test adds.
 */
async function newOrder(kind: '整车' | '零担'): Promise<Locator> {
  const list = await menu('派车单管理', 'business/dispatch');
  await list.locator('[data-test="dispatch-card"]').first().waitFor();
  await shot(journey.page, 'transport-dispatch-list');
  await list.locator('[data-test="float-add"]').click();
  await journey.page.getByText('请选择新增派车单类型').waitFor();
  await shot(journey.page, 'transport-dispatch-popup');
  await journey.page.locator(`[data-test="${kind === '整车' ? 'new-zc' : 'new-ld'}"]`).click();
  const form = at(kind === '整车' ? 'business/dispatch_add_zc' : 'business/dispatch_add_ld');
  await form.waitFor();
  await form.locator('[data-test="driver"]').click();
  const drivers = at('business/dispatch_driver_select');
  await drivers.locator('[data-test="picker-row"]').first().waitFor();
  await shot(journey.page, 'transport-driver-picker');
  await pick('business/dispatch_driver_select', drivers.locator('[data-test="picker-row"]').filter({ hasText: '张三' }));
  await expect(form.locator('[data-test="driver"]').textContent()).resolves.toContain('张三');
  await form.locator('[data-test="vehicle"]').click();
  await shot(journey.page, 'transport-vehicle-picker');
  await pick('business/dispatch_car_select', null);
  await expect(form.locator('[data-test="vehicle"]').textContent()).resolves.not.toContain('请选择车辆');
  return form;
}

/**
 * Saves the order and takes its number from the top card of the list, so it relies on the newest
 * order standing first. That card must still be waiting to be accepted.
 */
async function saved(form: Locator): Promise<string> {
  await form.locator('.title-bar').getByRole('button', { name: '保存' }).click();
  await journey.page.getByText('保存成功').waitFor();
  await journey.page.getByRole('button', { name: '确定' }).click();
  const list = at('business/dispatch');
  const first = list.locator('[data-test="dispatch-card"]').first();
  await first.waitFor();
  await expect(first.locator('[data-test="status"]').textContent()).resolves.toBe('待接收');
  return (await first.locator('[data-test="no"]').textContent())!.trim();
}

describe('from a waybill to a finished dispatch order', () => {
  it('a full-truckload order: task from the waybill, order with driver, vehicle and price, carried with photos', async () => {
    await journey.signIn();
    await taskFrom('full', '6');
    const tasks = await menu('运输任务管理', 'business/business_transport');
    const newest = tasks.locator('[data-test="task-card"]').first();
    await expect(newest.locator('[data-test="status"]').textContent()).resolves.toBe('未配载');
    const taskNo = (await newest.locator('[data-test="no"]').textContent())!.trim();
    await shot(journey.page, 'transport-task-list');
    await newest.getByRole('button', { name: '详情' }).click();
    await at('business/business_transport_det').locator('[data-test="goods-line"]').first().waitFor();
    await shot(journey.page, 'transport-task-detail');

    const form = await newOrder('整车');
    await form.locator('[data-test="task"]').click();
    const picker = at('business/dispatch_task_select_zc');
    await picker.locator('[data-test="task-pick"]').filter({ hasText: taskNo }).click();
    await shot(journey.page, 'transport-task-picker-zc');
    await picker.locator('.title-bar').getByRole('button', { name: '选取' }).click();
    await expect(form.locator('[data-test="task"]').textContent()).resolves.toContain(taskNo);
    await form.locator('[data-test="driver-price"]').first().fill('12.5');
    // The task was made with a quantity of 6, so a price of 12.5 gives 6 × 12.5 = 75, shown
    // without decimals.
    await expect(form.locator('[data-test="subtotal"]').first().textContent()).resolves.toBe('75');
    await shot(journey.page, 'transport-dispatch-zc');
    const no = await saved(form);

    const det = await carry(no);
    await shot(journey.page, 'transport-dispatch-detail');
    await det.getByRole('tab', { name: '任务' }).click();
    await det.locator('[data-test="dispatch-task"]').filter({ hasText: taskNo }).waitFor();

    // Finishing the order also finishes its task: it is now looked for under 已完成, though no step
    // touched the task itself.
    const done = await menu('运输任务管理', 'business/business_transport');
    await done.getByRole('tab', { name: '已完成' }).click();
    const card = done.locator('[data-test="task-card"]').filter({ hasText: taskNo });
    await expect(card.locator('[data-test="status"]').textContent()).resolves.toBe('已完成');
  });

  it('a less-than-truckload order of two tasks, one of them new', async () => {
    await journey.signIn();
    await taskFrom('partial', '5');
    const form = await newOrder('零担');
    await form.locator('[data-test="driver-amount"]').fill('860');
    await form.locator('[data-test="add-task"]').click();
    const picker = at('business/dispatch_task_select_ld');
    // Waiting for index 1 means at least two tasks are on offer before either is clicked.
    await picker.locator('[data-test="task-pick"]').nth(1).waitFor();
    await picker.locator('[data-test="task-pick"]').nth(0).click();
    await picker.locator('[data-test="task-pick"]').nth(1).click();
    await shot(journey.page, 'transport-task-picker-ld');
    await picker.locator('.title-bar').getByRole('button', { name: '选取' }).click();
    await expect.poll(() => form.locator('[data-test="chosen-task"]').count()).toBe(2);
    await shot(journey.page, 'transport-dispatch-ld');
    const no = await saved(form);
    const det = await carry(no);
    await expect(det.locator('[data-test="info-row"]').filter({ hasText: '司机承运金额' }).textContent()).resolves.toContain('860元');
    await det.getByRole('tab', { name: '任务' }).click();
    await expect.poll(() => det.locator('[data-test="dispatch-task"]').count()).toBe(2);
  });
});
