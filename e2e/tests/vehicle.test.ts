/*
 * Drives the vehicle register in a browser: adding a vehicle and having it approved, binding one
 * that already exists, editing a draft, and filtering the list. Each test signs in, opens the list
 * through openVehicles and checks cards found there. Adding goes through fillForm, a type from the
 * picker (turned by turnWheel where a particular type is wanted), one of the two special-type
 * radios, and save. The demo vehicles, with their plates and states, are taken as given.
 */
import { describe, expect, it } from 'vitest';
import { screen, shot } from '../support/browser';
import { useJourney } from '../support/journey';

const LIST = 'pages/baseData/baseData_car';
const ADD = 'pages/baseData/baseData_car_add';

const journey = useJourney();
/**
 * A function, like its neighbours, so that journey.page is read when a test runs and not when the
 * module loads. Locators look their elements up again at each use, so they follow a list that is
 * drawn anew.
 */
const dialog = () => journey.dialog();
const list = () => screen(journey.page, LIST);
const cards = () => list().locator('[data-test="vehicle-card"]');
/**
 * hasText looks for a substring and ignores case, so a plate finds its card however its letters
 * are cased.
 */
const card = (plate: string) => cards().filter({ hasText: plate });

/** From the menu to the vehicle list, its first page shown. */
async function openVehicles(): Promise<void> {
  await journey.openEntry('车辆管理', LIST);
  // The tests count or search the cards right after this, and a count does not wait, so the first
  // card has to be there.
  await cards().first().waitFor();
}

/** Fills every required row of the add form except the type and the special type. */
async function fillForm(plate: string): Promise<void> {
  const form = screen(journey.page, ADD);
  const fields: Array<[string, string]> = [
    ['vehicleNumber', plate],
    ['roadTransportCertificateNumber', '310114008888'],
    ['vin', 'LZZ1CLVB6NA654321'],
    ['grossMass', '31000'],
    ['vehicleTonnage', '17.5'],
    ['useCharacter', '货运'],
    ['issuingOrganizations', '上海市公安局交通警察总队'],
    ['owner', '演示物流有限公司'],
  ];
  for (const [test, value] of fields) await form.locator(`[data-test="${test}"]`).fill(value);
}

/**
 * Turns wheel `column` of the type picker to `name` by tapping the entries in view, two rows
 * at a time, as a thumb would; a tap on a row out of view is nothing a user can do.
 */
async function turnWheel(column: number, name: string): Promise<void> {
  const wheel = journey.page.locator('[data-test="level-linkage"] .van-picker-column').nth(column);
  // allTextContents does not wait, so the wheel must already hold its final entries when this is
  // called. The name has to match an entry in full.
  const names = (await wheel.locator('li').allTextContents()).map((t) => t.trim());
  const target = names.indexOf(name);
  for (;;) {
    const selected = await wheel.locator('li').evaluateAll((items) => items.findIndex((li) => li.classList.contains('van-picker-column__item--selected')));
    if (selected === target) return;
    // Moves at most two rows towards the target and stops on it: from 0 to 5 it taps 2, 4 and 5;
    // from 5 to 0 it taps 3, 1 and 0.
    const next = target > selected ? Math.min(target, selected + 2) : Math.max(target, selected - 2);
    await wheel.locator('li').nth(next).click();
    // The next round reads the selected index once, so it must not start before the tapped row has
    // become the selected one; otherwise it would count from the old row.
    await wheel.locator('li.van-picker-column__item--selected').nth(0).filter({ hasText: names[next]! }).waitFor();
  }
}

async function save(): Promise<void> {
  await screen(journey.page, ADD).locator('.title-bar .text-button', { hasText: '保存' }).click();
}

describe('the vehicle register', () => {
  it('adds a draft with a type from the picker, submits it, and shows it approved once the platform passes it', async () => {
    await journey.signIn();
    await openVehicles();
    await expect(cards().count()).resolves.toBe(7);
    await shot(journey.page, 'vehicle-list');

    await list().locator('[data-test="float-add"]').click();
    const form = screen(journey.page, ADD);
    await form.locator('[data-test="plateColor"]', { hasText: '蓝色' }).waitFor();
    await fillForm('沪J5E618');
    await form.locator('[data-test="vehicleType"]').click();
    const linkage = journey.page.locator('[data-test="level-linkage"]');
    await journey.page.locator('[data-test="level-linkage"].linkage-c-bottom').waitFor();
    await shot(journey.page, 'vehicle-type-picker');
    await turnWheel(0, '重型货车');
    // Turning the first wheel gives the second a new set of entries. Waiting for the entry it
    // starts on keeps turnWheel from reading the names of the former set.
    await linkage.locator('.van-picker-column').nth(1).locator('.van-picker-column__item--selected', { hasText: '重型仓栅式货车' }).waitFor();
    await turnWheel(1, '重型普通货车');
    await linkage.locator('[data-test="linkage-confirm"]').click();
    await linkage.waitFor({ state: 'detached' });
    await expect(form.locator('[data-test="vehicleType"]').textContent()).resolves.toContain('重型货车-重型普通货车');
    await form.getByRole('radio', { name: '非特种车辆' }).click();
    await shot(journey.page, 'vehicle-add');
    await save();

    await list().waitFor();
    await card('沪J5E618').waitFor();
    await expect(card('沪J5E618').locator('[data-test="status"]').textContent()).resolves.toBe('草稿');
    await expect(card('沪J5E618').textContent()).resolves.toContain('车辆类型：重型普通货车');

    await card('沪J5E618').getByRole('button', { name: '提交审核' }).click();
    await expect(dialog().textContent()).resolves.toContain('您确定要提交审核吗？');
    await dialog().getByRole('button', { name: '确定' }).click();
    await card('沪J5E618').locator('[data-test="status"]', { hasText: '审核中' }).waitFor();
    await expect(card('沪J5E618').getByRole('button', { name: '编辑' }).count()).resolves.toBe(0);

    await journey.platform.cli('approve-vehicle', '--plate', '沪J5E618');
    // The approval happened outside the browser, so the test leaves the list and opens it again
    // from the menu to see the new state.
    await journey.page.locator('.title-bar .back:visible').click();
    await openVehicles();
    await card('沪J5E618').locator('[data-test="status"]', { hasText: '已审核' }).waitFor();
    await shot(journey.page, 'vehicle-list-approved');

    await card('沪J5E618').getByRole('button', { name: '详情' }).click();
    const det = screen(journey.page, 'pages/baseData/baseData_car_det');
    await det.getByText('重型普通货车').waitFor();
    await det.getByText('蓝色').waitFor();
    await det.getByText('汽油').waitFor();
    await expect(det.getByText('非特种', { exact: true }).count()).resolves.toBe(1);
    await shot(journey.page, 'vehicle-detail');
  });

  it('offers to bind a plate that another carrier holds, and the bound vehicle shows in the list', async () => {
    await journey.signIn();
    await openVehicles();
    await list().locator('[data-test="float-add"]').click();
    const form = screen(journey.page, ADD);
    await form.locator('[data-test="plateColor"]', { hasText: '蓝色' }).waitFor();
    await fillForm('苏e5y202');
    await form.locator('[data-test="vehicleType"]').click();
    // Confirming without turning a wheel takes the type the picker opens on; this test does not
    // depend on which one that is.
    await journey.page.locator('[data-test="linkage-confirm"]').click();
    // exact is needed: 特种车辆 is also the tail of 非特种车辆, so a substring match would find both
    // radios, and Playwright refuses to click when a locator matches two elements.
    await form.getByRole('radio', { name: '特种车辆', exact: true }).click();
    await save();

    await dialog().waitFor();
    await expect(dialog().textContent()).resolves.toContain('该车牌号的车辆已存在！需要绑定该车辆?');
    await shot(journey.page, 'vehicle-bind');
    await dialog().getByRole('button', { name: '确定' }).click();
    await list().waitFor();
    await card('苏E5Y202').waitFor();
    // The bound vehicle is 已审核 at once, with no submitting and no approve-vehicle, unlike the
    // draft in the test above.
    await expect(card('苏E5Y202').locator('[data-test="status"]').textContent()).resolves.toBe('已审核');
  });

  it('edits a draft: the form shows what is stored, and saving goes back to the list', async () => {
    await journey.signIn();
    await openVehicles();
    await card('沪A8T613').getByRole('button', { name: '编辑' }).click();
    const form = screen(journey.page, 'pages/baseData/baseData_car_edit');
    // These two waits hold until the stored values are in the form; the reads after them are made
    // once.
    await form.locator('[data-test="energyType"]', { hasText: '柴油' }).waitFor();
    await form.locator('[data-test="plateColor"]', { hasText: '黄色' }).waitFor();
    await expect(form.locator('[data-test="vehicleType"]').textContent()).resolves.toContain('重型半挂牵引车');
    await expect(form.locator('[data-test="vehicleNumber"]').inputValue()).resolves.toBe('沪A8T613');
    await expect(form.getByRole('radio', { name: '非特种车辆' }).getAttribute('aria-checked')).resolves.toBe('true');
    await shot(journey.page, 'vehicle-edit');
    await form.locator('[data-test="remark"]').fill('换装新挂车');
    await form.locator('.title-bar .text-button', { hasText: '修改' }).click();
    await journey.page.getByText('更新成功').waitFor();
    await list().waitFor();
    await card('沪A8T613').getByRole('button', { name: '详情' }).click();
    await screen(journey.page, 'pages/baseData/baseData_car_det').getByText('换装新挂车').waitFor();
  });

  it('narrows the list by part of a plate and a status, with the red dot on', async () => {
    await journey.signIn();
    await openVehicles();
    await list().locator('.search-button').click();
    const drawer = list().locator('[data-test="filter-drawer"]');
    await drawer.getByText('筛选').waitFor();
    await drawer.getByPlaceholder('输入车牌号').fill('a');
    await drawer.locator('[data-test="filter-type"]').click();
    await journey.page.locator('.van-picker-column__item:visible', { hasText: '已审核' }).click();
    await journey.page.locator('.van-picker__confirm:visible').click();
    await shot(journey.page, 'vehicle-filter');
    await drawer.locator('[data-test="filter-confirm"]').click();
    await list().locator('[data-test="red-dot"]').waitFor();
    // The old cards may still be shown right after confirming, so the count is polled first; the
    // plates are then read once, in list order. 沪A8T613 also has an A but is not expected here, so
    // the status has to narrow the result too.
    await expect.poll(() => cards().count()).toBe(2);
    await expect(cards().locator('[data-test="plate"]').allTextContents()).resolves.toEqual(['沪A7H552', '沪A3B721']);
  });
});
