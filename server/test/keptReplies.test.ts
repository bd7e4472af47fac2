/*
 * Checks that replies kept by the server are repeated while their data stands and rebuilt once it
 * changes, whether an operation or a direct database write made the change. The tests sign in
 * carriers of their own, read once so that a reply is kept, change something, and read again with
 * the same body. What hangs on the cached session follows direct writes later, so those tests move
 * the clock with `h.advance`. The last test builds a separate app to show that a reply depending
 * on something undeclared is caught.
 */
import { API_PREFIX, CarrierStatus, ContractOp, MessageOp, Op, VehicleOp, TOKEN_HEADER, type ContractRecord, type PageResult, type UserRecord } from '@trenvo/contract';
import { describe, expect, it } from 'vitest';
import { API_ROOT, buildApp } from '../src/app';
import { keptOperation } from '../src/http/keptReplies';
import { SESSION_CACHE_MS } from '../src/modules/account/service';
import { vehicleForm } from './fixtures';
import { startServer } from './helper';

const h = await startServer();

/** The reply as it went out: status, type and bytes. */
async function raw(op: string, body: unknown, token: string) {
  const res = await h.app.inject({
    method: 'POST',
    url: `/${API_PREFIX}/${op}`,
    headers: { 'content-type': 'application/json', [TOKEN_HEADER]: token },
    payload: JSON.stringify(body),
  });
  // The body stays a string, because parsing it would hide differences in spacing or key order
  // between two replies.
  return { status: res.statusCode, type: res.headers['content-type'], text: res.body };
}

/**
 * Reused unchanged between reads, since a different body means a different kept reply.
 */
const CONTRACTS = { pageNum: 1, pageSize: 5, type: '', keyWord: '', startTime: '', endTime: '' };
const names = (text: string) => (JSON.parse(text) as { data: PageResult<ContractRecord> }).data.list.map((c) => c.contractName);

describe('a kept list reply', () => {
  it('is the same bytes again, and follows a change made through the server or behind its back', async () => {
    const carrier = await h.carrier();
    const { token } = await h.login(carrier.account, carrier.password);
    const add = (contractName: string) => h.call<string>(ContractOp.add, { contractName, signerName: '张三', contractUrl: [] }, token);
    expect((await add('第一份')).httpStatusCode).toBe(200);
    const first = await raw(ContractOp.pageList, CONTRACTS, token);
    expect(first).toMatchObject({ status: 200, type: 'application/json; charset=utf-8' });
    expect(names(first.text)).toEqual(['第一份']);
    // Compares status, content type and text at once with the first reply.
    expect(await raw(ContractOp.pageList, CONTRACTS, token)).toEqual(first);

    // Through the server.
    expect((await add('第二份')).httpStatusCode).toBe(200);
    // The newest contract comes first, so the order is checked along with the content.
    expect(names((await raw(ContractOp.pageList, CONTRACTS, token)).text)).toEqual(['第二份', '第一份']);
    // Behind its back, as the operator's tools or another server on the same database write.
    await h.db.updateTable('contract').set({ contract_name: '改过的' }).where('contract_name', '=', '第一份').execute();
    // The previous read kept a reply naming `第一份`. The direct update passes through no operation,
    // yet that reply must not be served again.
    expect(names((await raw(ContractOp.pageList, CONTRACTS, token)).text)).toEqual(['第二份', '改过的']);
    // Another body is another reply, and another company's caller never gets this one.
    expect(names((await raw(ContractOp.pageList, { ...CONTRACTS, pageSize: 1 }, token)).text)).toEqual(['第二份']);
    const other = await h.carrier();
    const { token: otherToken } = await h.login(other.account, other.password);
    // Operation and body equal those of the first carrier and only the token differs. A reply
    // looked up by operation and body alone would show two foreign contracts here instead of none.
    expect(names((await raw(ContractOp.pageList, CONTRACTS, otherToken)).text)).toEqual([]);
  });

  it('is not handed to a caller the gate refuses', async () => {
    const carrier = await h.carrier();
    const { token } = await h.login(carrier.account, carrier.password);
    // This read leaves a kept reply behind, so the refusal below shows that the gate is asked
    // before a kept reply is handed out.
    expect((await raw(ContractOp.pageList, CONTRACTS, token)).status).toBe(200);
    await h.db.updateTable('carrier').set({ status: CarrierStatus.returned }).where('company_id', '=', carrier.companyId!).execute();
    // The status was changed directly in the database, so the cached session has to run out before
    // the gate can see it.
    h.advance(SESSION_CACHE_MS);
    const refused = JSON.parse((await raw(ContractOp.pageList, CONTRACTS, token)).text) as { httpStatusCode: number };
    expect(refused.httpStatusCode).not.toBe(200);
  });
});

describe('kept replies of shared and own records', () => {
  const signedIn = async () => {
    const c = await h.carrier();
    return { ...c, token: (await h.login(c.account, c.password)).token };
  };
  const data = async <T>(op: string, body: unknown, token: string) => (JSON.parse((await raw(op, body, token)).text) as { data: T }).data;

  it('a vehicle in two registers: a change of its row counts for both, and so does binding', async () => {
    // Two companies, so that one vehicle row can later appear in both registers.
    const [a, b] = [await signedIn(), await signedIn()];
    const list = { pageNum: 1, pageSize: 5, vehicleNumber: '', startTime: '', endTime: '' };
    const plates = async (token: string) => (await data<PageResult<{ vehicleNumber: string; vehicleTonnage: string }>>(VehicleOp.pageList, list, token)).list;
    expect((await h.call(VehicleOp.add, vehicleForm('沪K12345'), a.token)).httpStatusCode).toBe(200);
    // Reading the empty list first matters: it leaves an empty reply that the binding two lines
    // below has to replace.
    expect(await plates(b.token)).toEqual([]);
    expect((await h.call(VehicleOp.bindRelation, { vehicleNumber: '沪K12345' }, b.token)).httpStatusCode).toBe(200);
    expect((await plates(b.token)).map((v) => v.vehicleNumber)).toEqual(['沪K12345']);
    expect((await plates(a.token)).map((v) => v.vehicleTonnage)).toEqual(['31.5']);
    // Behind the server's back, as the platform's own tools change a vehicle.
    await h.db.updateTable('vehicle').set({ vehicle_tonnage: '20' }).where('plate_key', 'like', '%k12345').execute();
    // One row is updated and two kept replies must follow. Both companies read their lists while
    // the tonnage was 31.5, and both must now see 20.
    expect((await plates(a.token)).map((v) => v.vehicleTonnage)).toEqual(['20']);
    expect((await plates(b.token)).map((v) => v.vehicleTonnage)).toEqual(['20']);
  });

  it("a user's messages follow one the operator sends", async () => {
    const c = await signedIn();
    const list = { pageNum: 1, pageSize: 5, isRead: 0, title: '', content: '', startTime: '', endTime: '' };
    const titles = async () => (await data<PageResult<{ title: string }>>(MessageOp.pageList, list, c.token)).list.map((m) => m.title);
    // Leaves a kept reply, and also records what the user already has: the test expects the new
    // message in front of that list, whatever its length.
    const before = await titles();
    // The message is written by the command-line tool and not by an operation of the server, so
    // the kept list must notice the table itself changing.
    const run = await h.cli(['send-message', '--account', c.account, '--title', '平台通知', '--content', '请核对结算', '--target', 'settlement']);
    expect(run.code).toBe(0);
    expect(await titles()).toEqual(['平台通知', ...before]);
  });
});

describe('the kept profile', () => {
  it('follows a change made through the server at once, and one made behind its back once the session is read again', async () => {
    const carrier = await h.carrier();
    const { token, id } = await h.login(carrier.account, carrier.password);
    const nick = async () => (JSON.parse((await raw(Op.userGetCurrent, {}, token)).text) as { data: UserRecord }).data.nickName;
    // Besides giving the old name, this read makes sure a profile is kept before the row changes.
    const before = await nick();
    // Behind the server's back: trusted as long as the session is.
    await h.db.updateTable('user').set({ nick_name: '新昵称' }).where('id', '=', id).execute();
    // The old name is the expected answer here: within the session's cache time a direct write is
    // not yet seen.
    expect(await nick()).toBe(before);
    h.advance(SESSION_CACHE_MS);
    expect(await nick()).toBe('新昵称');
    // Any operation of this process that may write makes it read again.
    await h.db.updateTable('user').set({ nick_name: '又一个' }).where('id', '=', id).execute();
    // Adding a contract does not touch the user row, and the clock has not moved since the last
    // read. The new name can therefore only come from the write operation making the profile be
    // read again.
    expect((await h.call(ContractOp.add, { contractName: '合同', signerName: '张三', contractUrl: [] }, token)).httpStatusCode).toBe(200);
    expect(await nick()).toBe('又一个');
    // A signed-out session gets no profile.
    expect((await h.call(Op.logout, {}, token)).httpStatusCode).toBe(200);
    // The same token was given a profile just before signing out, so a kept copy must not outlive
    // its session.
    expect((await h.call(Op.userGetCurrent, {}, token)).httpStatusCode).toBe(401);
  });
});

describe('the check of the test lanes', () => {
  it('fails a kept reply that depends on what its keep does not name', async () => {
    const app = await buildApp({ settings: h.settings, db: h.db, logger: false });
    // The input the keep is not told about: the route below names only the `contract` table, while
    // its reply is this variable.
    let hidden = 1;
    const write = (envelope: unknown) => JSON.stringify(envelope);
    // The pre-handler fills in a session by hand, so the route runs without a login. It must come
    // before the kept operation in the route's chain.
    app.post(
      `${API_ROOT}/test/kept`,
      { preHandler: async (request) => void (request.session = { userId: 'u', companyId: 'c', token: 't' }) },
      keptOperation(async () => hidden, write, { readOnly: true }, { tables: ['contract'] }, true),
    );
    await app.ready();
    try {
      const get = () => app.inject({ method: 'POST', url: `${API_ROOT}/test/kept`, headers: { 'content-type': 'application/json' }, payload: '{}' });
      expect((await get()).json()).toMatchObject({ data: 1 });
      expect((await get()).json()).toMatchObject({ data: 1 });
      hidden = 2;
      // No table changed, so the kept reply still says 1 while the handler would now say 2. The
      // disagreement must surface as a 500, not as a stale 1.
      expect((await get()).statusCode).toBe(500);
    } finally {
      await app.close();
    }
  });
});
