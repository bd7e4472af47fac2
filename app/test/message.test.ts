/*
 * Checks the message list: its unread and read tabs, the filter, and what happens when a message's
 * details are tapped. The scripted backend answers by the isRead value in the request, so
 * switching tabs changes the records. A tap on the details first marks the message read and then
 * opens a screen chosen by the message's target type, if there is one for it. The tests compare
 * the requests sent and the resulting screen stack.
 */
import { describe, expect, it } from 'vitest';
import type { MessageRecord } from '@trenvo/contract';
import { ok, type Handler, type Reply, type SentRequest } from './support/backend';
import type { TestApp } from './support/app';
import { allByTest, byTest, openSignedIn, pageOf as page, setValue, tap, testId } from './support/screen';

const LIST = 'app/common/message/pageList';
const READ = 'app/common/message/updateReadState';
/**
 * Builds a record from the three fields the tests vary; the title follows from the id, so message
 * 7 is found as 消息7.
 */
const msg = (id: string, targettype: string, isRead = 0): MessageRecord => ({
  id, title: `消息${id}`, content: '内容', isRead, dateFormatString: '2026-12-22 10:00:00', targettype,
});

/** Unread and read messages apart, as the platform answers them. */
function messages(unread: MessageRecord[], read: MessageRecord[] = []): Handler {
  // Number() accepts the flag as a number or as text; 1 picks the read records and anything else
  // the unread ones.
  return (req: SentRequest) => page(Number((req.json as { isRead: number }).isRead) === 1 ? read : unread);
}

/**
 * Marking as read succeeds by default, and a test can override that reply because its own are
 * spread last.
 */
const openList = (backend: Record<string, Handler | Reply>) => openSignedIn('/pages/message/list', { [READ]: ok(null), ...backend });

const titles = (app: TestApp) => allByTest(app, 'message-title').map((e) => e.textContent);
const det = (app: TestApp, index: number) => tap(app, allByTest(app, 'message-det')[index]);

describe('the message list', () => {
  it('asks for the unread tab with an empty filter, five a page, and shows the read state', async () => {
    const app = await openList({ [LIST]: messages([msg('1', 'transportOrder')], [msg('2', '', 1)]) });
    expect(app.backend.sent(LIST)[0]?.json).toEqual({ pageNum: 1, pageSize: 5, title: '', content: '', startTime: '', endTime: '', isRead: 0 });
    expect(titles(app)).toEqual(['消息1']);
    expect(app.screen().querySelector('[data-test="message-state"]')?.textContent).toBe('未读');
    // The second tab, at index 1, lists the read messages.
    app.screen().querySelectorAll<HTMLElement>('[data-test="tab"]')[1]!.click();
    await app.settle();
    expect(titles(app)).toEqual(['消息2']);
    expect(app.screen().querySelector('[data-test="message-state"]')?.textContent).toBe('已读');
  });

  it.each([
    { targettype: 'transportOrder', opened: 'pages/business/business_waybill' },
    { targettype: 'settlement', opened: 'pages/settlement/settlement_driver' },
  ])('"详情" marks a $targettype message read with its bare id and opens $opened', async ({ targettype, opened }) => {
    const app = await openList({ [LIST]: messages([msg('7', targettype)]) });
    await det(app, 0);
    // The raw body is compared, because the id is sent bare and not wrapped in an object.
    expect(app.backend.sent(READ).map((r) => r.body)).toEqual(['7']);
    expect(app.top()).toBe(opened);
  });

  it('a message about one dispatch order opens that order', async () => {
    // The target id is what leads to one order. A null order is enough here, as only the route and
    // its query are checked.
    const app = await openList({ [LIST]: messages([{ ...msg('8', 'dispatch'), targetid: 'd42' }]), 'app/carrier/dispatch/get': ok(null) });
    await det(app, 0);
    expect(app.backend.sent(READ).map((r) => r.body)).toEqual(['8']);
    expect(app.top()).toBe('pages/business/dispatch_det');
    expect(app.nav.stack().at(-1)?.query).toMatchObject({ id: 'd42' });
  });

  it('a message of another kind is marked read, opens nothing, and shows under 已读 next time', async () => {
    let read = false;
    const app = await openList({ [LIST]: (req) => messages(read ? [] : [msg('9', 'other')], read ? [msg('9', 'other', 1)] : [])(req) });
    // Replaces the default reply: the comma expression sets the flag and then answers, so the list
    // moves the message to the read tab from then on.
    app.backend.on(READ, () => ((read = true), ok(null)));
    await det(app, 0);
    expect(app.top()).toBe('pages/message/list');
    expect(app.backend.sent(READ)).toHaveLength(1);
    app.screen().querySelectorAll<HTMLElement>('[data-test="tab"]')[1]!.click();
    await app.settle();
    expect(titles(app)).toEqual(['消息9']);
  });

  it('the filter lights the red dot; switching tabs clears both', async () => {
    const app = await openList({ [LIST]: messages([]) });
    setValue(byTest(app, 'filter-title'), '运单');
    // The confirm button is looked up in the whole document rather than within the screen element.
    await tap(app, document.querySelector(testId('filter-confirm')));
    expect(app.backend.sent(LIST).at(-1)?.json).toMatchObject({ title: '运单', isRead: 0, pageNum: 1 });
    expect(app.nav.top()?.ui.redDots[0]).toBe(true);
    app.screen().querySelectorAll<HTMLElement>('[data-test="tab"]')[1]!.click();
    await app.settle();
    // The empty title shows that the filter was reset before the request for the new tab went out.
    expect(app.backend.sent(LIST).at(-1)?.json).toMatchObject({ title: '', isRead: 1 });
    expect(app.nav.top()?.ui.redDots[0]).toBe(false);
  });

  it('going back switches to the personal center', async () => {
    const app = await openList({ [LIST]: messages([]), 'app/common/message/getSum': ok(0), 'app/carrier/carrier/getCurrent': ok(null) });
    await app.nav.backKey();
    await app.settle();
    // The stack holds the personal center alone, so the list does not remain beneath it.
    expect(app.stack()).toEqual(['pages/person/person']);
  });
});
