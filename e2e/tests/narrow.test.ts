/*
 * Shrinks the viewport to a small phone's width and checks the layout by measuring elements inside
 * the page: touch areas, rows of tiles, cut text, and buttons hidden under the floating one. A
 * test opens the app or signs in, calls `narrow`, reaches a screen through `at` or `menu`, and
 * hands its locators to `expectThumbSized` or `scrollToEnd`. Measurements run in the browser and
 * bring back plain strings, numbers or rectangles, which the test process then compares. The page
 * and its size are shared through `journey`.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { shot } from '../support/browser';
import { useJourney } from '../support/journey';

// The small phones dispatchers carry: 320 px wide.
const journey = useJourney();
/**
 * Resolved from this module's own URL, so the directory the tests are started from does not
 * matter.
 */
const PICTURE = new URL('../fixtures/id-card.png', import.meta.url).pathname;
/**
 * Puts `pages/` before the route: `at('login/login')` looks for the screen `pages/login/login`.
 */
const at = (route: string) => journey.at(`pages/${route}`);

/**
 * Resizes the page that is already there, so it comes after `open` or `signIn`. The height stays
 * at 640 whatever width is given.
 */
async function narrow(width = 320): Promise<void> {
  await journey.page.setViewportSize({ width, height: 640 });
}

/**
 * Resolves to the opened screen, so the caller can look for cards in the result directly.
 */
const menu = (entry: string, route: string) => journey.menu(entry, `pages/${route}`);

/**
 * The points of a 44×44 px square around the control's centre (the middle of each side just
 * inside, the corners a rounding's few pixels in, and the centre) that a tap would not reach the
 * control at: none for a thumb-sized target.
 */
function missedPoints(target: Locator): Promise<string[]> {
  // The callback runs in the browser, where it can ask the document what lies at a point; the
  // strings it returns travel back to the test.
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // Centre and probes are in viewport coordinates, the same system `elementFromPoint` uses.
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const probes = [[0, 0], [-21.5, 0], [21.5, 0], [0, -21.5], [0, 21.5], [-19, -19], [19, -19], [-19, 19], [19, 19]] as const;
    // Yields one string for each miss. A plain 32×32 control reaches 16 px from its centre, so the
    // eight outer probes miss and the first reads "-21.5,0 of 32×32". If padding or a
    // pseudo-element widens the area to 44 px, the hit is the control itself and the list is
    // empty.
    return probes
      .filter(([dx, dy]) => {
        // Gives null for a point outside the viewport, so a control whose centre is 20 px from the
        // top fails its upper probe at -1.5.
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        // A hit on a child, such as an icon in a button, counts as reaching the control; a hit on
        // a parent or on something lying over it does not.
        return !hit || !(hit === el || el.contains(hit));
      })
      .map(([dx, dy]) => `${dx},${dy} of ${Math.round(r.width)}×${Math.round(r.height)}`);
  });
}

/** Each target thumb-sized, once what passes over the screen (a wait indicator, a toast) has gone. */
async function expectThumbSized(targets: Record<string, Locator>): Promise<void> {
  // Goes through the targets one after another, because each one scrolls the shared screen.
  for (const [name, target] of Object.entries(targets)) {
    // Points beyond the viewport count as misses, so the target is brought into view before it is
    // probed.
    await target.scrollIntoViewIfNeeded();
    // Measures again until nothing is missed or 5 seconds pass. On failure the message names the
    // target and the difference lists its missed points.
    await expect.poll(() => missedPoints(target), { message: name, timeout: 5000 }).toEqual([]);
  }
}

/** Scrolls a list to its end: every page loaded, the end-of-list line in view. */
async function scrollToEnd(list: Locator): Promise<void> {
  const area = list.locator('[data-test="list-area"]');
  await expect
    .poll(async () => {
      // Scrolls again at each attempt, since a newly loaded page makes `scrollHeight` grow and
      // leaves the old end somewhere in the middle.
      await area.evaluate((a) => a.scrollTo(0, a.scrollHeight));
      return list.locator('[data-test="end-line"]').isVisible();
    }, { timeout: 30000 })
    .toBe(true);
  // `isVisible` does not require the line to be inside the viewport, and content may have grown
  // since the last scroll, so one more scroll brings the true end into view.
  await area.evaluate((a) => a.scrollTo(0, a.scrollHeight));
}

describe('a 320 px phone', () => {
  it('gives every small control of the login screen a thumb-sized touch area', async () => {
    const page = await journey.open();
    await narrow();
    // Nothing lies over the screen once the start-up picture is gone.
    await page.locator('#splash').waitFor({ state: 'detached' });
    const login = at('login/login');
    await expectThumbSized({
      mode: login.locator('[data-test="mode-switch"]'),
      code: login.locator('[data-test="get-code"]'),
      agree: login.locator('[data-test="agree"]'),
      link: login.locator('[data-test="agreement-link"]'),
    });
    await shot(page, 'narrow-login');
  });

  it('keeps four menu tiles to a row at 320 and 340 px', async () => {
    await journey.signIn();
    await journey.tab('管理中心');
    // Looks at the first group alone, which is expected to hold exactly four entries.
    const tiles = at('home/menu/menu').locator('[data-test="menu-group"]').first().locator('[data-test="menu-entry"]');
    for (const width of [320, 340]) {
      await narrow(width);
      // Rounded, so that fractions of a pixel between tiles do not pass for separate rows.
      const tops = await tiles.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
      expect(tops).toHaveLength(4);
      // Equal tops mean one row. Had the last tile wrapped, tops such as 100, 100, 100, 180 would
      // give a set of 2.
      expect(new Set(tops).size).toBe(1);
    }
    await shot(journey.page, 'narrow-menu');
  });

  it('shows whole dates on the dispatch and check cards, and the end of each list clears the floating button', async () => {
    await journey.signIn();
    await narrow();
    for (const [entry, route, card] of [
      ['派车单管理', 'business/dispatch', 'dispatch-card'],
      ['运输数据核对', 'checkData/checkData', 'check-card'],
    ] as const) {
      const list = await menu(entry, route);
      await list.locator(`[data-test="${card}"]`).first().waitFor();
      // Each fact on one line and nothing of it cut.
      const cut = await list.locator('[data-test="facts"] span').evaluateAll((spans) =>
        spans.filter((s) => s.scrollWidth > s.clientWidth || s.getClientRects().length > 1 || s.getBoundingClientRect().height > 24).map((s) => s.textContent),
      );
      expect(cut).toEqual([]);
      await shot(journey.page, `narrow-${card}`);
    }

    for (const [entry, route, card] of [
      ['派车单管理', 'business/dispatch', 'dispatch-card'],
      ['车辆管理', 'baseData/baseData_car', 'vehicle-card'],
      ['驾驶员管理', 'baseData/baseData_drive', 'driver-card'],
      ['合同管理', 'contract/contract', 'contract-card'],
      ['平台结算', 'settlement/settlement_platform', 'settle-card'],
    ] as const) {
      const list = await menu(entry, route);
      await list.locator(`[data-test="${card}"]`).first().waitFor();
      // At the end of the list the last card can scroll up no further, so that is where the
      // floating button could cover it for good.
      await scrollToEnd(list);
      const float = (await list.locator('[data-test="float-add"]').boundingBox())!;
      const buttons = list.locator(`[data-test="${card}"]`).last().locator('button');
      // `toJSON` turns the rectangle into a plain object whose fields survive the trip from the
      // browser to the test.
      const boxes = await buttons.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
      // Without a button there would be nothing to compare, and the check for covered ones would
      // pass on an empty list.
      expect(boxes.length).toBeGreaterThan(0);
      // Covered means reaching both below the top edge of the floating button and past its left
      // edge. With that corner at x 250, y 560, a button with right 300 and bottom 550 is clear,
      // while the same button with bottom 580 is not.
      const covered = boxes.filter((b) => b.bottom > float.y && b.right > float.x);
      expect(covered, `${entry}: the last card's buttons under "新增"`).toEqual([]);
      if (card === 'dispatch-card' || card === 'vehicle-card') await shot(journey.page, `narrow-end-${card}`);
    }
  });

  it('gives thumb-sized touch areas on the forms, the lists and the personal center', async () => {
    await journey.signIn();
    await narrow();

    await journey.tab('个人中心');
    const person = at('person/person');
    await expectThumbSized({ bell: person.locator('[data-test="message-badge"]') });
    await person.getByText('银行卡').click();
    const cards = at('bankCard/bankCardList');
    await cards.locator('[data-test="bank-card"]').first().waitFor();
    await expectThumbSized({ remove: cards.locator('[data-test="remove"]').first() });
    // Goes back to the tabs first, because the next tap is on the personal center again.
    await journey.toTabs();
    await person.getByText('我的资料').click();
    const profile = at('person/person_info');
    await profile.locator('[data-test="type-1"]').waitFor();
    await expectThumbSized({ person: profile.locator('[data-test="type-1"]'), company: profile.locator('[data-test="type-2"]') });

    const drivers = await menu('驾驶员管理', 'baseData/baseData_drive');
    await drivers.locator('[data-test="float-add"]').click();
    const form = at('baseData/baseData_drive_add');
    // The remove control belongs to a chosen picture, so a file has to be attached before there is
    // anything to measure.
    await journey.chooseFiles(form.locator('[data-test="annex-add"]').first(), PICTURE);
    await form.locator('[data-test="annex-remove"]').first().waitFor();
    await expectThumbSized({ removePhoto: form.locator('[data-test="annex-remove"]').first() });
    await shot(journey.page, 'narrow-photo-remove');

    const dispatch = await menu('派车单管理', 'business/dispatch');
    await dispatch.locator('[data-test="float-add"]').click();
    await journey.page.locator('[data-test="new-ld"]').click();
    await expectThumbSized({ addTask: at('business/dispatch_add_ld').locator('[data-test="add-task"]') });

    const settlements = await menu('平台结算', 'settlement/settlement_platform');
    await settlements.locator('[data-test="float-add"]').click();
    await expectThumbSized({ choose: at('settlement/settlement_platform_add').locator('[data-test="choose"]') });

    const checks = await menu('运输数据核对', 'checkData/checkData');
    await checks.locator('[data-test="check-card"]', { hasText: '整车' }).first().getByRole('button', { name: '核对' }).click();
    const quantity = at('checkData/checkData_det').locator('[data-test="check-quantity"]').first();
    await quantity.waitFor();
    await expectThumbSized({ quantity });
    await shot(journey.page, 'narrow-check-detail');
  });

  it('shows a long complaint whole on its detail', async () => {
    await journey.signIn();
    await narrow();
    await journey.tab('个人中心');
    await at('person/person').getByText('投诉处理').click();
    const form = at('person/complaint_deal');
    // Joins a long number without spaces, which tests the width, to a 14-character clause repeated
    // six times, which tests the height.
    const text = `6月18日在昆山装货等待超过六小时，运单号YD20261218000000000001，${'司机多次联系发货方无人回应，'.repeat(6)}请平台协调处理。`;
    await form.getByPlaceholder('请填写问题描述').fill(text);
    await form.getByRole('button', { name: '提交' }).click();
    await journey.page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
    await at('person/person').getByText('投诉处理').click();
    // The records are reached from the complaint form's title bar, so the form is opened a second
    // time after the submission.
    await form.locator('.title-bar').getByText('记录').click();
    const list = at('person/complaint_list');
    // Takes the first card for the complaint just sent; the exact comparison of the text below
    // would fail if another one stood there.
    await list.locator('[data-test="complaint-card"]').first().locator('[data-test="complaint-det"]').click();
    const content = at('person/complaint_detail').locator('[data-test="detail-content"]');
    await expect.poll(() => content.textContent()).toBe(text);
    // Nothing scrolls inside the box, and the box stays within its card (the screen may still be sliding in).
    const fits = () =>
      content.evaluate((el) => {
        // The card is taken to be the direct parent of the content box.
        const card = el.parentElement!.getBoundingClientRect();
        // The scroll and client sizes are whole numbers, so one pixel of difference is allowed for
        // rounding; more than that means text is cut or scrolls inside the box.
        return el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1 && el.getBoundingClientRect().right <= card.right;
      });
    await expect.poll(fits).toBe(true);
    await shot(journey.page, 'narrow-complaint-detail');
  });
});
