/*
 * Checks that an add sent twice with the same request id takes effect once. Each test signs in a
 * new carrier, sends its operations through send, which puts the id in a request header, and then
 * counts that company's rows in the table concerned. The cases cover retries one after another and
 * at the same time, an id reused after a refusal, by another company or for another operation, and
 * how long a reply is remembered. The server's clock is shared and moves forward in the last test.
 */
import { randomUUID } from 'node:crypto';
import {
  BankCardOp,
  ComplaintOp,
  ContractOp,
  DriverOp,
  REQUEST_ID_HEADER,
  TOKEN_HEADER,
  TaskOp,
  type ApiEnvelope,
} from '@trenvo/contract';
import { describe, expect, it } from 'vitest';
import { housekeeping } from '../src/housekeeping';
import { cardCheckChar } from '../src/modules/driver/service';
import { startServer } from './helper';
import { getWaybill, goods, taskForm, waybillWith } from './transport';

const h = await startServer();

/**
 * Every call creates a new carrier, so the row counts of one test are not disturbed by the others.
 */
async function signedIn() {
  const c = await h.carrier();
  return { ...c, token: (await h.login(c.account, c.password)).token };
}

/** An operation sent as the phone sends a user action: with its request id. */
async function send<T = unknown>(op: string, body: unknown, token: string, requestId: string): Promise<ApiEnvelope<T>> {
  const res = await h.app.inject({
    method: 'POST',
    url: `/api/lo/${op}`,
    headers: { 'content-type': 'application/json', [TOKEN_HEADER]: token, [REQUEST_ID_HEADER]: requestId },
    payload: JSON.stringify(body),
  });
  return res.json() as ApiEnvelope<T>;
}

/**
 * Counts the rows of one company, since all tests write to the same database.
 */
const rows = async (table: 'complaint' | 'bank_card' | 'contract' | 'transport_task' | 'company_driver', companyId: string) =>
  (await h.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('company_id', '=', companyId).executeTakeFirstOrThrow()).n;

/**
 * Gives each driver form another phone number: 13711110001, then 13711110002 and so on. The
 * identity card stays the same.
 */
let phoneSeq = 0;
/**
 * The last character of the card is computed from the 17 digits before it, so the number carries a
 * matching check character.
 */
const driverForm = () => ({
  name: '张三',
  card: '11010119900307451' + cardCheckChar('11010119900307451'),
  vehicleClass: 'A2',
  issuingOrganizations: '上海市公安局交通警察总队',
  validPeriodFrom: '',
  validPeriodTo: '',
  qualificationCertificate: '310000000001',
  phone: `1371111${String((phoneSeq += 1)).padStart(4, '0')}`,
  fileIds: [],
});

describe('an add sent again with the same request id', () => {
  it.each([
    { name: 'a complaint', table: 'complaint' as const, op: ComplaintOp.add, body: () => ({ type: 2, content: '运费延迟到账', fileIds: [] }) },
    { name: 'a bank card', table: 'bank_card' as const, op: BankCardOp.add, body: () => ({ bankName: '工商银行', bankCardNo: '6222021002012345679', accountName: '王五' }) },
    { name: 'a contract', table: 'contract' as const, op: ContractOp.add, body: () => ({ type: '3', contractName: '运输合同', signerName: '甲方', fileIds: [] }) },
    { name: 'a driver', table: 'company_driver' as const, op: DriverOp.add, body: driverForm },
  ])('adds $name once and answers the retry with the first reply', async ({ table, op, body }) => {
    const c = await signedIn();
    // Built once and sent twice. Calling body() again would give the driver a new phone number,
    // and the second request would no longer be a true retry.
    const form = body();
    const before = await rows(table, c.companyId!);
    const id = randomUUID();
    const first = await send(op, form, c.token, id);
    const again = await send(op, form, c.token, id);
    expect(first).toMatchObject({ httpStatusCode: 200, message: 'success' });
    // The whole envelope has to match, including the data, so the phone cannot tell a retry from
    // the first reply.
    expect(again).toEqual(first);
    // One row more than before, whatever the carrier started with.
    expect(await rows(table, c.companyId!)).toBe(before + 1);
  });

  it('adds a task once, however many retries arrive at the same time', async () => {
    const c = await signedIn();
    const waybill = await getWaybill(h, c.token, await waybillWith(h, c.companyId!, [goods(100, 1)]));
    const form = taskForm(waybill, [1]);
    const id = randomUUID();
    const replies = await Promise.all(Array.from({ length: 20 }, () => send(TaskOp.add, form, c.token, id)));
    // None of the twenty may be refused as a duplicate or fail because another is still running.
    expect(replies.map((r) => r.httpStatusCode)).toEqual(Array(20).fill(200));
    expect(await rows('transport_task', c.companyId!)).toBe(1);
    // Another action is another id: it adds.
    expect((await send(TaskOp.add, form, c.token, randomUUID())).httpStatusCode).toBe(200);
    expect(await rows('transport_task', c.companyId!)).toBe(2);
  });

  it('concurrent retries of a complaint all get the one complaint\'s id', async () => {
    const c = await signedIn();
    const id = randomUUID();
    const replies = await Promise.all(Array.from({ length: 20 }, () => send<string>(ComplaintOp.add, { type: 2, content: '装货延误', fileIds: [] }, c.token, id)));
    // Twenty replies with one distinct id among them, so a retry that lost the race reports the
    // row that was really added.
    expect(new Set(replies.map((r) => r.data)).size).toBe(1);
    expect(await rows('complaint', c.companyId!)).toBe(1);
  });

  it('keeps no claim for a refused add, keeps ids per company, and refuses an id used for another operation', async () => {
    const a = await signedIn();
    const b = await signedIn();
    const id = randomUUID();
    // The empty content is refused. The id must stay free after that, or the corrected form sent
    // next with the same id could not be added.
    expect((await send(ComplaintOp.add, { type: 2, content: '', fileIds: [] }, a.token, id)).httpStatusCode).toBe(400);
    expect((await send(ComplaintOp.add, { type: 2, content: '补充说明', fileIds: [] }, a.token, id)).httpStatusCode).toBe(200);
    // The other company uses the very same id, which must neither clash nor return the first
    // company's reply.
    expect((await send(ComplaintOp.add, { type: 2, content: '另一家', fileIds: [] }, b.token, id)).httpStatusCode).toBe(200);
    expect([await rows('complaint', a.companyId!), await rows('complaint', b.companyId!)]).toEqual([1, 1]);
    const contract = { type: '3', contractName: '运输合同', signerName: '甲方', fileIds: [] };
    // By now the id belongs to a complaint of this company. Answering with the stored reply would
    // tell the caller that a contract had been added, so the request is refused.
    expect(await send(ContractOp.add, contract, a.token, id)).toMatchObject({ httpStatusCode: 400, message: '请求编号已用于其他操作' });
    expect(await rows('contract', a.companyId!)).toBe(0);
  });

  it('refuses a malformed id and adds nothing', async () => {
    const c = await signedIn();
    // Three shapes of bad id: a short one, one of 65 characters and one with Chinese characters.
    // All of them get the same message.
    for (const id of ['short', 'x'.repeat(65), '有中文的请求编号编号']) {
      expect(await send(ComplaintOp.add, { type: 2, content: '内容', fileIds: [] }, c.token, id)).toMatchObject({ httpStatusCode: 400, message: '请求编号不正确' });
    }
    expect(await rows('complaint', c.companyId!)).toBe(0);
  });

  it('remembers a reply for a day', async () => {
    const c = await signedIn();
    const id = randomUUID();
    const body = { type: 2, content: '回单未返', fileIds: [] };
    await send(ComplaintOp.add, body, c.token, id);
    // Moves the server's clock to 23 hours after the first request, where the reply must still be
    // known.
    h.advance(23 * 60 * 60 * 1000);
    // Signed in again: the session of a day ago has ended meanwhile.
    const later = (await h.login(c.account, c.password)).token;
    expect((await send(ComplaintOp.add, body, later, id)).httpStatusCode).toBe(200);
    expect(await rows('complaint', c.companyId!)).toBe(1);
    // Now 25 hours have passed since the first request, one more than the reply is kept.
    h.advance(2 * 60 * 60 * 1000);
    // Called directly, so the test does not depend on when the server would run it.
    await housekeeping(h.app.deps);
    const kept = await h.db.selectFrom('request_reply').select('request_id').where('company_id', '=', c.companyId!).execute();
    expect(kept).toEqual([]);
    // A day on, the id is a new action.
    expect((await send(ComplaintOp.add, body, later, id)).httpStatusCode).toBe(200);
    // The same body and id have now added a second complaint, because nothing is left to match
    // them with.
    expect(await rows('complaint', c.companyId!)).toBe(2);
  });
});
