/*
 * Drives the driver register in a real browser, from list to form to detail screen, and checks
 * what a carrier sees at each step. One journey object supplies the page, the sign-in and the
 * platform's command line, and the small helpers at the top read it each time they run. Each test
 * starts through the same opener, which returns once a card is visible. The steps inside a test
 * build on one another: a driver has to be saved before it can be submitted, and submitted before
 * the command line approves it.
 */
import { describe, expect, it } from 'vitest';
import { screen, shot } from '../support/browser';
import { useJourney } from '../support/journey';

const LIST = 'pages/baseData/baseData_drive';
const ADD = 'pages/baseData/baseData_drive_add';
const DET = 'pages/baseData/baseData_drive_det';
const EDIT = 'pages/baseData/baseData_drive_edit';
const PICTURE = new URL('../fixtures/id-card.png', import.meta.url).pathname;

const journey = useJourney();
/**
 * A function rather than a constant, so the journey is asked when a step needs the dialog and not
 * while the module loads. The same holds for the cards below.
 */
const dialog = () => journey.dialog();
const cards = () => screen(journey.page, LIST).locator('[data-test="driver-card"]');

/**
 * Signs in, enters the register from its menu entry and waits for the first card, so later steps
 * start from a filled list. The returned locator covers the list screen only.
 */
async function openDrivers() {
  await journey.signIn();
  const list = await journey.openEntry('驾驶员管理', LIST);
  await cards().first().waitFor();
  return list;
}

/**
 * The role picks one grid among several on the form. Waiting for the count text, such as "1/2"
 * after the first of two card pictures, holds back the next step until this picture is registered.
 */
async function addPicture(form: ReturnType<typeof screen>, role: string, count: string): Promise<void> {
  await journey.chooseFiles(form.locator(`.annex-grid[data-role="${role}"] [data-test="annex-add"]`), PICTURE);
  await form.locator(`.annex-grid[data-role="${role}"] [data-test="annex-count"]`).getByText(count).waitFor();
}

describe('the driver register', () => {
  it('adds a driver with the papers, submits it, and shows it approved with its pictures', async () => {
    const list = await openDrivers();
    await expect(list.locator('.title-bar h1').textContent()).resolves.toBe('驾驶员管理');
    await list.getByText('驾驶证已过期').first().waitFor();
    await list.getByText('驾驶证即将到期', { exact: false }).first().waitFor();
    await shot(journey.page, 'driver-list');

    await list.locator('[data-test="float-add"]').click();
    const form = screen(journey.page, ADD);
    await form.getByText('证件信息').waitFor();
    await form.locator('[data-test="field-name"]').fill('韩小军');
    await form.locator('[data-test="field-card"]').fill('11010119900307451X');
    await form.locator('[data-test="field-vehicleClass"]').fill('A2');
    await form.locator('[data-test="field-issuingOrganizations"]').fill('北京市公安局公安交通管理局');
    await form.locator('[data-test="field-validPeriodTo"]').click();
    // No column is moved, so the date the picker opens with is taken. The button is looked up on
    // the whole page, and ":visible" keeps pickers that are closed from matching.
    await journey.page.locator('.van-picker__confirm:visible').click();
    await form.locator('[data-test="field-qualificationCertificate"]').fill('110000199003071234');
    await form.locator('[data-test="field-phone"]').fill('13712345678');
    await addPicture(form, 'card', '1/2');
    await addPicture(form, 'driverLicense', '1/1');
    await addPicture(form, 'qualificationCertificate', '1/1');
    await shot(journey.page, 'driver-add');

    // The identity card number above has a wrong check character: the platform says so.
    await form.locator('.title-bar').getByText('保存').click();
    await journey.page.getByText('身份证号校验位不正确，请核对').waitFor();
    // Check by weights: the first 17 digits give a weighted sum of 206, which leaves 8 when
    // divided by 11, and 8 maps to the check character 4. So the number ending in 4 passes where X
    // was refused.
    await form.locator('[data-test="field-card"]').fill('110101199003074514');
    await form.locator('.title-bar').getByText('保存').click();
    await journey.page.getByText('操作成功').waitFor();
    await list.getByText('韩小军').waitFor({ timeout: 10000 });
    // A locator is resolved anew at each use, so this one keeps finding the driver's card after
    // its status changes and after the list is filtered.
    const card = cards().filter({ hasText: '韩小军' });
    await expect(card.locator('[data-test="status"]').textContent()).resolves.toBe('草稿');

    await card.locator('[data-test="confirm"]').click();
    await dialog().getByText('您确定要提交审核吗？').waitFor();
    await dialog().getByRole('button', { name: '确定' }).click();
    // Polled because the status changes some time after the dialog is confirmed; a single read
    // could still see the draft.
    await expect.poll(() => card.locator('[data-test="status"]').textContent()).toBe('已提交');
    // Approval happens on the platform, outside the page. The phone number must be the one typed
    // into the form, as it is all the command gets to find the driver by.
    expect(await journey.platform.cli('approve-driver', '--phone', '13712345678')).toContain('韩小军');

    await list.locator('.search-button').click();
    const drawer = list.locator('[data-test="filter-drawer"]');
    // The initials of the name's three syllables, which exercises the search by first letters
    // instead of by the written name.
    await drawer.getByPlaceholder('输入关键词、名字首字母').fill('hxj');
    // Once confirmed, the drawer always filters by one status: "草稿" unless another is picked.
    await drawer.locator('[data-test="filter-type"]').click();
    await journey.page.locator('.van-picker-column__item:visible', { hasText: '已审核' }).click();
    await journey.page.locator('.van-picker__confirm:visible').click();
    await drawer.locator('[data-test="filter-type"]').getByText('已审核').waitFor();
    await drawer.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => cards().count()).toBe(1);
    await expect(card.locator('[data-test="status"]').textContent()).resolves.toBe('已审核');
    await expect(list.locator('[data-test="red-dot"]').count()).resolves.toBe(1);

    await card.locator('[data-test="det"]').click();
    const det = screen(journey.page, DET);
    await det.locator('[data-test="value-name"]').getByText('韩小军').waitFor();
    // One picture was added for each of three roles, 1 + 1 + 1 = 3.
    await expect.poll(() => det.locator('[data-test="annex-picture"]').count()).toBe(3);
    await expect(det.locator('.annex-grid[data-role="card"] [data-test="annex-count"]').textContent()).resolves.toBe('1/2');
    // An img element can exist without a usable image. decode() rejects when the data cannot be
    // loaded or decoded, which fails the test.
    await det.locator('[data-test="annex-picture"] img').first().evaluate((img: HTMLImageElement) => img.decode());
    await shot(journey.page, 'driver-detail');
  });

  it('a returned driver shows why, is put right and goes to review again', async () => {
    const list = await openDrivers();
    await list.locator('.search-button').click();
    const drawer = list.locator('[data-test="filter-drawer"]');
    await drawer.getByPlaceholder('输入关键词、名字首字母').fill('郑伟');
    await drawer.getByRole('button', { name: '确定' }).click();
    const card = cards().filter({ hasText: '郑伟' });
    // Waits for the filter to narrow the list before the single read of the status below. No
    // status was picked in the drawer, and the returned driver must still come up.
    await expect.poll(() => cards().count()).toBe(1);
    await expect(card.locator('[data-test="status"]').textContent()).resolves.toBe('退回');
    await card.locator('[data-test="return-reason"]').getByText('驾驶证照片不清晰，请重新上传').waitFor();
    await shot(journey.page, 'driver-returned');

    await card.locator('[data-test="det"]').click();
    const det = screen(journey.page, DET);
    await det.locator('[data-test="return-reason"]').getByText('驾驶证照片不清晰').waitFor();
    await det.locator('.title-bar .back').click();

    await card.locator('[data-test="edit"]').click();
    const form = screen(journey.page, EDIT);
    // The name appearing shows that the stored record has reached the form. Typing earlier could
    // race with that filling.
    await expect.poll(() => form.locator('[data-test="field-name"]').inputValue()).toBe('郑伟');
    await form.locator('[data-test="field-issuingOrganizations"]').fill('上海市公安局交通警察总队车管所');
    // Left with the change unsaved, the form asks first; kept, it saves.
    await form.locator('.title-bar .back').click();
    await dialog().getByText('放弃本次编辑？').waitFor();
    await dialog().getByRole('button', { name: '继续编辑' }).click();
    await form.locator('.title-bar').getByText('修改').click();
    await journey.page.getByText('操作成功').waitFor();
    await list.waitFor();

    await card.locator('[data-test="confirm"]').click();
    await dialog().getByText('您确定要提交审核吗？').waitFor();
    await dialog().getByRole('button', { name: '确定' }).click();
    await expect.poll(() => card.locator('[data-test="status"]').textContent()).toBe('已提交');
    // Read once, without polling, so it has to come after the status has changed.
    await expect(card.locator('[data-test="return-reason"]').count()).resolves.toBe(0);
  });

  it('offers to bind a driver another carrier registered', async () => {
    const list = await openDrivers();
    await list.locator('[data-test="float-add"]').click();
    const form = screen(journey.page, ADD);
    const values = { name: '冯大勇', card: '11010519491231002X', vehicleClass: 'A2', issuingOrganizations: '河南省公安厅', qualificationCertificate: '410000', phone: '13912340099' };
    // Each key completes a data-test name, for example "phone" gives "field-phone", so the keys
    // must match the form's fields. No pictures or expiry date are given: the question about the
    // existing driver comes without them.
    for (const [field, value] of Object.entries(values)) await form.locator(`[data-test="field-${field}"]`).fill(value);
    await form.locator('.title-bar').getByText('保存').click();
    await dialog().getByText('该电话号码的驾驶员已存在！需要绑定该驾驶员?').waitFor();
    await shot(journey.page, 'driver-bind');
    await dialog().getByRole('button', { name: '确定' }).click();
    await list.getByText('冯大勇').waitFor({ timeout: 10000 });
  });
});
