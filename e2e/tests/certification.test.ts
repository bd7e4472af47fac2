/*
 * Takes one carrier account through the whole certification cycle: stopped at the menu, submitted,
 * under review, returned with a reason, submitted again, certified. The browser plays the carrier,
 * while the platform's decisions come from operator commands run on the same data folder. The
 * steps form a single test because each starts from the record the one before it left. After a
 * decision the menu must be shown anew, or it would still judge by the record it fetched earlier.
 */
import { describe, expect, it } from 'vitest';
import { screen, shot } from '../support/browser';
import { useJourney } from '../support/journey';

const ID_CARD = new URL('../fixtures/id-card.png', import.meta.url).pathname;

const journey = useJourney();

/**
 * Waits for an entry's text as well as the tab's screen, so the caller can tap the menu at once.
 */
async function signIn(account: string): Promise<void> {
  await journey.signIn(account);
  await journey.tab('管理中心');
  await screen(journey.page, 'pages/home/menu/menu').getByText('运单管理').waitFor();
}

/**
 * A function because `journey.page` throws until a phone is open, and no phone is open while the
 * file loads.
 */
const dialog = () => journey.dialog();

/** Leaves the menu tab and comes back: the menu fetches the carrier record at every showing. */
async function showMenuAgain(): Promise<void> {
  await journey.page.locator('.tab-item', { hasText: '首页' }).click();
  await screen(journey.page, 'pages/home/home').waitFor();
  await journey.page.locator('.tab-item', { hasText: '管理中心' }).click();
  await screen(journey.page, 'pages/home/menu/menu').waitFor();
  // The screen can be visible before its fetch has ended. Waiting for the network to fall quiet
  // keeps the next tap from meeting the old record.
  await journey.page.waitForLoadState('networkidle');
}

describe('the certification gate', () => {
  it('an uncertified carrier is led to its profile, submits it, and gets through once the platform certifies it', async () => {
    await signIn('newcarrier');
    const menu = screen(journey.page, 'pages/home/menu/menu');
    await shot(journey.page, 'menu');

    await menu.getByText('运单管理').click();
    await dialog().waitFor();
    await expect(dialog().textContent()).resolves.toContain('要完成信息认证后才能操作');
    await shot(journey.page, 'menu-gate');
    await dialog().getByRole('button', { name: '去认证' }).click();

    const profile = screen(journey.page, 'pages/person/person_info');
    await profile.getByText('身份证正反面').waitFor();
    await shot(journey.page, 'person-info-empty');
    await profile.getByRole('radio', { name: '企业' }).click();
    await profile.getByText('统一信用代码').waitFor();
    await shot(journey.page, 'person-info-company');
    // The company's own fields stay held (and are sent) after switching back to a person.
    await profile.locator('[data-test="field-name"]').fill('赵氏运输有限公司');
    await profile.locator('[data-test="field-legalPerson"]').fill('赵新程');
    await profile.locator('[data-test="field-contacts"]').fill('钱调度');
    await profile.locator('[data-test="field-address"]').fill('北京市朝阳区建国路88号');
    await profile.locator('[data-test="field-businessLicense"]').fill('91110105MA01ABCD3X');
    await shot(journey.page, 'person-info-company-filled');
    await profile.getByRole('radio', { name: '个人' }).click();
    await journey.chooseFiles(profile.locator('.annex-grid[data-role="idCard"] [data-test="annex-add"]'), ID_CARD);
    // The counter moves to one of two once the picture is held; a single side is enough for the
    // submission below.
    await profile.getByText('1/2').waitFor();
    // `fill` replaces the company name typed above, since both kinds of carrier use this field.
    await profile.locator('[data-test="field-name"]').fill('赵新程');
    await profile.locator('[data-test="field-idCard"]').fill('110101199003074512');
    await profile.locator('[data-test="field-phone"]').fill('13800000001');
    await profile.locator('[data-test="field-transportBusinessLicenseNo"]').fill('京交运管许可字110101000001号');
    await shot(journey.page, 'person-info-filled');
    await profile.getByRole('button', { name: '提交' }).click();

    await profile.getByText('认证中').waitFor();
    await expect(profile.getByRole('button', { name: '提交' }).count()).resolves.toBe(0);
    await expect(profile.locator('[data-test="annex-remove"]').count()).resolves.toBe(0);
    // A bare `readonly` attribute reads as an empty string and a missing one as null, so the check
    // is for not null.
    await expect(profile.locator('[data-test="field-name"]').getAttribute('readonly')).resolves.not.toBeNull();
    await shot(journey.page, 'person-info-review');

    await journey.page.goBack();
    await menu.getByText('运单管理').click();
    await dialog().waitFor();
    await expect(dialog().textContent()).resolves.toContain('您的信息正在审核中，审核通过后才能操作');
    // No name is needed here: Playwright refuses a click that matches several elements, so this
    // step also requires the dialog to have just one button.
    await dialog().getByRole('button').click();
    await dialog().waitFor({ state: 'hidden' });

    // Returned by the platform: the gate leads to the profile again, which says why.
    expect(await journey.platform.cli('return-carrier', '--account', 'newcarrier', '--reason', '身份证照片不清晰，请重新上传')).toContain('已退回');
    await showMenuAgain();
    await menu.getByText('运单管理').click();
    await dialog().getByRole('button', { name: '去认证' }).click();
    await profile.getByText('身份证照片不清晰，请重新上传').waitFor();
    await expect(profile.getByText('已退回').count()).resolves.toBe(1);
    await shot(journey.page, 'person-info-returned');
    // Submitted again with nothing changed: the returned record still holds all that the form
    // needs.
    await profile.getByRole('button', { name: '提交' }).click();
    await profile.getByText('认证中').waitFor();
    await journey.page.goBack();

    expect(await journey.platform.cli('certify-carrier', '--account', 'newcarrier')).toContain('已认证');
    await showMenuAgain();
    await menu.getByText('运单管理').click();
    // The same tap that raised a dialog three times now opens the waybill screen.
    await screen(journey.page, 'pages/business/business_waybill').waitFor();
  });
});
