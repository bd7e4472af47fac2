/*
 * Walks through the bank card list and its add screen in the running app, with replies set per
 * test. A tap leads to a dialog, a request or another screen, and the checks read the request
 * bodies, the dialogs shown and the number of list loads. That number tells whether a change was
 * followed by a reload: one load on opening, a second after it.
 */
import { describe, expect, it } from 'vitest';
import type { BankCardRecord } from '@trenvo/contract';
import { ok, refuse, type Handler, type Reply } from './support/backend';
import type { TestApp } from './support/app';
import { allByTest, byTest, goTo, openSignedIn, setValue, tap, testId } from './support/screen';

const LIST = 'app/common/bankCard/list';
/**
 * The id becomes the last digit of the number, so card '1' reads 622202100201234561.
 */
const card = (id: string, isDefault: boolean): BankCardRecord => ({
  id, bankCardNo: `62220210020123456${id}`, bankName: '工商银行嘉定支行', accountName: '演示物流', createTime: '2026-12-01 10:00:00', isDefault,
});
/**
 * The dialog expected after setting a default and after a removal; its colour is the value of
 * DIALOG_CONFIRM.
 */
const DONE = { title: '提示', content: '操作成功', showCancel: false, confirmText: '确定', confirmColor: '#ff3b32' };

/**
 * The test's replies are spread last, so they can also replace the one for the list.
 */
const openList = (cards: BankCardRecord[], backend: Record<string, Handler | Reply> = {}) =>
  openSignedIn('/pages/bankCard/bankCardList', { [LIST]: ok(cards), ...backend });

/**
 * Boils each card down to its number and which controls it has; a missing element reads as false.
 */
const cards = (app: TestApp) =>
  allByTest(app, 'bank-card').map((c) => ({
    no: c.querySelector('[data-test="card-no"]')?.textContent,
    tag: !!c.querySelector('[data-test="default-tag"]'),
    setDefault: !!c.querySelector('[data-test="set-default"]'),
    remove: !!c.querySelector('[data-test="remove"]'),
  }));

/**
 * Searches inside one card, because the cards repeat the same test ids.
 */
const tapIn = (app: TestApp, index: number, test: string) => tap(app, allByTest(app, 'bank-card')[index]?.querySelector(testId(test)));

describe('the bank cards', () => {
  it('marks the default card with "默认" and offers "设为默认" on the others', async () => {
    const app = await openList([card('1', true), card('2', false)]);
    expect(cards(app)).toEqual([
      { no: '622202100201234561', tag: true, setDefault: false, remove: true },
      { no: '622202100201234562', tag: false, setDefault: true, remove: true },
    ]);
  });

  it('without cards shows only the floating button', async () => {
    const app = await openList([]);
    expect(cards(app)).toEqual([]);
    expect(app.screen().querySelector('[data-test="float-add"]')?.textContent).toContain('添加');
  });

  it('sets the default at once, then says 操作成功 and loads again', async () => {
    const app = await openList([card('1', true), card('2', false)], { 'app/common/bankCard/setDefault': ok(null) });
    await tapIn(app, 1, 'set-default');
    // Index 1 is the second card, hence id 2.
    expect(app.backend.sent('app/common/bankCard/setDefault').map((r) => r.json)).toEqual([{ id: '2' }]);
    expect(app.kit.modals).toEqual([DONE]);
    expect(app.backend.sent(LIST)).toHaveLength(2);
  });

  it('removes a card, the default one too, only after the question', async () => {
    const app = await openList([card('1', true)], { 'app/common/bankCard/delete': ok(null) });
    // One refusal only: it answers the first question, and with no answers left the second counts
    // as confirmed.
    app.kit.modalAnswers = [false];
    await tapIn(app, 0, 'remove');
    expect(app.backend.sent('app/common/bankCard/delete')).toEqual([]);
    await tapIn(app, 0, 'remove');
    // showCancel is left out, which the web kit takes as true, so the question has a cancel button
    // while the closing message has none.
    expect(app.kit.modals[0]).toEqual({ content: '确定要删除该银行卡信息吗？', confirmText: '删除', confirmColor: '#ff3b32' });
    expect(app.backend.sent('app/common/bankCard/delete').map((r) => r.json)).toEqual([{ id: '1' }]);
    expect(app.kit.modals.at(-1)).toEqual(DONE);
  });

  it('adds a card as typed, even empty, and the list reloads on return', async () => {
    const app = await openList([], { 'app/common/bankCard/add': ok(null) });
    app.screen().querySelector<HTMLElement>('[data-test="float-add"]')!.click();
    await app.settle();
    expect(app.top()).toBe('pages/bankCard/bankCardAdd');
    app.screen().querySelector<HTMLElement>('[data-test="save"]')!.click();
    await app.settle();
    // The form does not check the fields itself; three empty strings go out and the platform
    // decides.
    expect(app.backend.sent('app/common/bankCard/add').map((r) => r.json)).toEqual([{ bankName: '', bankCardNo: '', accountName: '' }]);
    expect(app.top()).toBe('pages/bankCard/bankCardList');
    // The first load came with opening the list, the second with the return from the add screen.
    expect(app.backend.sent(LIST)).toHaveLength(2);
  });

  it('a refused card keeps the form as typed', async () => {
    const app = await openList([], { 'app/common/bankCard/add': refuse('银行卡号不正确') });
    await goTo(app, '/pages/bankCard/bankCardAdd');
    const input = byTest<HTMLInputElement>(app, 'field-bankCardNo')!;
    setValue(input, '1234');
    await tap(app, byTest(app, 'save'));
    // A refusal arrives as a toast, and the screen stays open so the number can be corrected.
    expect(app.kit.lastToast()).toBe('银行卡号不正确');
    expect(app.top()).toBe('pages/bankCard/bankCardAdd');
    expect(input.value).toBe('1234');
  });
});
