/*
 * Lets staff approve or return a driver by phone number, and list the drivers of a carrier. The
 * two changes check their options first, run the service in a transaction and print the driver it
 * hands back. The listing only reads: it goes from account to company to drivers.
 */
import { driverStatusName, licenceTag, chinaToday } from '@trenvo/contract';
import type { Db } from '../db/schema';
import { findUserByAccount } from '../modules/account/repository';
import { listCompanyDrivers } from '../modules/driver/repository';
import { approveDriver, returnDriver } from '../modules/driver/service';
import { UsageError, required, takeOptions } from './args';
import type { Io } from './run';

type Run = (options: Map<string, string>, io: Io, db: () => Promise<Db>) => Promise<void>;

// Refusals (a driver not found, or not in the status a step needs) end as failed commands, exit 1.
export const driverCommands: Record<string, { usage: string; run: Run }> = {
  'approve-driver': {
    usage: 'approve-driver --phone <驾驶员手机号>\n    审核通过已提交的驾驶员（已提交 → 已审核），驾驶员即可被派车单选用',
    async run(options, io, db) {
      const phone = required(takeOptions(options, ['phone']).phone, 'phone');
      // The phone is checked before `db()` is called, so a mistyped command never asks for the
      // database.
      const d = await (await db()).transaction().execute((trx) => approveDriver(trx, phone, Date.now()));
      io.stdout.write(`已审核通过驾驶员 ${d.name}（${d.phone}）\n`);
    },
  },
  'return-driver': {
    usage: 'return-driver --phone <驾驶员手机号> --reason <退回原因>\n    退回已提交的驾驶员（已提交 → 退回）',
    async run(options, io, db) {
      const o = takeOptions(options, ['phone', 'reason']);
      const phone = required(o.phone, 'phone');
      const reason = required(o.reason, 'reason');
      // Measured after `required` has trimmed the reason; exactly 200 characters still pass.
      if (reason.length > 200) throw new UsageError('退回原因不能超过200个字符');
      const d = await (await db()).transaction().execute((trx) => returnDriver(trx, phone, reason, Date.now()));
      io.stdout.write(`已退回驾驶员 ${d.name}（${d.phone}）：${reason}\n`);
    },
  },
  'list-drivers': {
    usage: 'list-drivers --carrier <承运人账号>\n    列出承运人的驾驶员，每行: 手机号<TAB>姓名<TAB>状态<TAB>驾驶证有效期至<TAB>提示',
    async run(options, io, db) {
      const account = required(takeOptions(options, ['carrier']).carrier, 'carrier');
      const database = await db();
      const user = await findUserByAccount(database, account);
      if (!user) throw new Error(`账号不存在: ${account}`);
      // An account without a company counts as having no drivers, whereas an unknown account is an
      // error.
      const rows = user.company_id ? await listCompanyDrivers(database, user.company_id) : [];
      // Written to stderr so that stdout carries nothing but driver rows.
      if (rows.length === 0) io.stderr.write('没有驾驶员\n');
      // Read once, so that every row is judged against the same day even if midnight passes during
      // the listing.
      const today = chinaToday();
      for (const d of rows) {
        // The dash keeps the date column visibly filled when no date is recorded; `licenceTag`
        // still gets the value as stored.
        io.stdout.write([d.phone, d.name, driverStatusName(d.status), d.valid_period_to || '-', licenceTag(d.valid_period_to, today)].join('\t') + '\n');
      }
    },
  },
};
