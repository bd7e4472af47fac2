/*
 * Plays everyday tasks on phones of two widths, signing in afresh for nearly every test. Slow and
 * broken networks are imitated by intercepting requests in the browser, pasting by inserting text
 * without key presses, and camera photos by drawing one in the page. The platform is started once
 * for the file, so drafts, uploads and the published version from the first width are still there
 * in the second round. Tests therefore must not count on an untouched account.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screen, shot } from '../support/browser';
import { useJourney } from '../support/journey';

// Daily use on a small phone: every journey here runs at 320 px and again at 375 px, the two
// widths the clerks' phones have, with a screenshot of each screen it changes at both.

const WIDTHS = [320, 375] as const;
type Width = (typeof WIDTHS)[number];

const journey = useJourney();
/**
 * Holds the files the upload test makes. Their names carry the width, so the two rounds don't
 * overwrite each other's.
 */
const files = mkdtempSync(join(tmpdir(), 'trenvo-daily-'));

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

/**
 * Stops at the login screen, for tests that check that screen or must deal with something shown
 * over it.
 */
const phoneAt = (width: Width, userAgent?: string) => journey.open({ width, userAgent });
/**
 * An undefined account or password falls through to the defaults of `logIn`, so `signIn(320)`
 * signs in as demo with the demo password.
 */
const signIn = (width: Width, account?: string) => journey.signIn(account, undefined, { width });
/**
 * Signs in on the phone already open, whereas `signIn` would close it and start a fresh one.
 */
const loginOn = () => journey.logIn();

/**
 * Looked up on the whole page rather than within a screen's frame.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text });

describe.each(WIDTHS)('at %i px', (width) => {
  it('a menu entry whose screen is slow to arrive shows it at once, and neither a second tap nor a double tap opens it twice', async () => {
    const page = await signIn(width);
    await journey.tab('管理中心');
    const menu = screen(page, 'pages/home/menu/menu');
    await menu.getByText('驾驶员管理').waitFor();
    // The screen's own code (and what only it needs) held back as on a slow network.
    let release: () => void = () => undefined;
    // The promise's function runs at once, so `release` is already the real one when the next line
    // is reached.
    const held = new Promise<void>((r) => (release = r));
    // Matches the screen's built script whatever follows the dash in its name. It has to be set
    // before the first tap, since that tap requests the script.
    await page.route(/\/assets\/baseData_drive-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const entry = menu.locator('[data-test="menu-entry"]', { hasText: '驾驶员管理' });
    // Measured while the menu is still on view; the second tap needs the spot after the menu has
    // been covered.
    const box = (await entry.boundingBox())!;
    await entry.click();
    const drivers = screen(page, 'pages/baseData/baseData_drive');
    // The title must appear within a second although the script is still held, which shows that
    // the screen doesn't wait for its code.
    await drivers.locator('.title-bar h1', { hasText: '驾驶员管理' }).waitFor({ timeout: 1000 });
    await drivers.locator('[data-test="page-arriving"]').waitFor();
    await shot(page, `daily-${width}-arriving`);
    // The same spot tapped again lands on the screen that is opening.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    release();
    await drivers.locator('[data-test="page-arriving"]').waitFor({ state: 'detached' });
    // This selector leaves out the `:not(.hidden)` part, so a second copy lying hidden under the
    // first would be counted too.
    await expect(page.locator('.page-frame[data-route="pages/baseData/baseData_drive"]').count()).resolves.toBe(1);
    await page.goBack();
    await menu.waitFor();

    // Fast now (the code is there): a double tap still opens one screen.
    await entry.dblclick();
    await drivers.waitFor();
    await expect(page.locator('.page-frame[data-route="pages/baseData/baseData_drive"]').count()).resolves.toBe(1);
    await page.goBack();
    await menu.waitFor();
  });

  it('a pasted SMS code keeps all six digits, on the login and on the password screen', async () => {
    const page = await phoneAt(width);
    const login = screen(page, 'pages/login/login');
    const code = login.getByPlaceholder('请输入短信验证码');
    // Both texts are seven characters for six digits. A field that cut the text to six characters
    // before dropping the separator would keep 88380 and lose the 9.
    for (const pasted of ['883 809', '883-809']) {
      // Emptied first, or the second paste would be added to the digits left by the first.
      await code.fill('');
      await code.focus();
      await page.keyboard.insertText(pasted);
      await expect(code.inputValue()).resolves.toBe('883809');
    }
    const mobile = login.getByPlaceholder('请输入手机号');
    await mobile.focus();
    await page.keyboard.insertText('138 0000 0000');
    await expect(mobile.inputValue()).resolves.toBe('13800000000');
    await shot(page, `daily-${width}-login-pasted`);

    // This closes the phone used above, so `page` is dead from here on and the rest uses
    // `signedIn`.
    const signedIn = await signIn(width);
    await journey.tab('个人中心');
    await screen(signedIn, 'pages/person/person').getByText('修改密码').click();
    const password = screen(signedIn, 'pages/person/password_motify');
    const field = password.getByPlaceholder('请输入短信验证码');
    await field.focus();
    await signedIn.keyboard.insertText('883-809');
    await expect(field.inputValue()).resolves.toBe('883809');
    await shot(signedIn, `daily-${width}-password-pasted`);
  });

  it('an upload that fails says why on the picture and goes up on a tap; a large photo goes up scaled down', async () => {
    const page = await signIn(width);
    await journey.tab('个人中心');
    await screen(page, 'pages/person/person').getByText('投诉处理').click();
    const form = screen(page, 'pages/person/complaint_deal');
    await form.locator('[data-test="annex-add"]').waitFor();
    const pick = (path: string) => journey.chooseFiles(form.locator('[data-test="annex-add"]'), path);

    const note = join(files, `note-${width}.txt`);
    writeFileSync(note, '这不是图片');
    // The picture is refused for its kind, with the reason shown on it.
    await pick(note);
    await form.locator('[data-test="annex-reason"]', { hasText: '只能上传图片文件' }).waitFor();
    await form.locator('[data-test="annex-drop"]').click();
    // With the refused file gone, the failed picture looked up further down can only be the photo.
    await expect(form.locator('[data-test="annex-failed"]').count()).resolves.toBe(0);

    // A 12 MP camera photo, made here as the camera would give it.
    const photo = join(files, `photo-${width}.jpg`);
    // Drawn in the page because Node has no canvas of its own. `evaluate` can only hand back plain
    // values, so the bytes return as base64 text.
    const base64 = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 4000;
      canvas.height = 3000;
      const g = canvas.getContext('2d')!;
      // Scatters coloured blocks over the canvas. For i = 50 the hue is 1850 % 360 = 50 and the
      // corner lies at 850, 2650.
      for (let i = 0; i < 400; i++) {
        g.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
        g.fillRect((i * 97) % 4000, (i * 53) % 3000, 300, 200);
      }
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.95));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // Converted 32768 bytes at a time: spreading a whole photo into one call would exceed the
      // number of arguments the engine accepts.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    });
    writeFileSync(photo, Buffer.from(base64, 'base64'));

    // Cuts off only the upload requests, as if the phone were offline, and must stand before the
    // photo is picked.
    await page.route('**/anon/annex/uploads**', (route) => route.abort('internetdisconnected'));
    await pick(photo);
    const failed = form.locator('[data-test="annex-failed"]');
    await form.locator('[data-test="annex-reason"]', { hasText: '网络异常，请重试' }).waitFor();
    await shot(page, `daily-${width}-upload-failed`);
    // The connection has to be back before the tap, since the tap sends the same photo again
    // without the file chooser.
    await page.unroute('**/anon/annex/uploads**');
    await failed.click();
    const held = form.locator('[data-test="annex-picture"] img');
    await held.waitFor();
    await expect(failed.count()).resolves.toBe(0);
    const size = await held.evaluate(async (img: HTMLImageElement) => {
      // An image reports a natural size of 0 by 0 until it has loaded.
      if (!img.complete) await new Promise((r) => img.addEventListener('load', r, { once: true }));
      return [img.naturalWidth, img.naturalHeight];
    });
    // 4000 by 3000 scaled by 0.4: the longer side comes down to 1600 and the 4:3 shape is kept.
    expect(size).toEqual([1600, 1200]);
    await shot(page, `daily-${width}-upload-held`);
  });

  it('a receivable filter that matches nothing shows the empty state with a way to load again', async () => {
    const page = await signIn(width);
    await journey.tab('管理中心');
    await screen(page, 'pages/home/menu/menu').getByText('应收记录').click();
    const list = screen(page, 'pages/settlement/settlement_receivable_list');
    await list.locator('[data-test="settle-card"]').first().waitFor();
    await list.locator('.title-bar .search-button').click();
    await page.locator('[data-test="filter-keyword"]:visible').fill('没有这样的记录');
    await page.locator('[data-test="filter-confirm"]:visible').click();
    await list.locator('[data-test="empty-text"]', { hasText: '暂无数据' }).waitFor();
    // `isVisible` answers at once without waiting, which is enough because the empty text shown
    // beside it was waited for.
    await expect(list.getByRole('button', { name: '刷新' }).isVisible()).resolves.toBe(true);
    await shot(page, `daily-${width}-receivable-empty`);
  });

  it('the task form starts its quantities empty; its pickers show the goods; the check screen starts from what was unloaded', async () => {
    const page = await signIn(width);
    await journey.tab('管理中心');
    await screen(page, 'pages/home/menu/menu').getByText('运单管理').click();
    const waybills = screen(page, 'pages/business/business_waybill');
    await waybills.locator('[data-test="add"]').first().click();
    const form = screen(page, 'pages/business/business_waybill_add');
    const quantity = form.locator('[data-test="quantity"]').first();
    await quantity.waitFor();
    await expect(quantity.inputValue()).resolves.toBe('');
    await quantity.click();
    // Typed key by key instead of with `fill`, which would replace the content. A field that
    // started with a 0 would end up with four characters here and fail the check.
    await page.keyboard.type('500');
    await expect(quantity.inputValue()).resolves.toBe('500');
    await shot(page, `daily-${width}-task-form`);

    // Start afresh on the home tab, the session kept.
    await page.reload();
    await screen(page, 'pages/home/home').waitFor();
    await journey.tab('管理中心');
    await screen(page, 'pages/home/menu/menu').getByText('派车单管理').click();
    const dispatches = screen(page, 'pages/business/dispatch');
    await dispatches.locator('[data-test="float-add"]').click();
    await page.locator('[data-test="new-zc"]:visible').click();
    const add = screen(page, 'pages/business/dispatch_add_zc');
    await add.locator('[data-test="task"]').click();
    const picker = screen(page, 'pages/business/dispatch_task_select_zc');
    await picker.locator('[data-test="task-goods"]').first().waitFor();
    // After the label there must be some text and then a digit, so a line with only a goods name
    // fails.
    await expect(picker.locator('[data-test="task-goods"]').first().textContent()).resolves.toMatch(/^货物：.+\d/);
    await shot(page, `daily-${width}-task-picker`);

    await page.reload();
    await screen(page, 'pages/home/home').waitFor();
    await journey.tab('管理中心');
    await screen(page, 'pages/home/menu/menu').getByText('运输数据核对').click();
    const checks = screen(page, 'pages/checkData/checkData');
    await checks.getByRole('button', { name: '核对' }).first().click();
    const check = screen(page, 'pages/checkData/checkData_det');
    await check.locator('[data-test="goods-line"]').first().waitFor();
    const quantities = check.locator('[data-test="check-quantity"]');
    // The comparison runs only where the check screen offers quantities to edit. The count is
    // reliable because a goods line was waited for first.
    if ((await quantities.count()) > 0) {
      const unloaded = await check.locator('[data-test="goods-line"]').first().textContent();
      const first = await quantities.first().inputValue();
      expect(first).not.toBe('');
      // Ties the prefilled number to the line it stands in: a field holding 30 needs the words
      // 卸货量：30 in the same line.
      expect(unloaded).toContain(`卸货量：${first}`);
    }
    await shot(page, `daily-${width}-check`);
  });

  it('a new carrier\'s profile shows its fields as fields and confirms a draft; its home charts end with this year', async () => {
    const page = await signIn(width, 'newcarrier');
    await shot(page, `daily-${width}-home-new`);
    await journey.tab('个人中心');
    await screen(page, 'pages/person/person').getByText('我的资料').click();
    const profile = screen(page, 'pages/person/person_info');
    await profile.locator('[data-test="field-name"]').waitFor();
    // The hint is read from the attribute, so the check doesn't depend on what the field holds. In
    // the second round that may be the draft saved in the first.
    await expect(profile.locator('[data-test="field-name"]').getAttribute('placeholder')).resolves.toBe('请输入姓名');
    await shot(page, `daily-${width}-profile-empty`);
    await profile.locator('[data-test="field-name"]').fill('钱进');
    await profile.getByRole('button', { name: '暂存' }).click();
    // A toast goes away by itself, so it is awaited right after the tap.
    await toast(page, '暂存成功').waitFor();
    await shot(page, `daily-${width}-profile-draft`);
  });

  it('a phone that is not Android is told to have a published version installed', async () => {
    // Published before the phone opens, because the start-up check asks the platform as soon as
    // the app loads.
    await journey.platform.cli('publish-app-version', '--version', '9.9.0', '--url', 'https://download.example/trenvo-9.9.0.apk');
    const page = await phoneAt(width, IPHONE);
    // The silent check at start-up offers it first, over the login screen.
    const offered = page.locator('.van-dialog:visible');
    await offered.getByText('有新的版本发布,是否立即进行新版本下载？').waitFor();
    // Putting it off must close the dialog, which otherwise covers the login form.
    await offered.getByRole('button', { name: '稍后进行' }).click();
    await offered.waitFor({ state: 'hidden' });
    // `signIn` would open a new phone, and the start-up offer would come up again.
    await loginOn();
    await journey.tab('个人中心');
    await screen(page, 'pages/person/person').getByText('检查更新').click();
    const dialog = page.locator('.van-dialog:visible');
    await dialog.getByText('有新的版本发布,是否立即进行新版本下载？').waitFor();
    // On this phone, accepting the update leads to a message to ask the administrator.
    await dialog.getByRole('button', { name: '立即更新' }).click();
    await toast(page, '有新版本，请联系管理员更新').waitFor();
  });
});
