/*
 * Checks shared interface behaviour on real screens: what the back key closes, and whether buttons
 * and text still fit a very small phone. The back key tests open an overlay, go back in the
 * browser history, and then confirm that the screen beneath and its typed values survived. The
 * layout tests shrink the viewport, gather measurements inside the page as plain data and assert
 * on them in the test process. Two openers bring the journey to the profile or the waybill list
 * and return only when its content is visible.
 */
import { describe, expect, it } from 'vitest';
import { screen, shot } from '../support/browser';
import { useJourney } from '../support/journey';

const ID_CARD = new URL('../fixtures/id-card.png', import.meta.url).pathname;
const PROFILE = 'pages/person/person_info';
const LIST = 'pages/business/business_waybill';

const journey = useJourney();

/**
 * Uses an account other than the default one, because only a carrier without certification is sent
 * from the waybill entry to its profile.
 */
async function openProfile(): Promise<ReturnType<typeof screen>> {
  await journey.signIn('newcarrier');
  await journey.tab('管理中心');
  // The certification gate leads an uncertified carrier to its profile.
  await journey.at('pages/home/menu/menu').getByText('运单管理').click();
  await journey.dialog().getByRole('button', { name: '去认证' }).click();
  const profile = screen(journey.page, PROFILE);
  await profile.getByText('身份证正反面').waitFor();
  return profile;
}

async function openList(): Promise<ReturnType<typeof screen>> {
  await journey.signIn();
  const list = await journey.openEntry('运单管理', LIST);
  await list.locator('[data-test="waybill-card"]').first().waitFor();
  return list;
}

describe('the back key closes the topmost overlay first', () => {
  it('on the carrier profile, the viewer and a dialog close alone; the typed name and the picture stay', async () => {
    const profile = await openProfile();
    const name = profile.locator('[data-test="field-name"]');
    await name.fill('孙立平');
    await journey.chooseFiles(profile.locator('.annex-grid[data-role="idCard"] [data-test="annex-add"]'), ID_CARD);
    await profile.getByText('1/2').waitFor();

    // Away from its remove mark, whose touch area covers the thumbnail's top right.
    await profile.locator('[data-test="annex-picture"]').first().click({ position: { x: 12, y: 50 } });
    const viewer = journey.page.locator('.van-image-preview');
    await viewer.waitFor();
    await shot(journey.page, 'kit-viewer');
    await journey.page.goBack();
    // The viewer has to be gone before the checks that follow. Had the same step back also left
    // the screen, the profile would no longer be visible and the typed name would be lost.
    await viewer.waitFor({ state: 'hidden' });
    await expect(screen(journey.page, PROFILE).isVisible()).resolves.toBe(true);
    await expect(name.inputValue()).resolves.toBe('孙立平');
    await expect(profile.locator('[data-test="annex-picture"]').count()).resolves.toBe(1);

    await profile.locator('[data-test="annex-remove"]').click();
    // Found by its text, so it cannot be confused with the dialog about leaving the form, which
    // has the same class.
    const dialog = journey.page.locator('.van-dialog', { hasText: '确定要删除本文件吗？' });
    await dialog.waitFor();
    await journey.page.goBack();
    await dialog.waitFor({ state: 'hidden' });
    // Answered as "再看看": the picture is kept.
    await expect(profile.locator('[data-test="annex-picture"]').count()).resolves.toBe(1);
    await expect(name.inputValue()).resolves.toBe('孙立平');

    // With nothing open, the back key asks before the typed name is lost; kept editing, it stays.
    const leave = journey.page.locator('.van-dialog', { hasText: '放弃本次编辑？' });
    await journey.page.goBack();
    await leave.waitFor();
    await leave.getByText('继续编辑').click();
    await leave.waitFor({ state: 'hidden' });
    await expect(name.inputValue()).resolves.toBe('孙立平');
    await journey.page.goBack();
    // The exact match is needed: "放弃" is also part of the dialog's question, and a loose match
    // would find both.
    await leave.getByText('放弃', { exact: true }).click();
    await screen(journey.page, 'pages/home/menu/menu').waitFor();
  });

  it('on the waybill list, the drawer closes alone and keeps what was typed', async () => {
    const list = await openList();
    await list.locator('.title-bar .search-button').click();
    const drawer = journey.page.locator('[data-test="filter-drawer"]');
    await drawer.waitFor();
    await drawer.locator('[data-test="filter-no"]').fill('YD');
    await journey.page.goBack();
    await drawer.waitFor({ state: 'hidden' });
    await expect(screen(journey.page, LIST).isVisible()).resolves.toBe(true);
    await list.locator('.title-bar .search-button').click();
    // The drawer was closed without being confirmed, so this shows that going back hides it
    // without resetting the typed value.
    await expect(drawer.locator('[data-test="filter-no"]').inputValue()).resolves.toBe('YD');
  });
});

/**
 * Measurements of one button as plain values, since DOM elements cannot be handed from the page to
 * the test.
 */
interface ButtonBox {
  label: string;
  /**
   * Rounded to whole pixels, so that tops of 300.1 and 300.3 count as the same row.
   */
  top: number;
  height: number;
  /** Lines its text takes: the distinct tops of the text's line boxes. */
  lines: number;
  /**
   * Compares left and right edges with the holder's, allowing half a pixel for rounding. Overflow
   * at the top or bottom is not looked at.
   */
  inside: boolean;
}

/** The boxes of the buttons in each element matching `selector` on the visible screen. */
function buttonBoxes(selector: string, buttons: string): Promise<ButtonBox[][]> {
  // The callback runs in the browser and cannot see this function's variables, so both selectors
  // travel as an argument. The result has one inner list per holder, in document order, and is
  // empty when nothing matches.
  return journey.page.evaluate(
    ({ selector, buttons }) =>
      [...document.querySelectorAll(`.page-frame:not(.hidden) ${selector}`)].map((holder) => {
        const outer = holder.getBoundingClientRect();
        return [...holder.querySelectorAll(buttons)]
          .filter((b) => b.getBoundingClientRect().width > 0)
          .map((b) => {
            const box = b.getBoundingClientRect();
            // One rectangle per line of each piece of text; pieces on one line share (nearly) a top.
            const tops: number[] = [];
            // Walks every text node under the button, however deeply nested, because the label may
            // sit inside inner elements.
            const walker = document.createTreeWalker(b, NodeFilter.SHOW_TEXT);
            for (let node = walker.nextNode(); node; node = walker.nextNode()) {
              if (!node.textContent?.trim()) continue;
              const range = document.createRange();
              range.selectNodeContents(node);
              for (const r of range.getClientRects()) if (r.width > 0) tops.push(r.top);
            }
            // Nodes come in document order, which need not be top to bottom. The line count
            // compares neighbours, so it needs ascending numbers.
            tops.sort((x, y) => x - y);
            // A new line starts where a top lies more than 8 pixels below the one before. Tops of
            // 100, 101 and 118 give 2 lines: 100 counts as the first, 101 is only 1 further, 118
            // is 17 further. A button without text gives 0.
            const lines = tops.filter((t, i) => i === 0 || t - tops[i - 1]! > 8).length;
            return {
              label: b.textContent?.trim() ?? '',
              top: Math.round(box.top),
              height: box.height,
              lines,
              inside: box.left >= outer.left - 0.5 && box.right <= outer.right + 0.5,
            };
          });
      }),
    { selector, buttons },
  );
}

describe('at 320 × 568', () => {
  it('the waybill cards keep "详情", "生成运输任务", "取消" and "完成" on one row, thumb-sized', async () => {
    const list = await openList();
    await journey.page.setViewportSize({ width: 320, height: 568 });
    // The "进行中" tab carries "完成"; together with "未开始" every button is measured.
    for (const tab of ['未开始', '进行中']) {
      await list.locator('[data-test="tab"]', { hasText: tab }).click();
      await journey.page.waitForLoadState('networkidle');
      await list.locator('[data-test="waybill-card"]').first().waitFor();
      await shot(journey.page, `kit-320-waybill-${tab}`);
      const cards = await buttonBoxes('[data-test="waybill-card"]', '.van-button');
      // Without this, a tab with no cards would pass, as the loop below would have nothing to
      // check.
      expect(cards.length).toBeGreaterThan(0);
      for (const buttons of cards) {
        expect(buttons.map((b) => b.label)).toContain('生成运输任务');
        // Equal tops collapse to one entry in the set, so a size of 1 means a single row. A button
        // wrapped to a second row adds another top and makes it 2.
        expect(new Set(buttons.map((b) => b.top)).size, JSON.stringify(buttons)).toBe(1);
        for (const b of buttons) {
          expect(b.lines, b.label).toBe(1);
          expect(b.height, b.label).toBeGreaterThanOrEqual(44);
          expect(b.inside, b.label).toBe(true);
        }
      }
    }
  });

  it('the login screen shows the whole code placeholder, its buttons and the agreement line on one line each', async () => {
    await journey.open();
    await journey.page.setViewportSize({ width: 320, height: 568 });
    const login = screen(journey.page, 'pages/login/login');
    await shot(journey.page, 'kit-320-login');
    // A cut-off placeholder leaves no trace in the DOM, so its width is measured on a canvas in
    // the input's font and compared with the space between the paddings. An input 200 wide with 16
    // of padding on each side has room for 168.
    const fit = await login.getByPlaceholder('请输入短信验证码').evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input);
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = `${style.fontSize} ${style.fontFamily}`;
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return { room, needed: ctx.measureText(input.placeholder).width };
    });
    expect(fit.room).toBeGreaterThanOrEqual(fit.needed);
    // The agreement line is measured as if it were a button, while its checkbox is left out. If no
    // login holder is found, the empty default makes the label check below fail with a readable
    // difference.
    const [buttons = []] = await buttonBoxes('.login', 'button:not([role="checkbox"]), .agreement');
    // Labels must come in document order. The agreement entry is matched in part, since its line
    // holds more text than the title.
    expect(buttons.map((b) => b.label)).toEqual(['账号密码登录', '获取验证码', '登录', expect.stringContaining('《用户协议及隐私政策》')]);
    for (const b of buttons) {
      expect(b.lines, b.label).toBe(1);
      expect(b.inside, b.label).toBe(true);
    }
  });
});
