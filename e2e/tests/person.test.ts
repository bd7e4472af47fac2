/*
 * Walks through what hangs off the personal center, namely profile, messages, bank cards,
 * complaints, sign-out and password, and through the notices reached from home. `toPerson` signs
 * in and hands back the personal center's locator, which stays usable after a test has gone to
 * another screen and returned. Where the platform has to act, a command is run through
 * `journey.platform.cli` and its effect is then looked for in the app. The tests work on the same
 * demo account, so what one of them changes can matter to those after it.
 */
import { describe, expect, it } from 'vitest';
import { screen, shot } from '../support/browser';
import { useJourney } from '../support/journey';

const PICTURE = new URL('../fixtures/id-card.png', import.meta.url).pathname;
const PERSON = 'pages/person/person';

const journey = useJourney();
/**
 * A function, so the dialog is asked for at the moment of use and not when the module loads.
 */
const dialog = () => journey.dialog();
/**
 * Clicks the arrow of the named screen and does not wait for what follows; callers wait for the
 * screen beneath themselves.
 */
const back = async (route: string) => {
  await screen(journey.page, route).locator('.title-bar .back').click();
};

async function toPerson() {
  await journey.signIn();
  await journey.tab('个人中心');
  const person = screen(journey.page, PERSON);
  // Waits for the certified hint in the profile row, so that a test starts with the user's data
  // already on the screen.
  await person.locator('[data-test="row-我的资料"] [data-test="row-hint"]', { hasText: '已认证' }).waitFor();
  return person;
}

describe('the personal center', () => {
  it('shows who is signed in and leads to the profile and back', async () => {
    const person = await toPerson();
    await expect(person.locator('[data-test="nick-name"]').textContent()).resolves.toBe('演示承运人');
    await person.locator('[data-test="message-count"]').waitFor();
    await shot(journey.page, 'person');
    await person.getByText('我的资料').click();
    await screen(journey.page, 'pages/person/person_info').getByText('已认证').waitFor();
    await back('pages/person/person_info');
    await screen(journey.page, PERSON).waitFor();
  });

  it('a message leads to the list it concerns', async () => {
    const person = await toPerson();
    await person.locator('[data-test="message-badge"]').click();
    const list = screen(journey.page, 'pages/message/list');
    const card = list.locator('[data-test="message-card"]', { hasText: '新运单' }).first();
    await card.waitFor();
    await shot(journey.page, 'message-list');
    await card.locator('[data-test="message-det"]').click();
    await screen(journey.page, 'pages/business/business_waybill').waitFor();
    // Returning brings back the message list, and `list.waitFor` then confirms it is shown before
    // its title bar is used.
    await back('pages/business/business_waybill');
    await list.waitFor();
    await list.locator('.title-bar .search-button').click();
    await journey.page.locator('[data-test="filter-drawer"]').getByText('筛选').waitFor();
    await shot(journey.page, 'message-drawer');
  });

  it('bank cards: a new card, then made the default', async () => {
    const person = await toPerson();
    await person.getByText('银行卡').click();
    const list = screen(journey.page, 'pages/bankCard/bankCardList');
    // Index 1 is the second card, so the list has to hold at least two before the test goes on.
    await list.locator('[data-test="bank-card"]').nth(1).waitFor();
    await shot(journey.page, 'bank-cards');
    await list.locator('[data-test="float-add"]').click();
    const add = screen(journey.page, 'pages/bankCard/bankCardAdd');
    await add.getByPlaceholder('请填写开户行名称').fill('招商银行上海分行');
    // Typed in groups with spaces; the new card is looked for below by the same 19 digits without
    // them.
    await add.getByPlaceholder('请填写银行卡号').fill('6228 4800 1234 5678 903');
    await add.getByPlaceholder('请填写开户名称').fill('演示物流有限公司');
    await shot(journey.page, 'bank-card-add');
    await add.getByRole('button', { name: '保存' }).click();
    await dialog().getByRole('button', { name: '确定' }).click();
    const added = list.locator('[data-test="bank-card"]', { hasText: '6228480012345678903' });
    await added.waitFor();
    // The button is searched inside the new card, since other cards may carry the same label.
    await added.getByRole('button', { name: '设为默认' }).click();
    await dialog().getByRole('button', { name: '确定' }).click();
    // The old default stays first until the list has loaded again: wait for the new card there.
    const first = list.locator('[data-test="bank-card"]').first();
    // `first` is resolved again on each poll, so it follows whichever card stands at the top after
    // the reload.
    await expect.poll(() => first.textContent()).toContain('6228480012345678903');
    // Checked after the order has changed; before that, the tag of the old default card would have
    // satisfied it.
    await first.locator('[data-test="default-tag"]').waitFor();
  });

  it('a complaint with a picture, answered by the platform', async () => {
    const person = await toPerson();
    await person.getByText('投诉处理').click();
    const form = screen(journey.page, 'pages/person/complaint_deal');
    await form.getByPlaceholder('请填写问题描述').fill('卸货单位拒收破损货物，请平台协调。');
    await journey.chooseFiles(form.locator('[data-test="annex-add"]'), PICTURE);
    // The picture must show in the form before the submission, because the detail screen is later
    // expected to display it.
    await form.locator('[data-test="annex-picture"]').waitFor();
    await shot(journey.page, 'complaint-deal');
    await form.getByRole('button', { name: '提交' }).click();
    await dialog().getByRole('button', { name: '确定' }).click();
    // The return to the personal center is the sign that the complaint went through, and the
    // platform's answer depends on that.
    await screen(journey.page, PERSON).waitFor();

    // The command names the account and not a complaint, so there has to be one on file by now.
    // The list is opened after it and therefore loads with the answer in place.
    await journey.platform.cli('answer-complaint', '--account', 'demo', '--result', '已联系收货方，破损部分按保价理赔。');
    await person.getByText('投诉处理').click();
    await form.locator('.title-bar').getByText('记录').click();
    const list = screen(journey.page, 'pages/person/complaint_list');
    const first = list.locator('[data-test="complaint-card"]').first();
    // Waits for the handled state on the first card before opening it, so the detail is not
    // entered with the answer still missing.
    await first.getByText('已处理').waitFor();
    await shot(journey.page, 'complaint-list');
    await first.locator('[data-test="complaint-det"]').click();
    const detail = screen(journey.page, 'pages/person/complaint_detail');
    await detail.getByText('处理结果').waitFor();
    await expect(detail.locator('[data-test="detail-result"]').textContent()).resolves.toBe('已联系收货方，破损部分按保价理赔。');
    // Looks for the `img` inside the attachment box, so an empty box would not be enough.
    await detail.locator('[data-test="annex-picture"] img').waitFor();
    await shot(journey.page, 'complaint-detail');
  });

  it('signing out shows the login screen', async () => {
    const person = await toPerson();
    await person.getByRole('button', { name: '退出登录' }).click();
    await screen(journey.page, 'pages/login/login').waitFor();
    // Read inside the page. `getItem` gives null for a missing key, so even an empty string left
    // behind would fail.
    await expect(journey.page.evaluate(() => localStorage.getItem('token'))).resolves.toBeNull();
  });
});

describe('notices', () => {
  it('the home ticker leads to a notice, the icon to the list', async () => {
    await journey.signIn();
    const home = screen(journey.page, 'pages/home/home');
    await home.locator('[data-test="notice-title"]').first().click();
    const detail = screen(journey.page, 'pages/notice/index');
    await detail.locator('[data-test="notice-content"]').waitFor();
    await shot(journey.page, 'notice-detail');
    // This screen has a back control of its own, so the `back` helper with its title-bar selector
    // is not used.
    await detail.locator('[data-test="notice-back"]').click();
    await home.locator('[data-test="notice-icon"]').click();
    const list = screen(journey.page, 'pages/notice/list');
    // Index 9 is the tenth entry: ten notices have to be loaded before the footer is read, and the
    // footer then offers to load more.
    await list.locator('[data-test="notice-entry"]').nth(9).waitFor();
    await expect(list.locator('[data-test="notice-footer"]').textContent()).resolves.toBe('上拉加载更多');
    await shot(journey.page, 'notice-list');
  });
});

// Last: it changes the demo password that the other journeys sign in with.
describe('the password change', () => {
  it('with the code from the SMS outbox, then signing in with the new password', async () => {
    const person = await toPerson();
    await person.getByText('修改密码').click();
    const form = screen(journey.page, 'pages/person/password_motify');
    // Filled from the user record once it arrives.
    await journey.page.waitForFunction(
      () => document.querySelector<HTMLInputElement>('.page-frame:not(.hidden) [data-test="mobile"]')?.value === '13800000000',
    );
    // Clicked after the mobile number has arrived in its field. The wait above runs in the browser
    // and looks in the frame that is not hidden; while the input is missing, the optional chaining
    // gives undefined and the wait goes on.
    await form.getByText('获取验证码').click();
    // Accepts whatever number of seconds the countdown shows, and holds the reading of the outbox
    // back until it runs.
    await form.getByText(/\d+ s/).waitFor();
    const outbox = await journey.platform.cli('sms-outbox', '--mobile', '13800000000', '--limit', '1');
    // Anchored to the words before the code, so other digits in the output are passed over:
    // "验证码为123456" gives 123456.
    const code = /验证码为(\d{6})/.exec(outbox)?.[1];
    // Fails for undefined as well, which is what makes the `code!` below sound.
    expect(code).toMatch(/^\d{6}$/);
    await form.getByPlaceholder('请输入短信验证码').fill(code!);
    await form.getByPlaceholder('请输入新密码').fill('New-Pass-2026');
    await form.getByPlaceholder('请再次确认新密码').fill('New-Pass-2026');
    await shot(journey.page, 'password');
    await form.getByRole('button', { name: '提交' }).click();
    // The change leads back to the personal center still signed in, so signing out is a step of
    // its own before the new password can be tried.
    await screen(journey.page, PERSON).waitFor();
    await person.getByRole('button', { name: '退出登录' }).click();
    await screen(journey.page, 'pages/login/login').waitFor();

    await journey.signIn('demo', 'New-Pass-2026');
    // The tab can be opened once the sign-in has gone through, so this step confirms that the new
    // password was accepted.
    await journey.tab('个人中心');
  });
});
