/*
 * Moves settlements on in the name of the customer or the driver, makes driver settlements, and
 * lists a company's account book. Each command that writes does its lookup and its change in one
 * transaction. An unknown number or account is a plain Error, while bad options and refused
 * vouchers are UsageError, which also prints the usage. Paying stores files as well, which no
 * rollback undoes, so that command keeps track of them and removes them itself.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { SettlementType, formatTime } from '@trenvo/contract';
import type { Db, Executor } from '../db/schema';
import { centsToYuan as toYuan } from '@trenvo/contract';
import { findUserByAccount } from '../modules/account/repository';
import { removeFile } from '../modules/annex/storage';
import * as repo from '../modules/settlement/repository';
import { settleDriver, transition } from '../modules/settlement/service';
import type { SettlementTable } from '../modules/settlement/table';
import { VoucherError, storeVouchers, type VoucherFile } from '../modules/settlement/vouchers';
import { loadSettings } from '../settings';
import { UsageError, required, takeOptions } from './args';
import type { Io } from './run';

type Run = (options: Map<string, string>, io: Io, db: () => Promise<Db>, repeated: Map<string, string[]>) => Promise<void>;

async function settlementByNo(db: Executor, no: string, type: string): Promise<SettlementTable> {
  const row = await repo.findSettlementByNo(db, no);
  // A number of the other type counts as not found: pay-settlement given a driver settlement's
  // number stops here, before any transition.
  if (!row || row.type !== type) throw new Error(`${type === SettlementType.platform ? '平台' : '驾驶员'}结算单不存在: ${no}`);
  return row;
}

/**
 * Throws instead of returning an empty company id, so callers can filter by the result without a
 * check of their own.
 */
async function companyOf(db: Executor, account: string): Promise<{ companyId: string; userId: string }> {
  const user = await findUserByAccount(db, account);
  if (!user) throw new Error(`账号不存在: ${account}`);
  if (!user.company_id) throw new Error(`账号 ${account} 不属于任何公司`);
  return { companyId: user.company_id, userId: user.id };
}

/** The voucher files; whether each is a picture is judged before anything is stored. */
async function readVouchers(files: readonly string[]): Promise<VoucherFile[]> {
  const read = [];
  for (const file of files) {
    try {
      // Only the last part of the path is kept: scans/a.png is passed on as a.png.
      read.push({ name: path.basename(file), data: await readFile(file) });
    } catch {
      // One unreadable file stops the whole payment, before the database is opened.
      throw new UsageError(`无法读取文件: ${file}`);
    }
  }
  return read;
}

const paySettlement: Run = async (options, io, db, repeated) => {
  const o = takeOptions(options, ['no', 'voucher']);
  const no = required(o.no, 'no');
  const files = repeated.get('voucher') ?? [];
  // A paid settlement takes no voucher afterwards: the payment comes with its proof.
  if (files.length === 0) throw new UsageError('请上传付款凭证：至少给出一个 --voucher <图片文件>');
  const vouchers = await readVouchers(files);
  // Loaded here because commands are handed no settings, and the directory is needed even when
  // io.db is supplied.
  const dataDir = loadSettings(io.env).dataDir;
  // Filled by the callback given to storeVouchers. It lives outside the transaction because the
  // catch block needs the names after the rollback.
  const stored: string[] = [];
  try {
    await (await db()).transaction().execute(async (trx) => {
      const s = await settlementByNo(trx, no, SettlementType.platform);
      const now = Date.now();
      // Goes before the vouchers, so a transition that throws leaves no files to remove.
      await transition(trx, s.company_id, s.id, s.type, 'pay', now);
      await storeVouchers(trx, dataDir, s, vouchers, now, (name) => stored.push(name));
    });
  } catch (err) {
    // Reached when the commit fails too, not only when the callback throws. The files go first,
    // then the error is passed on.
    for (const name of stored) await removeFile(dataDir, name);
    if (err instanceof VoucherError) throw new UsageError(err.message);
    throw err;
  }
  io.stdout.write(`客户已支付结算单 ${no}（付款凭证 ${vouchers.length} 张），等待承运人确认完成\n`);
};

const confirmSettlement: Run = async (options, io, db) => {
  const no = required(takeOptions(options, ['no']).no, 'no');
  await (await db()).transaction().execute(async (trx) => {
    const s = await settlementByNo(trx, no, SettlementType.driver);
    // The company comes from the settlement's own row, since the operator gives only a number.
    await transition(trx, s.company_id, s.id, s.type, 'complete', Date.now());
  });
  io.stdout.write(`驾驶员已确认收款，结算单 ${no} 已完成\n`);
};

const settleDriverCommand: Run = async (options, io, db) => {
  const o = takeOptions(options, ['carrier', 'driver']);
  const account = required(o.carrier, 'carrier');
  const driver = required(o.driver, 'driver');
  const made = await (await db()).transaction().execute(async (trx) => {
    const { companyId } = await companyOf(trx, account);
    // The driver by id, or by name when exactly one driver with unsettled payables bears it.
    const receivers = await trx
      .selectFrom('account_book')
      .select(['receiver_id', 'receiver_name'])
      .where('company_id', '=', companyId)
      .where('type', '=', '3')
      .where('status', '=', '0')
      .where((eb) => eb.or([eb('receiver_id', '=', driver), eb('receiver_name', '=', driver)]))
      .groupBy(['receiver_id', 'receiver_name'])
      .execute();
    // The grouping leaves one row for each pair of id and name: five payables of one driver give
    // one row, while two ids under one name give two. The next check refuses those and lists the
    // ids to choose from.
    if (receivers.length === 0) throw new Error(`驾驶员 ${driver} 没有未结算的应付记录`);
    if (receivers.length > 1) throw new Error(`有多名驾驶员叫 ${driver}，请给出驾驶员 id: ${receivers.map((r) => r.receiver_id).join(', ')}`);
    // Just one row is left, so the index is in range. Its id is passed on even when a name was
    // typed.
    return settleDriver(trx, companyId, receivers[0]!.receiver_id, Date.now());
  });
  io.stdout.write(`已生成驾驶员结算单 ${made!.no}（收款方 ${made!.receiver_name}，总金额 ${toYuan(made!.amount)} 元）\n`);
};

const accountBook: Run = async (options, io, db) => {
  const o = takeOptions(options, ['carrier', 'type', 'status']);
  const account = required(o.carrier, 'carrier');
  // Refused here because an unknown value in the query would only look like an empty book.
  if (o.type !== undefined && o.type !== '2' && o.type !== '3') throw new UsageError('--type 应为 2（应收）或 3（应付）');
  if (o.status !== undefined && !['0', '1', '2'].includes(o.status)) throw new UsageError('--status 应为 0、1 或 2');
  const database = await db();
  const { companyId } = await companyOf(database, account);
  let query = database.selectFrom('account_book').selectAll().where('company_id', '=', companyId);
  // Kysely builders are immutable: without assigning the result back, the filter would be lost.
  if (o.type) query = query.where('type', '=', o.type);
  // Status '0' is a non-empty string and so counts as true; it filters like the others.
  if (o.status) query = query.where('status', '=', o.status);
  // The id settles ties between records of the same time, so repeated runs list them in the same
  // order.
  const rows = await query.orderBy('created_time').orderBy('id').execute();
  if (rows.length === 0) io.stderr.write('没有记录\n');
  for (const r of rows) {
    // Shows the other side of the record: the payer of a receivable ('2'), the receiver of a
    // payable.
    const party = r.type === '2' ? `付款方 ${r.payer_name}` : `收款方 ${r.receiver_name}`;
    io.stdout.write(`${r.no}\t${r.type === '2' ? '应收' : '应付'}\t${r.status}\t${party}\t${r.relation_no}\t${toYuan(r.amount)}\t${formatTime(r.created_time)}\n`);
  }
};

export const settlementCommands = {
  'pay-settlement': {
    usage: 'pay-settlement --no <结算单号> --voucher <图片文件> [--voucher <图片文件>]...\n    客户支付一张平台结算单（待付款 → 已付款），附一张或多张付款凭证',
    run: paySettlement,
  },
  'settle-driver': {
    usage: 'settle-driver --carrier <承运人账号> --driver <驾驶员id或姓名>\n    把该驾驶员全部未结算的应付记录生成一张驾驶员结算单（待付款）',
    run: settleDriverCommand,
  },
  'confirm-settlement': {
    usage: 'confirm-settlement --no <结算单号>\n    驾驶员确认收到一张已付款的驾驶员结算单（已付款 → 已完成）',
    run: confirmSettlement,
  },
  'account-book': {
    usage:
      'account-book --carrier <承运人账号> [--type 2|3] [--status 0|1|2]\n' +
      '    列出承运人的应收（2）和应付（3）记录；每行: 编号、类型、状态、对方、关联单号、金额（元）、时间',
    run: accountBook,
  },
};
