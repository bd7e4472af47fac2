/*
 * Approves or returns a vehicle found by its plate, and lists the vehicles of a carrier's company.
 * Each command checks its options first, then gives its database work to `task`, and prints once
 * the transaction has committed.
 */
import type { Db, Executor } from '../db/schema';
import { findUserByAccount } from '../modules/account/repository';
import { approveVehicle, companyVehicles, returnVehicle } from '../modules/vehicle/review';
import { VehicleTaskError } from '../modules/vehicle/service';
import { CommandError, UsageError, required, takeOptions } from './args';
import type { Io } from './run';

/**
 * Leaves out the repeated options of Command in run.ts. A function with fewer parameters still
 * fits that type, so this table can be spread into the one there.
 */
interface VehicleCommand {
  usage: string;
  run(options: Map<string, string>, io: Io, db: () => Promise<Db>): Promise<void>;
}

/** Runs a vehicle task in one transaction; its refusals are failures of the command. */
async function task<T>(db: () => Promise<Db>, work: (trx: Executor) => Promise<T>): Promise<T> {
  return (await db()).transaction().execute(async (trx) => {
    try {
      // The await keeps a rejection inside this try. Both throws below leave the transaction
      // callback, which is what makes Kysely roll back.
      return await work(trx);
    } catch (err) {
      if (err instanceof VehicleTaskError) throw new CommandError(err.message);
      throw err;
    }
  });
}

export const vehicleCommands: Record<string, VehicleCommand> = {
  'approve-vehicle': {
    usage: 'approve-vehicle --plate <车牌号>\n    审核通过一辆审核中的车辆（审核中 → 已审核）',
    async run(options, io, db) {
      const plate = required(takeOptions(options, ['plate']).plate, 'plate');
      const record = await task(db, (trx) => approveVehicle(trx, plate, Date.now()));
      io.stdout.write(`已审核通过车辆 ${record.vehicleNumber}\n`);
    },
  },
  'return-vehicle': {
    usage: 'return-vehicle --plate <车牌号> --reason <退回原因>\n    把一辆审核中的车辆退回草稿，承运人修改后可重新提交',
    async run(options, io, db) {
      const o = takeOptions(options, ['plate', 'reason']);
      const plate = required(o.plate, 'plate');
      const reason = required(o.reason, 'reason');
      // 200 passes and 201 is refused, before the database is opened.
      if (reason.length > 200) throw new UsageError('退回原因不能超过200个字符');
      const record = await task(db, (trx) => returnVehicle(trx, plate, reason, Date.now()));
      io.stdout.write(`已退回车辆 ${record.vehicleNumber}：${reason}\n`);
    },
  },
  'list-vehicles': {
    usage:
      'list-vehicles --carrier <承运人账号>\n' +
      '    列出该承运人的车辆，最新的在前；每行: 车牌号<TAB>状态<TAB>车辆类型<TAB>登记(本公司登记)或绑定<TAB>创建时间',
    async run(options, io, db) {
      const account = required(takeOptions(options, ['carrier']).carrier, 'carrier');
      // The listing goes through `task` as well, so the account and its vehicles are read in one
      // transaction.
      const rows = await task(db, async (trx) => {
        const user = await findUserByAccount(trx, account);
        // Already a CommandError, so `task` passes it on unchanged.
        if (!user) throw new CommandError(`账号不存在: ${account}`);
        if (!user.company_id) throw new CommandError(`账号 ${account} 不属于任何公司`);
        return companyVehicles(trx, user.company_id);
      });
      if (rows.length === 0) io.stderr.write('没有车辆\n');
      for (const v of rows) {
        io.stdout.write(`${v.vehicleNumber}\t${v.statusName}\t${v.vehicleTypeName}\t${v.own ? '登记' : '绑定'}\t${v.createDateString}\n`);
      }
    },
  },
};
