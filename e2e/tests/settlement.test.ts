/*
 * Follows money through the app in two chains. In the first, a checked load books a receivable,
 * the receivable goes into a platform settlement, the customer's payment is entered by a platform
 * command, and the settlement is completed. In the second, a driver settlement is paid with a
 * picture as proof. Each step needs what the one before it left on the platform, so the order
 * within a test is fixed. `fromMenu` moves between the lists, and `acknowledge` closes the result
 * dialogs on the way.
 */
import { describe, expect, it } from 'vitest';
import { screen, shot } from '../support/browser';
import { useJourney } from '../support/journey';

const journey = useJourney();
/**
 * One path serves two uses: the command that pays a settlement gets it as an argument, and the
 * driver's payment form gets it as a chosen file.
 */
const VOUCHER = new URL('../fixtures/id-card.png', import.meta.url).pathname;

const CHECK_LIST = 'pages/checkData/checkData';
const CHECK_DET = 'pages/checkData/checkData_det';
const RECEIVABLES = 'pages/settlement/settlement_receivable_list';
const PLATFORM = 'pages/settlement/settlement_platform';
const ADD = 'pages/settlement/settlement_platform_add';
const DRIVER = 'pages/settlement/settlement_driver';
const DRIVER_DET = 'pages/settlement/settlement_driver_det';

/** Opens a menu entry; from a screen above the tabs, the title bar's back arrow leads there first. */
async function fromMenu(title: string, route: string, from?: string) {
  // `from` is left out right after signing in, when the tabs are already in front and there is no
  // screen to leave.
  if (from) await journey.at(from).locator('.title-bar .back').click();
  return journey.openEntry(title, route);
}

/** The app's one-button dialog: its text, then "确定". */
const acknowledge = (text: string) => journey.acknowledge(text);

describe('checking a load and settling its money', () => {
  it('checks a finished full-truckload order, settles its receivable with the platform and completes it once the customer paid', async () => {
    await journey.signIn();
    const list = await fromMenu('运输数据核对', CHECK_LIST);
    const card = list.locator('[data-test="check-card"]', { hasText: '整车' }).first();
    await card.waitFor();
    await shot(journey.page, 'check-list');
    // Read before the check, because the card leaves the list afterwards and the number is then
    // the way to prove it has gone.
    const orderNo = (await card.locator('[data-test="no"]').textContent())!.trim();
    await card.getByRole('button', { name: '核对' }).click();

    const det = screen(journey.page, CHECK_DET);
    const quantity = det.locator('[data-test="check-quantity"]').first();
    await quantity.waitFor();
    await quantity.fill('10.5');
    // Leaves the field as a user would; the amount is then polled, as it need not have changed by
    // the next line.
    await quantity.blur();
    await expect.poll(() => det.locator('[data-test="amount"]').textContent()).not.toBe('0');
    await shot(journey.page, 'check-detail');
    await det.getByRole('button', { name: '确认核对' }).click();
    // It books money for good: what will be booked shows first.
    const booking = journey.page.locator('.van-dialog:visible', { hasText: '应收：' });
    // The screen's button and the dialog's button carry the same label, so the second click is
    // made inside `booking`; an unscoped search could match both.
    await booking.waitFor();
    await expect(booking.textContent()).resolves.toContain('毛利：');
    await shot(journey.page, 'check-confirm');
    await booking.getByRole('button', { name: '确认核对' }).click();
    await acknowledge('核对成功');
    await list.waitFor();
    // Polled, since the list may still show its old content when it comes back into view.
    await expect.poll(() => list.locator('[data-test="no"]', { hasText: orderNo }).count()).toBe(0);

    // Its task's receivable is on the books, unsettled.
    const receivables = await fromMenu('应收记录', RECEIVABLES, CHECK_LIST);
    // Takes the first card for the receivable just booked, and checks its unsettled state and its
    // customer.
    const receivable = receivables.locator('[data-test="settle-card"]').first();
    await receivable.getByText('未结算').waitFor();
    await expect(receivable.textContent()).resolves.toContain('华东钢铁贸易有限公司');
    await shot(journey.page, 'receivable-list');

    const platform = await fromMenu('平台结算', PLATFORM, RECEIVABLES);
    await platform.locator('[data-test="settle-card"]').first().waitFor();
    await shot(journey.page, 'platform-list');
    await platform.locator('[data-test="float-add"]').click();
    let add = screen(journey.page, ADD);
    await add.locator('[data-test="customer-bar"]').click();
    // The same customer as on the receivable above, whose entry is to be picked next.
    await screen(journey.page, 'pages/settlement/settlement_platform_customer_select').getByText('华东钢铁贸易有限公司').click();
    add = screen(journey.page, ADD);
    await add.getByText('华东钢铁贸易有限公司').waitFor();
    await add.getByRole('button', { name: '选取' }).click();
    const picker = screen(journey.page, 'pages/settlement/settlement_platform_receive_select');
    await picker.locator('[data-test="receivable"]').first().click();
    await shot(journey.page, 'platform-receive-select');
    // 确定 stands in the title bar of the picker and of the settlement form alike, so each click is
    // tied to its own screen. This one takes over the choice; the later one submits the
    // settlement.
    await picker.locator('.title-bar').getByText('确定').click();
    // The chosen line must have arrived in the form before it is confirmed, or the settlement
    // could be sent without it.
    await add.locator('[data-test="chosen"]').first().waitFor();
    await shot(journey.page, 'platform-add');
    await add.locator('.title-bar').getByText('确定').click();

    const fresh = screen(journey.page, PLATFORM);
    // Stands for whatever card is first at the moment of use, not for a fixed settlement; the
    // steps below rely on the new one staying at the top.
    const made = fresh.locator('[data-test="settle-card"]').first();
    await made.getByText('待付款').waitFor();
    // The payment command identifies the settlement by this number, so the text is trimmed to the
    // bare value.
    const no = (await made.locator('[data-test="no"]').textContent())!.trim();

    // The customer pays through the platform, with a picture of the transfer.
    await journey.platform.cli('pay-settlement', '--no', no, '--voucher', VOUCHER);
    // The payment happened outside the app. Confirming the filter without changing it has the list
    // loaded again, and the new state can appear.
    await fresh.locator('.search-button').click();
    await fresh.locator('[data-test="filter-drawer"]').getByRole('button', { name: '确定' }).click();
    await made.getByText('已付款').waitFor();
    await made.getByRole('button', { name: '完成' }).click();
    // Found by its question, so that another dialog still closing is not taken for it.
    await journey.page.locator('.van-dialog:visible', { hasText: '确定要确完成结算单吗？' }).getByRole('button', { name: '确定' }).click();
    await acknowledge('操作成功');
    await made.getByText('已完成（已收款）').waitFor();

    await made.getByRole('button', { name: '详情' }).click();
    const view = screen(journey.page, 'pages/settlement/settlement_platform_det');
    // The voucher handed to the payment command is expected to show up here as a picture.
    await view.locator('[data-test="annex-picture"]').first().waitFor();
    await shot(journey.page, 'platform-detail');
  });

  it('pays a driver settlement with a picture of the payment', async () => {
    await journey.signIn();
    const list = await fromMenu('驾驶员结算', DRIVER);
    await list.locator('[data-test="settle-card"]').first().waitFor();
    await shot(journey.page, 'driver-list');
    // `has` keeps the cards that contain a pay button; the inner locator is searched within each
    // card, although it is written from the page.
    const unpaid = list.locator('[data-test="settle-card"]', { has: journey.page.getByRole('button', { name: '去付款' }) }).first();
    // The number is noted now because `unpaid` is resolved at each use: once this settlement is
    // paid, it would point to a different card or to none.
    const no = (await unpaid.locator('[data-test="no"]').textContent())!.trim();
    await unpaid.getByRole('button', { name: '去付款' }).click();
    const det = screen(journey.page, DRIVER_DET);
    await det.locator('[data-test="pay-bar"]').waitFor();
    // No voucher, no payment: once paid, the settlement takes none any more.
    await det.getByRole('button', { name: '付款' }).click();
    await journey.page.getByText('请上传付款凭证').waitFor();
    // The first click on 付款 had no picture with it and brought up the request for one. With the
    // file attached, the same button leads on to the confirmation.
    await journey.chooseFiles(det.locator('[data-test="annex-add"]'), VOUCHER);
    await det.locator('[data-test="annex-picture"]').first().waitFor();
    await shot(journey.page, 'driver-detail');
    await det.getByRole('button', { name: '付款' }).click();
    // The dialog states how many vouchers go along, and one file was chosen.
    const paying = journey.page.locator('.van-dialog:visible', { hasText: '付款凭证 1 张' });
    await paying.waitFor();
    // Checks the form of the question and not its values: "确认向张三付款 ¥1200.50 元？" matches, and so
    // would another payee or amount.
    await expect(paying.textContent()).resolves.toMatch(/确认向.+付款 ¥[\d.]+ 元？/);
    await shot(journey.page, 'driver-pay-confirm');
    await paying.getByRole('button', { name: '付款', exact: true }).click();
    await acknowledge('操作成功');
    // The list beneath reloads and shows the settlement paid, without "去付款".
    const paid = list.locator('[data-test="settle-card"]', { hasText: no });
    await paid.getByText('已付款').waitFor();
    // The count is read once without retrying, so it comes after the paid state has been seen on
    // this card.
    await expect(paid.getByRole('button', { name: '去付款' }).count()).resolves.toBe(0);
    await shot(journey.page, 'driver-list-after');
  });
});
