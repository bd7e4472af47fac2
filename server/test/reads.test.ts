import { BankCardOp, ComplaintOp, ContractOp, DispatchOp, DriverOp, Op, TaskOp, VehicleOp, WaybillOp } from '@trenvo/contract';
import { describe, expect, it } from 'vitest';
import { readerPool } from '../src/db/database';
import { lane } from './database';
import { startServer } from './helper';

const h = await startServer();
const PAGE = { pageNum: 1, pageSize: 5 };

/** The reads of the lists, pickers and records the screens open, each with a body it takes. */
const READS: Array<[string, object]> = [
  [Op.userGetCurrent, {}],
  [WaybillOp.pageList, PAGE],
  [TaskOp.pageList, PAGE],
  [TaskOp.get, { id: '1' }],
  [DispatchOp.pageList, PAGE],
  [DispatchOp.get, { id: '1' }],
  [DispatchOp.transportTaskQuery, { ...PAGE, type: '1' }],
  [DispatchOp.driverQuery, PAGE],
  [DispatchOp.vehicleQuery, PAGE],
  [DriverOp.pageList, PAGE],
  [DriverOp.get, { id: '1' }],
  [VehicleOp.pageList, PAGE],
  [VehicleOp.get, { id: '1' }],
  [ContractOp.pageList, PAGE],
  [ContractOp.get, { id: '1' }],
  [ComplaintOp.pageList, PAGE],
  [ComplaintOp.get, { id: '1' }],
  [BankCardOp.list, {}],
];

// On SQLite one writer serves every write: a read that took a write transaction would wait
// for whatever is being written. (PostgreSQL runs transactions side by side anyway.)
describe.runIf(lane === 'sqlite')('reads while a write is under way', () => {
  it('answer at once from a reader', async () => {
    const { token } = await h.login();
    let finish!: () => void;
    const open = new Promise<void>((resolve) => (finish = resolve));
    const writing = h.db.transaction().execute(async (trx) => {
      await trx.updateTable('company').set({ name: '未用' }).where('id', '=', 'none').execute();
      await open;
    });
    try {
      for (const [op, body] of READS) {
        const reply = await Promise.race([h.call(op, body, token), new Promise<'waited'>((resolve) => setTimeout(() => resolve('waited'), 2000))]);
        expect(reply === 'waited' ? 'waited for the writer' : 'answered', op).toBe('answered');
        // Refused only for the record that does not exist, not for the body.
        if (reply !== 'waited' && reply.httpStatusCode !== 200) expect(reply.message, op).toMatch(/不存在/);
      }
    } finally {
      finish();
      await writing;
    }
  });
});

describe.runIf(lane === 'sqlite')('a read of one statement', () => {
  it('runs without a transaction and refuses a second statement, which would see another snapshot', async () => {
    const pool = readerPool(h.db)!;
    const once = await pool.leaseReader(true);
    try {
      expect(await once.db.selectFrom('company').select('id').limit(1).execute()).toHaveLength(1);
      await expect(once.db.selectFrom('user').select('id').execute()).rejects.toThrow(/another snapshot/);
    } finally {
      once.end();
    }
    // The same reader, leased again as usual, runs any number of statements in one snapshot.
    const leases = await Promise.all([0, 1, 2, 3].map(() => pool.leaseReader()));
    try {
      for (const lease of leases) {
        await lease.db.selectFrom('company').select('id').execute();
        await lease.db.selectFrom('user').select('id').execute();
      }
    } finally {
      for (const lease of leases) lease.end();
    }
  });
});
