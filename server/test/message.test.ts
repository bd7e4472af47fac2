/*
 * Checks the messages a carrier company receives: what creates them, how they are listed, counted
 * and marked read, and that one company cannot reach those of another. They are created by the
 * waybill and settlement services, by notifyCompany directly or by the operator's command line,
 * then read back over the API with a session token. The tests share one server, so each makes
 * fresh carriers; the exact totals rely on a new company starting with no messages.
 */
import { MessageOp, MessageTarget, type MessageRecord, type PageResult } from '@trenvo/contract';
import { describe, expect, it } from 'vitest';
import { notifyCompany } from '../src/modules/message/service';
import { bookRecords, settleDriver } from '../src/modules/settlement/service';
import { placeWaybill } from '../src/modules/transportOrder/service';
import { startServer } from './helper';

const h = await startServer();

/**
 * By default this asks for the first five unread messages with blank filters. The body is spread
 * last, so a test overrides just the fields it names, such as isRead 1 for the read tab.
 */
const page = (token: string, body: Record<string, unknown> = {}) =>
  h.call<PageResult<MessageRecord>>(
    MessageOp.pageList,
    { title: '', content: '', startTime: '', endTime: '', isRead: 0, pageNum: 1, pageSize: 5, ...body },
    token,
  );

/**
 * Logs the new carrier in and returns its token beside its account data. The assertion on
 * companyId only narrows the type; nothing is checked at run time.
 */
async function freshCarrier() {
  const c = await h.carrier();
  const { token } = await h.login(c.account, c.password);
  return { ...c, token, companyId: c.companyId! };
}

describe('messages', () => {
  it('a new waybill leaves an unread waybill message; opening it moves it to the read tab', async () => {
    const c = await freshCarrier();
    await placeWaybill(
      h.db,
      {
        companyId: c.companyId,
        shipperName: '华东钢铁贸易有限公司',
        sendAreas: '上海市-上海市-嘉定区',
        receiptAreas: '浙江省-杭州市-萧山区',
        transportTime: '2026-12-24',
        goods: [{ goodsName: '螺纹钢', quantity: 30, unit: '吨', price: 100 }],
      },
      Date.now(),
    );
    expect((await h.call(MessageOp.getSum, {}, c.token)).data).toBe(1);
    const unread = await page(c.token);
    expect(unread.data.total).toBe(1);
    const [message] = unread.data.list;
    expect(message).toMatchObject({ isRead: 0, targettype: MessageTarget.waybill, title: '新运单' });
    expect(message!.content).toContain('华东钢铁贸易有限公司');
    expect(message!.dateFormatString).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    // The app sends the bare id as the whole body.
    expect((await h.call(MessageOp.updateReadState, JSON.stringify(message!.id), c.token)).httpStatusCode).toBe(200);
    // Marking has to show in both places: the unread count falls from 1 to 0 and the unread list
    // becomes empty.
    expect((await h.call(MessageOp.getSum, {}, c.token)).data).toBe(0);
    expect((await page(c.token)).data.total).toBe(0);
    // The whole record is compared, so marking may change isRead and no other field the list
    // shows.
    expect((await page(c.token, { isRead: 1 })).data.list).toEqual([{ ...message, isRead: 1 }]);
    // Marking again is harmless.
    expect((await h.call(MessageOp.updateReadState, JSON.stringify(message!.id), c.token)).httpStatusCode).toBe(200);
  });

  it('a new driver settlement leaves a settlement message', async () => {
    const c = await freshCarrier();
    const company = { id: c.companyId, name: c.companyName! };
    // The payable has to be booked before settling, because settleDriver is given only the
    // company, the driver's id and a time. The amount is in hundredths of a yuan: 123450 appears
    // in the message as 1234.50元.
    await bookRecords(
      h.db,
      c.companyId,
      [{ type: '3', payer: company, receiver: { id: 'd-王五', name: '王五' }, relationId: 'p1', relationNo: 'PC1', amount: 123450 }],
      Date.now(),
    );
    const made = await settleDriver(h.db, c.companyId, 'd-王五', Date.now());
    const [message] = (await page(c.token)).data.list;
    expect(message).toMatchObject({ targettype: MessageTarget.settlement, title: '新的司机结算单' });
    expect(message!.content).toBe(`驾驶员王五的结算单${made!.no}已生成，金额1234.50元，请及时付款。`);
  });

  it("another company's message is neither seen, counted nor marked", async () => {
    const a = await freshCarrier();
    const b = await freshCarrier();
    await notifyCompany(h.db, { companyId: a.companyId, targettype: '', title: '仅A可见', content: '内容' }, Date.now());
    const [message] = (await page(a.token)).data.list;
    expect((await h.call(MessageOp.getSum, {}, b.token)).data).toBe(0);
    expect((await page(b.token)).data.total).toBe(0);
    // Company b has a valid session but does not own the message, so it is told that the message
    // does not exist.
    const refused = await h.call(MessageOp.updateReadState, JSON.stringify(message!.id), b.token);
    expect(refused).toMatchObject({ httpStatusCode: 400, message: '消息不存在' });
    // The refused call must also have changed nothing: the message still counts as unread for its
    // owner.
    expect((await h.call(MessageOp.getSum, {}, a.token)).data).toBe(1);
  });

  it('filters by title and content (any case, wildcards literal) and by whole days', async () => {
    const c = await freshCarrier();
    const day = Date.parse('2026-12-20T02:00:00Z'); // 10:00 in China
    // The three messages fall at 10:00 China time on the 20th, the 21st and the 17th, so each date
    // filter below selects a different set.
    const send = (title: string, content: string, at: number) =>
      notifyCompany(h.db, { companyId: c.companyId, targettype: MessageTarget.task, title, content }, at);
    await send('Task finished', '任务 RW001 已完成', day);
    await send('100% 到账', '结算 JS9 已生成', day + 24 * 3600_000);
    await send('其他', '普通消息', day - 3 * 24 * 3600_000);
    const titles = async (body: Record<string, unknown>) => (await page(c.token, body)).data.list.map((m) => m.title);
    expect(await titles({ title: 'task' })).toEqual(['Task finished']);
    // Taken as a wildcard, the percent sign would match all three titles; taken literally it finds
    // one.
    expect(await titles({ title: '%' })).toEqual(['100% 到账']);
    expect(await titles({ content: 'rw001' })).toEqual(['Task finished']);
    // The same start and end date covers that whole day, so the message sent at 10:00 is found. An
    // end read as midnight would miss it.
    expect(await titles({ startTime: '2026-12-20', endTime: '2026-12-20' })).toEqual(['Task finished']);
    // With no end date the range stays open, and the later message is listed first.
    expect(await titles({ startTime: '2026-12-20' })).toEqual(['100% 到账', 'Task finished']);
    expect(await titles({ endTime: '2026-12-17' })).toEqual(['其他']);
  });

  it('the operator sends a message to a carrier', async () => {
    const c = await freshCarrier();
    const run = await h.cli(['send-message', '--account', c.account, '--title', '平台通知', '--content', '请核对结算', '--target', 'settlement']);
    expect(run.code).toBe(0);
    expect((await page(c.token)).data.list[0]).toMatchObject({ title: '平台通知', content: '请核对结算', targettype: 'settlement' });
    // The exit codes tell the failures apart: 2 for a target that is not accepted, 1 for an
    // account that does not exist.
    expect((await h.cli(['send-message', '--account', c.account, '--title', 't', '--content', 'c', '--target', 'x'])).code).toBe(2);
    expect((await h.cli(['send-message', '--account', 'nobody', '--title', 't', '--content', 'c'])).code).toBe(1);
  });
});
