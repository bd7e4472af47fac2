/*
 * Parses one operator command line, finds the command in a table and runs it against a database
 * that is opened only when the command asks for it. The commands defined here check their options
 * before they call db(), so a mistyped option costs no connection and no migration. Wrong input is
 * thrown as UsageError and a refusal as CommandError; runCli turns these into stderr text and exit
 * code 2 or 1. Success lines are printed after the transaction has committed.
 */
import { readFile } from 'node:fs/promises';
import type { Readable, Writable } from 'node:stream';
import { MOBILE_PATTERN, formatTime } from '@trenvo/contract';
import { migrateToLatest, openDatabase } from '../db/database';
import { LEGACY_NUMBERED_COLUMNS, addNumberIndexes, describeBlocked } from '../db/numbers';
import type { Db } from '../db/schema';
import { DuplicateUserError, createCarrier, resetPassword } from '../modules/account/service';
import { publishNotice } from '../modules/article/service';
import { CarrierTaskError, certifyCarrier, returnCarrier } from '../modules/carrier/service';
import { listOutbox, maskCodes } from '../modules/sms/repository';
import { loadSettings } from '../settings';
import { CommandError, UsageError, parseArgs, required, takeOptions } from './args';
import { readSecret } from './secret';
import { vehicleCommands } from './vehicle';
import { settlementCommands } from './settlement';
import { placeWaybillCommand } from './waybill';
import { answerComplaintCommand, publishAppVersionCommand, sendMessageCommand } from './person';
import { dispatchCommands } from './dispatch';
import { driverCommands } from './driver';

/**
 * Stands in for the process. Prompts, empty-list notes and errors go to stderr, so the rows of a
 * list can be piped from stdout without them.
 */
export interface Io {
  env: NodeJS.ProcessEnv;
  stdin: Readable & { isTTY?: boolean; setRawMode?: (raw: boolean) => unknown };
  stdout: Writable;
  stderr: Writable;
  /** A database already open (the tests' own); it stays open after the command. */
  db?: Db;
}

interface Command {
  usage: string;
  /**
   * Resolving means exit code 0; a failure is reported by throwing. `db` is a function so that a
   * command failing its checks opens nothing. `repeated` holds an option's values as a list, which
   * pay-settlement needs for its vouchers.
   */
  run(options: Map<string, string>, io: Io, db: () => Promise<Db>, repeated: Map<string, string[]>): Promise<void>;
}

/**
 * The keys are the names as typed, and usage() prints the entries in this order. The spreads come
 * last, so a name used again in one of them would replace the entry above.
 */
const commands: Record<string, Command> = {
  'create-carrier': {
    usage:
      'create-carrier --account <账号> --mobile <手机号> [--nick-name <昵称>] [--company <公司名称>] [--password <密码>]\n' +
      '    (--company-name 同 --company)\n' +
      '    新建承运人账号；不给 --company 时账号不属于任何公司；不给 --password 时从标准输入读取密码',
    async run(options, io, db) {
      const o = takeOptions(options, ['account', 'mobile', 'nick-name', 'company', 'company-name', 'password']);
      const account = required(o.account, 'account');
      const mobile = required(o.mobile, 'mobile');
      // Tested before the password is asked for, so nobody types one for a command that will be
      // refused.
      if (!MOBILE_PATTERN.test(mobile)) throw new UsageError(`手机号格式不正确: ${mobile}`);
      const password = await passwordFrom(o.password, io);
      // `||` and not `??`: a nick name of blanks trims to '' and falls back to the account, as an
      // absent one does.
      const nickName = o['nick-name']?.trim() || account;
      // --company wins when both spellings are given. A blank value becomes undefined, which means
      // no company.
      const companyName = (o.company ?? o['company-name'])?.trim() || undefined;
      try {
        // The password is already read here, so no transaction stays open while someone types.
        const { userId, companyId } = await (await db()).transaction().execute((trx) =>
          createCarrier(trx, { account, mobile, password, nickName, companyName }, Date.now()),
        );
        io.stdout.write(
          `已创建承运人账号 ${account}（用户 id ${userId}${companyId ? `，公司 ${companyName}，公司 id ${companyId}` : '，无公司'}）\n`,
        );
      } catch (err) {
        // A duplicate is an expected refusal and is printed as its message alone; other errors go
        // on to runCli, which puts a failure prefix before them.
        if (err instanceof DuplicateUserError) throw new CommandError(err.message);
        throw err;
      }
    },
  },
  'sms-outbox': {
    usage:
      'sms-outbox [--mobile <手机号>] [--limit <条数，默认20>]\n' +
      '    列出已发送的短信，最新的在前；每行: 时间<TAB>手机号<TAB>短信内容',
    async run(options, io, db) {
      const o = takeOptions(options, ['mobile', 'limit']);
      // '1e2' gives 100 and passes; 'abc' gives NaN, '2.5' is no integer and '' gives 0, so the
      // next line refuses all three.
      const limit = o.limit === undefined ? 20 : Number(o.limit);
      if (!Number.isInteger(limit) || limit < 1) throw new UsageError(`--limit 应为正整数: ${o.limit}`);
      const database = await db();
      // A code that expired since the last sweep is not shown, even if the server is down.
      await maskCodes(database, { expiredBy: Date.now() });
      const rows = await listOutbox(database, { mobile: o.mobile?.trim(), limit });
      if (rows.length === 0) io.stderr.write('没有短信\n');
      for (const row of rows) io.stdout.write(`${formatTime(row.created_at)}\t${row.mobile}\t${row.text}\n`);
    },
  },
  'reset-password': {
    usage:
      'reset-password --account <账号> [--password <新密码>]\n' +
      '    设置新密码，注销该账号的全部登录并解除登录锁定；不给 --password 时从标准输入读取',
    async run(options, io, db) {
      const o = takeOptions(options, ['account', 'password']);
      const account = required(o.account, 'account');
      const password = await passwordFrom(o.password, io);
      const found = await (await db()).transaction().execute((trx) => resetPassword(trx, account, password));
      if (!found) throw new CommandError(`账号不存在: ${account}`);
      io.stdout.write(`已重置账号 ${account} 的密码，并注销了它的全部登录\n`);
    },
  },
  'publish-notice': {
    usage:
      'publish-notice --title <标题> (--content <HTML正文> | --file <HTML文件>) [--author <发布人>] [--picture <封面图片地址>]\n' +
      '    发布一条通知公告，承运人在首页和通知公告列表中立即可见',
    async run(options, io, db) {
      const o = takeOptions(options, ['title', 'content', 'file', 'author', 'picture']);
      const title = required(o.title, 'title');
      // Counts UTF-16 units: a common Chinese character is one, most emoji are two or more. 100
      // passes, 101 does not.
      if (title.length > 100) throw new UsageError('标题不能超过100个字符');
      // Compares two "absent" flags: with neither option it is true === true, with both false ===
      // false, and either is refused. Just one given makes them differ.
      if ((o.content === undefined) === (o.file === undefined)) throw new UsageError('请给出 --content 或 --file 其中之一');
      // `??` keeps an empty --content as it is, so it reaches the blank check below instead of
      // trying to read a file that was not named.
      const content = o.content ?? (await readHtml(o.file!));
      if (!content.trim()) throw new UsageError('正文不能为空');
      const notice = { title, content, author: o.author?.trim() || '平台运营部', picture: o.picture?.trim() };
      const id = await (await db()).transaction().execute((trx) => publishNotice(trx, notice, Date.now()));
      io.stdout.write(`已发布通知公告《${title}》（id ${id}）\n`);
    },
  },
  'certify-carrier': {
    usage: 'certify-carrier --account <账号>\n    审核通过该账号所属公司已提交的承运人资料（认证中 → 已认证）',
    async run(options, io, db) {
      const account = required(takeOptions(options, ['account']).account, 'account');
      // A CarrierTaskError thrown in the callback first rolls the transaction back, then rejects
      // here, where carrierTask turns it into a CommandError.
      const record = await carrierTask(() => db().then((d) => d.transaction().execute((trx) => certifyCarrier(trx, account, Date.now()))));
      io.stdout.write(`已认证承运人 ${record.name}（账号 ${account}）\n`);
    },
  },
  'return-carrier': {
    usage: 'return-carrier --account <账号> --reason <退回原因>\n    退回该账号所属公司认证中或已认证的承运人资料，承运人修改后可重新提交',
    async run(options, io, db) {
      const o = takeOptions(options, ['account', 'reason']);
      const account = required(o.account, 'account');
      const reason = required(o.reason, 'reason');
      if (reason.length > 200) throw new UsageError('退回原因不能超过200个字符');
      const record = await carrierTask(() => db().then((d) => d.transaction().execute((trx) => returnCarrier(trx, account, reason, Date.now()))));
      io.stdout.write(`已退回承运人 ${record.name}（账号 ${account}）：${reason}\n`);
    },
  },
  'place-waybill': placeWaybillCommand,
  'send-message': sendMessageCommand,
  'answer-complaint': answerComplaintCommand,
  'publish-app-version': publishAppVersionCommand,
  'check-numbers': {
    usage: 'check-numbers\n    给没有重复的记录号加上唯一索引，并列出仍有重复、加不上索引的记录号',
    async run(options, io, db) {
      takeOptions(options, []);
      const blocked = await addNumberIndexes(await db(), LEGACY_NUMBERED_COLUMNS);
      if (blocked.length === 0) {
        io.stdout.write('记录号都有唯一索引\n');
        return;
      }
      // Any column still blocked makes the exit code 1, so a script can tell a partial result from
      // a complete one.
      throw new CommandError(describeBlocked(blocked).join('\n'));
    },
  },
  ...vehicleCommands,
  ...driverCommands,
  ...settlementCommands,
  ...dispatchCommands,
};

/** Runs a carrier task, turning the reasons it cannot be done into command failures. */
async function carrierTask<T>(task: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would leave the try before a rejection
    // arrives, and the catch would miss it.
    return await task();
  } catch (err) {
    if (err instanceof CarrierTaskError) throw new CommandError(err.message);
    throw err;
  }
}

async function readHtml(file: string): Promise<string> {
  try {
    return await readFile(file, 'utf8');
  } catch {
    throw new CommandError(`无法读取文件: ${file}`);
  }
}

async function passwordFrom(option: string | undefined, io: Io): Promise<string> {
  // Asks only when the option is absent: an explicit empty --password skips the prompt and fails
  // on the next line.
  const password = option ?? (await readSecret(io.stdin, io.stderr, '密码: '));
  if (!password) throw new UsageError('密码不能为空');
  return password;
}

/**
 * Built from the command table on each call, so a new entry appears in the help by itself.
 */
function usage(): string {
  return (
    '用法: npm run platform -- <命令> [参数]\n\n' +
    Object.values(commands)
      .map((c) => `  ${c.usage}`)
      .join('\n\n') +
    '\n\n数据目录取自 DATA_DIR（默认 ./data）；设置了 DATABASE_URL 时用它指向的 PostgreSQL 数据库。\n'
  );
}

/** Runs one operator command; resolves to the process exit code. */
export async function runCli(argv: readonly string[], io: Io): Promise<number> {
  // Set only when this call opens a database itself, so the finally block never closes one passed
  // in as io.db.
  let db: Db | undefined;
  try {
    const { command, options, repeated } = parseArgs(argv);
    if (command === undefined || command === 'help' || command === '--help') {
      // Help that was asked for goes to stdout with code 0; a missing command is a mistake, so the
      // same text goes to stderr with code 2.
      (command ? io.stdout : io.stderr).write(usage());
      return command ? 0 : 2;
    }
    const entry = commands[command];
    if (!entry) throw new UsageError(`未知命令: ${command}`);
    // Later calls get the database of the first. Await one call before making the next: `db` is
    // set before the migration ends, so an overlapping call would not wait for it.
    const open = async () => {
      if (io.db) return io.db;
      if (!db) {
        const settings = loadSettings(io.env);
        // Assigned before migrating, so the finally block also closes it when the migration fails.
        db = openDatabase(settings.dataDir, settings.databaseUrl);
        await migrateToLatest(db);
      }
      return db;
    };
    await entry.run(options, io, open, repeated);
    return 0;
  } catch (err) {
    if (err instanceof UsageError) {
      io.stderr.write(`${err.message}\n\n${usage()}`);
      return 2;
    }
    if (err instanceof CommandError) {
      io.stderr.write(`${err.message}\n`);
      return 1;
    }
    // Plain errors, such as those the settlement commands throw for an unknown number, end here
    // with code 1 and no usage text.
    io.stderr.write(`失败: ${err instanceof Error ? err.message : String(err)}\n`);
    return 1;
  } finally {
    // Runs after the returns above too, so the exit code is handed back only once the connection
    // is closed.
    await db?.destroy();
  }
}
