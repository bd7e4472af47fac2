/*
 * Attacks the two sign-in operations with injected HTTP requests and checks when an address is
 * locked out, when strangers are slowed, and how login codes are masked in the SMS outbox.
 * Everything runs against one harness server whose clock moves forward through h.advance, so the
 * sign-in and outbox tests create a carrier of their own instead of sharing failure counts. The
 * last test opens a separate database in a temporary directory, because it needs a schema that
 * stops at an earlier migration.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Op, type ApiEnvelope, type UserRecord } from '@trenvo/contract';
import { Migrator } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase } from '../src/db/database';
import { migrations } from '../src/db/migrations/index';
import { housekeeping } from '../src/housekeeping';
import { BURST_FAILURES, SLOW_MS } from '../src/modules/account/throttle';
import { startServer } from './helper';

const h = await startServer();
const MINUTE = 60_000;
const LOCKED = '错误次数过多，请15分钟后再试';
const SLOW = '登录尝试过于频繁，请稍后再试';

/**
 * The sender's address is passed as remoteAddress, which lets one test play many clients. An entry
 * in body wins over the default systemType, since body is spread after it.
 */
async function from(address: string, op: string, body: object) {
  const res = await h.app.inject({
    method: 'POST',
    url: `/api/lo/${op}`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ systemType: 'carrier', ...body }),
    remoteAddress: address,
  });
  return res.json() as ApiEnvelope<UserRecord>;
}

const outbox = (mobile: string) =>
  h.db.selectFrom('sms_outbox').select('text').where('mobile', '=', mobile).orderBy('created_at').orderBy('id').execute().then((rows) => rows.map((r) => r.text));

/**
 * Reads the newest outbox text, which is last because outbox sorts by created_at and then id. The
 * pattern wants six digits, so an already masked text would make this throw rather than return
 * asterisks.
 */
async function sendCode(mobile: string): Promise<string> {
  expect((await from('10.0.0.1', Op.sendLoginSms, { mobile })).httpStatusCode).toBe(200);
  const texts = await outbox(mobile);
  return /验证码为(\d{6})，/.exec(texts.at(-1)!)![1]!;
}

/** The two ways of signing in, each with a right secret (a fresh code each time) and a wrong one. */
const ways = [
  {
    name: 'password',
    prepare: async () => {
      const c = await h.carrier();
      return {
        right: async () => ({ account: c.account, password: c.password }),
        wrong: () => ({ account: c.account, password: 'guess' }),
        op: Op.loginApp,
      };
    },
  },
  {
    name: 'SMS code',
    prepare: async () => {
      const c = await h.carrier();
      let code = await sendCode(c.mobile);
      return {
        // Moves the shared clock a minute and has a new code sent before the sign-in request goes
        // out, because the argument is awaited first. Tests that count minutes must add this one
        // for the SMS way.
        right: async () => {
          h.advance(MINUTE);
          code = await sendCode(c.mobile);
          return { mobile: c.mobile, code };
        },
        // Compares with the code sent last, so the guess is wrong even when the live code happens
        // to be 000000; 111111 is sent then.
        wrong: () => ({ mobile: c.mobile, code: code === '000000' ? '111111' : '000000' }),
        op: Op.loginAppByCode,
      };
    },
  },
];

// Each failed password costs a deliberate scrypt run, and a burst is twenty of them.
describe.each(ways)('signing in by $name under attack', { timeout: 30_000 }, ({ prepare }) => {
  it('locks the guessing address out after five failures, never the owner at another address', async () => {
    const w = await prepare();
    // Four failures still get the ordinary 400. The fifth already carries the lock-out message,
    // and from then on even the right secret is refused at this address, while the same account
    // signs in from another one.
    for (let i = 0; i < 4; i++) expect((await from('203.0.113.9', w.op, w.wrong())).httpStatusCode).toBe(400);
    expect((await from('203.0.113.9', w.op, w.wrong())).message).toBe(LOCKED);
    expect((await from('203.0.113.9', w.op, await w.right())).message).toBe(LOCKED);
    expect((await from('198.51.100.7', w.op, await w.right())).httpStatusCode).toBe(200);
  });

  it('slows strangers down under a burst from many addresses, while the owner signs in as usual', async () => {
    const w = await prepare();
    const owner = '192.0.2.1';
    // This success has to come before the burst: it is what sets the owner's address apart from
    // the strangers later on.
    expect((await from(owner, w.op, await w.right())).httpStatusCode).toBe(200);
    for (let i = 0; i < BURST_FAILURES; i++) await from(`203.0.113.${100 + i}`, w.op, w.wrong());
    expect((await from('203.0.113.200', w.op, w.wrong())).message).not.toBe(SLOW);
    // The turn just taken holds every stranger off for a moment, before any secret is checked.
    expect((await from('198.51.100.8', w.op, w.wrong())).message).toBe(SLOW);
    expect((await from('198.51.100.9', w.op, w.wrong())).message).toBe(SLOW);
    h.advance(SLOW_MS);
    expect((await from('198.51.100.8', w.op, w.wrong())).message).not.toBe(SLOW);
    // The stranger one line up has just taken a turn, yet the owner is let in without waiting for
    // the next.
    expect((await from(owner, w.op, await w.right())).httpStatusCode).toBe(200);
    h.advance(SLOW_MS);
    expect((await from('198.51.100.8', w.op, await w.right())).httpStatusCode).toBe(200);
  });

  it('gives concurrent guesses from one address five tries in all', async () => {
    const w = await prepare();
    // All twelve requests start before any is answered, so the count must hold without relying on
    // one reply preceding the next guess. Four get the ordinary failure and the other eight, the
    // fifth guess included, get the lock-out message.
    const replies = await Promise.all(Array.from({ length: 12 }, () => from('203.0.113.50', w.op, w.wrong())));
    const messages = replies.map((r) => r.message);
    expect(messages.filter((m) => m !== LOCKED)).toHaveLength(4);
    expect((await from('203.0.113.50', w.op, await w.right())).message).toBe(LOCKED);
    h.advance(15 * MINUTE);
    expect((await from('203.0.113.50', w.op, await w.right())).httpStatusCode).toBe(200);
  });
});

it('a password reset lifts the lock-out of every address', { timeout: 30_000 }, async () => {
  const c = await h.carrier();
  for (const address of ['203.0.113.1', '203.0.113.2']) {
    for (let i = 0; i < 5; i++) await from(address, Op.loginApp, { account: c.account, password: 'guess' });
  }
  // The clock does not move between the failures and the sign-ins below, so it is the reset that
  // opens both addresses and not the end of the fifteen minutes.
  expect((await h.cli(['reset-password', '--account', c.account, '--password', 'brand-new'])).code).toBe(0);
  for (const address of ['203.0.113.1', '203.0.113.2']) {
    expect((await from(address, Op.loginApp, { account: c.account, password: 'brand-new' })).httpStatusCode).toBe(200);
  }
});

describe('the SMS outbox', () => {
  const masked = '【Trenvo】您的登录验证码为******，5分钟内有效。';

  it('shows a live code, and masks it once used', async () => {
    const c = await h.carrier();
    const code = await sendCode(c.mobile);
    const listed = await h.cli(['sms-outbox', '--mobile', c.mobile]);
    expect(listed.stdout).toContain(`验证码为${code}，`);
    expect((await from('10.0.0.1', Op.loginAppByCode, { mobile: c.mobile, code })).httpStatusCode).toBe(200);
    // The row stays in the outbox with its digits replaced; using the code does not delete it.
    expect(await outbox(c.mobile)).toEqual([masked]);
    expect((await h.cli(['sms-outbox', '--mobile', c.mobile])).stdout).toContain(masked);
  });

  it('masks a code once a newer one replaces it, and once it expires', async () => {
    const c = await h.carrier();
    await sendCode(c.mobile);
    h.advance(MINUTE);
    const second = await sendCode(c.mobile);
    // Sending the second code is enough to mask the first; housekeeping has not run yet. It runs
    // next and must leave the live code readable.
    expect(await outbox(c.mobile)).toEqual([masked, `【Trenvo】您的登录验证码为${second}，5分钟内有效。`]);
    await housekeeping(h.app.deps);
    expect((await outbox(c.mobile))[1]).toContain(second);
    h.advance(5 * MINUTE);
    await housekeeping(h.app.deps);
    expect(await outbox(c.mobile)).toEqual([masked, masked]);
  });
});

it('masks the codes an older outbox kept in plain text, keeping a live one readable until it expires', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trenvo-outbox-'));
  const db = openDatabase(dir);
  // Stops at this migration so that the rows below are stored in plain text before the later
  // migrations run. Migrator hands back a failure as error instead of throwing it, hence the
  // rethrow.
  const { error } = await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateTo('0005_carrier');
  if (error) throw error;
  const now = Date.now();
  const text = (code: string) => `【Trenvo】您的登录验证码为${code}，5分钟内有效。`;
  await db
    .insertInto('sms_outbox')
    .values([
      { id: 'old', mobile: '13800000009', text: text('123456'), created_at: now - 10 * MINUTE },
      { id: 'live', mobile: '13800000009', text: text('654321'), created_at: now - MINUTE },
      { id: 'plain', mobile: '13800000009', text: '您的运单已送达', created_at: now - 10 * MINUTE },
    ] as never)
    .execute();
  await migrateToLatest(db);
  const rows = async () => (await db.selectFrom('sms_outbox').select(['id', 'text']).orderBy('id').execute()).map((r) => [r.id, r.text]);
  expect(await rows()).toEqual([
    ['live', text('654321')],
    ['old', text('******')],
    ['plain', '您的运单已送达'],
  ]);
  // Reuses the harness dependencies but swaps in this database and a clock five minutes ahead. The
  // live row was one minute old, so it is now six minutes old and past its five.
  await housekeeping({ ...h.app.deps, db, now: () => now + 5 * MINUTE });
  // Rows are sorted by id, which puts live before old and plain.
  expect((await rows())[0]).toEqual(['live', text('******')]);
  // The connection is closed before its directory is removed.
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});
