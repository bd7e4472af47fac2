/*
 * Drives the waybill list in a browser. The first test loads a further page by scrolling, filters
 * for one number and goes to the detail and back; the second cancels a waybill placed through a
 * command and then filters for one that does not exist. Both enter through openWaybills, and cards
 * looks the list up afresh at each use, so its count follows paging, tabs and filters. The checks
 * rely on the demo data and on pages of five.
 */
import { describe, expect, it } from 'vitest';
import { screen, shot } from '../support/browser';
import { useJourney } from '../support/journey';

const LIST = 'pages/business/business_waybill';

const journey = useJourney();

/** Signs in as demo and opens 运单管理 from the 管理中心 menu. */
async function openWaybills() {
  await journey.signIn();
  const list = await journey.openEntry('运单管理', LIST);
  await list.locator('[data-test="waybill-card"]').first().waitFor();
  return list;
}

/** Scrolls the list area to its end with the wheel, as a user's finger would. */
async function scrollToEnd(): Promise<void> {
  // The wheel event goes to whatever lies under the pointer, so the pointer has to be over the
  // list area first.
  await screen(journey.page, LIST).locator('[data-test="list-area"]').hover();
  await journey.page.mouse.wheel(0, 4000);
  await journey.page.waitForLoadState('networkidle');
}

const cards = () => screen(journey.page, LIST).locator('[data-test="waybill-card"]');

describe('the waybill list', () => {
  it('pages to the end, filters by a waybill number with the red dot on, and opens the detail', async () => {
    const list = await openWaybills();
    await expect(list.locator('.title-bar h1').textContent()).resolves.toBe('运单管理');
    await expect(list.locator('[role="tab"][aria-selected="true"]').textContent()).resolves.toContain('未开始');
    await expect(cards().count()).resolves.toBe(5);
    await shot(journey.page, 'waybill-list');

    // The demo company has six waybills not started: a second page of one, then the end.
    await scrollToEnd();
    await expect.poll(() => cards().count()).toBe(6);
    await scrollToEnd();
    await list.getByText('数据已载完毕').waitFor();
    await scrollToEnd();
    await shot(journey.page, 'waybill-list-end');

    await list.getByRole('tab', { name: '全部' }).click();
    // Six cards were loaded before, so five means that the new tab has started again from its
    // first page.
    await expect.poll(() => cards().count()).toBe(5);
    await list.getByText('已取消').first().waitFor();
    // This is the second card, so in an unfiltered list another waybill stands first. Finding this
    // number on the first card later therefore shows that the filter took effect.
    const wanted = (await cards().nth(1).locator('[data-test="no"]').textContent())!.trim();

    await list.locator('.search-button').click();
    const drawer = list.locator('[data-test="filter-drawer"]');
    await drawer.getByText('筛选').waitFor();
    await drawer.getByText('请选择起始时间').waitFor();
    await shot(journey.page, 'waybill-filter');
    // The date picker is opened for its screenshot and then cancelled, so no start time takes part
    // in the filter.
    await drawer.getByText('请选择起始时间').click();
    await journey.page.locator('.van-picker__confirm:visible').waitFor();
    await shot(journey.page, 'waybill-filter-date');
    await journey.page.locator('.van-picker__cancel:visible').click();
    await drawer.getByPlaceholder('输入运单号').fill(wanted);
    await drawer.locator('[data-test="filter-type"]').click();
    await journey.page.locator('.van-picker-column__item', { hasText: '全部' }).click();
    await journey.page.locator('.van-picker__confirm:visible').click();
    await drawer.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => cards().count()).toBe(1);
    await expect(cards().first().locator('[data-test="no"]').textContent()).resolves.toBe(wanted);
    await expect(list.locator('[data-test="red-dot"]').count()).resolves.toBe(1);
    await shot(journey.page, 'waybill-filtered');

    await cards().first().getByRole('button', { name: '详情' }).click();
    const det = screen(journey.page, 'pages/business/business_waybill_det');
    await det.getByText('货物信息').waitFor();
    await det.locator('[data-test="goods-line"]').first().waitFor();
    await expect(det.locator('[data-test="info-row"]').first().textContent()).resolves.toContain(wanted);
    await shot(journey.page, 'waybill-detail');

    // Back on the list: the filter and its dot are still there, nothing reloaded.
    await journey.page.goBack();
    await expect.poll(() => cards().count()).toBe(1);
    await expect(list.locator('[data-test="red-dot"]').count()).resolves.toBe(1);
  });

  it('cancels a waybill that has not started after asking, and a waybill placed by a shipper shows up', async () => {
    // The waybill is placed before the list is opened, so it can already be in the first load.
    const placed = await journey.platform.cli(
      'place-waybill', '--carrier', 'demo', '--shipper', '浏览器测试托运人', '--from', '广东省-深圳市-宝安区', '--to', '广东省-广州市-白云区',
      '--date', '2026-06-18', '--goods', '电子元件,卷装,电子产品,40,箱,12',
    );
    // The command prints the number after 运单: from 运单 YD123 the group gives YD123. Output without
    // such a number stops the test here with a TypeError.
    const no = /运单 (YD\d+)/.exec(placed)![1]!;
    const list = await openWaybills();
    const card = cards().filter({ hasText: no });
    await expect(card.textContent()).resolves.toContain('广东省-深圳市-宝安区');

    await card.getByRole('button', { name: '取消' }).click();
    const dialog = journey.page.locator('.van-dialog:visible');
    await dialog.getByText('您确定要取消该运单吗？').waitFor();
    await shot(journey.page, 'waybill-cancel-dialog');
    await dialog.getByRole('button', { name: '确定' }).click();
    await journey.page.getByText('操作成功!').waitFor();
    // The list is still on the tab for waybills not started, so a cancelled one must leave it;
    // after that it must turn up under 已取消.
    await expect.poll(() => cards().filter({ hasText: no }).count()).toBe(0);

    await list.getByRole('tab', { name: '已取消' }).click();
    await cards().filter({ hasText: no }).waitFor();
    // toEqual compares the whole array, so a cancel button left on the card would fail the test as
    // well.
    await expect(cards().filter({ hasText: no }).getByRole('button').allTextContents()).resolves.toEqual(['详情']);

    // A filter that finds nothing: the empty text, and the dot until the drawer is confirmed empty.
    await list.locator('.search-button').click();
    const drawer = list.locator('[data-test="filter-drawer"]');
    await drawer.getByPlaceholder('输入托运单号').fill('不存在的托运单');
    await drawer.getByRole('button', { name: '确定' }).click();
    await list.getByText('暂无数据').waitFor();
    await expect(list.locator('[data-test="red-dot"]').count()).resolves.toBe(1);
    await shot(journey.page, 'waybill-empty');
    await list.locator('.search-button').click();
    await drawer.getByRole('button', { name: '重置' }).click();
    await drawer.getByRole('button', { name: '确定' }).click();
    // count reads once without waiting, so a card has to be back before the dot is checked to be
    // gone.
    await cards().first().waitFor();
    await expect(list.locator('[data-test="red-dot"]').count()).resolves.toBe(0);
  });
});
