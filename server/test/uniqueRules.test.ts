/*
 * Provokes unique index violations and checks how uniqueRefusal words them. Each case takes a row
 * already in the database, copies it under a new id and inserts the copy, changing other fields
 * only to steer which index is hit. The error is caught by failure and handed on as a value, so
 * the same path also serves errors that must get no wording.
 */
import { describe, expect, it } from 'vitest';
import { newId } from '../src/db/ids';
import type { Db } from '../src/db/schema';
import { uniqueRefusal } from '../src/db/uniqueRules';
import { startServer } from './helper';

// A write that breaks a unique index the services rely on is told the index's rule, on the
// database of the lane itself: the names and messages each database reports must be the ones
// the list expects.

const h = await startServer();

/** The error of `write`, which must fail. */
async function failure(write: (db: Db) => Promise<unknown>): Promise<unknown> {
  try {
    await write(h.db);
  } catch (err) {
    // An error from the read before the insert lands here too, so an empty table shows up as a
    // wrong message.
    return err;
  }
  // Placed after the try block, so that its own catch cannot return this error as the expected
  // one.
  throw new Error('the write went through');
}

describe('writes that break a unique index', () => {
  it.each([
    {
      rule: 'a card number twice in one company',
      message: '该银行卡已添加',
      async write(db: Db) {
        const card = await db.selectFrom('bank_card').selectAll().executeTakeFirstOrThrow();
        // The copy is not a default card, which leaves the repeated card number as the clash.
        await db.insertInto('bank_card').values({ ...card, id: newId(), is_default: 0 }).execute();
      },
    },
    {
      rule: 'a second default card',
      message: '默认银行卡刚被修改，请刷新后重试',
      async write(db: Db) {
        const card = await db.selectFrom('bank_card').selectAll().where('is_default', '=', 1).executeTakeFirstOrThrow();
        // The reverse of the case above: a different number, but is_default stays 1.
        await db.insertInto('bank_card').values({ ...card, id: newId(), bank_card_no: '6222020000000000000' }).execute();
      },
    },
    {
      rule: 'a record in a second settlement',
      message: '所选记录已在其他结算单中，请重新选择',
      async write(db: Db) {
        const detail = await db.selectFrom('settlement_detail').selectAll().executeTakeFirstOrThrow();
        // The position moves on by 100, so the clash is over the record and not its place.
        await db.insertInto('settlement_detail').values({ ...detail, id: newId(), sort: detail.sort + 100 }).execute();
      },
    },
    {
      rule: 'a second vehicle of one plate',
      message: '该车牌号的车辆已存在',
      async write(db: Db) {
        const vehicle = await db.selectFrom('vehicle').selectAll().executeTakeFirstOrThrow();
        await db.insertInto('vehicle').values({ ...vehicle, id: newId() }).execute();
      },
    },
    {
      rule: 'a second check of an order',
      message: '该派车单已核对，不能重复核对',
      async write(db: Db) {
        const check = await db.selectFrom('dispatch_check').selectAll().executeTakeFirstOrThrow();
        await db.insertInto('dispatch_check').values({ ...check, id: newId() }).execute();
      },
    },
  ])('$rule is refused with its rule', async ({ write, message }) => {
    expect(uniqueRefusal(await failure(write))).toBe(message);
  });

  it('leaves other failures to be server errors', async () => {
    const company = await h.db.selectFrom('company').selectAll().executeTakeFirstOrThrow();
    // The row goes back with its id unchanged, so the insert fails, but on no rule that has a
    // message.
    expect(uniqueRefusal(await failure((db) => db.insertInto('company').values(company).execute()))).toBeUndefined();
    expect(uniqueRefusal(new Error('boom'))).toBeUndefined();
  });
});
