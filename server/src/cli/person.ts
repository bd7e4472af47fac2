/*
 * Carries out platform tasks from the command line: messaging a carrier, answering a complaint and
 * publishing an app version. Each command takes its options apart before asking for the database,
 * does its work in a single transaction and prints the outcome after the commit. An error thrown
 * inside the transaction therefore undoes the work and leaves the success line unprinted.
 */
import { COMPLAINT_CONTENT_MAX, MESSAGE_CONTENT_MAX, MESSAGE_TITLE_MAX, MessageTarget } from '@trenvo/contract';
import type { Db } from '../db/schema';
import { findUserByAccount } from '../modules/account/repository';
import { newestOpenComplaint } from '../modules/complaint/repository';
import { ComplaintTaskError, answerComplaint } from '../modules/complaint/service';
import { VersionInputError, publishAppVersion } from '../modules/update/service';
import { notifyCompany, notifyUser } from '../modules/message/service';
import { UsageError, required, takeOptions } from './args';
import type { Io } from './run';

/**
 * Typed as plain strings so that `includes` accepts whatever text was typed.
 */
const TARGETS: readonly string[] = Object.values(MessageTarget);

/** The platform writes to a carrier: every user of the account's company gets the message. */
export const sendMessageCommand = {
  usage:
    'send-message --account <承运人账号> --title <标题> --content <内容> [--target transportOrder|transportTask|settlement]\n' +
    '    给承运人发一条消息（该账号所属公司的每个用户都会收到）；--target 决定点“详情”时打开的列表',
  async run(options: Map<string, string>, io: Io, db: () => Promise<Db>): Promise<void> {
    const o = takeOptions(options, ['account', 'title', 'content', 'target']);
    const account = required(o.account, 'account');
    const title = required(o.title, 'title');
    const content = required(o.content, 'content');
    // A missing or blank target becomes an empty string, which skips the check against `TARGETS`
    // and is passed on with the message.
    const targettype = o.target?.trim() ?? '';
    if (title.length > MESSAGE_TITLE_MAX) throw new UsageError(`标题不能超过${MESSAGE_TITLE_MAX}个字符`);
    if (content.length > MESSAGE_CONTENT_MAX) throw new UsageError(`内容不能超过${MESSAGE_CONTENT_MAX}个字符`);
    if (targettype && !TARGETS.includes(targettype)) throw new UsageError(`--target 应为 ${TARGETS.join('、')} 之一: ${targettype}`);
    const count = await (await db()).transaction().execute(async (trx) => {
      const user = await findUserByAccount(trx, account);
      if (!user) throw new Error(`账号不存在: ${account}`);
      const message = { targettype, title, content };
      const now = Date.now();
      // Without a company there are no colleagues to notify, so the message goes to this user
      // alone and the count is 1.
      if (!user.company_id) {
        await notifyUser(trx, { ...message, userId: user.id, companyId: null }, now);
        return 1;
      }
      // The value handed back here becomes the number of users in the printed line.
      return notifyCompany(trx, { ...message, companyId: user.company_id }, now);
    });
    io.stdout.write(`已向账号 ${account} 所属的 ${count} 个用户发送消息《${title}》\n`);
  },
};

/** The platform answers a complaint, by its id or as the newest open one of an account's company. */
export const answerComplaintCommand = {
  usage:
    'answer-complaint (--id <投诉id> | --account <承运人账号>) --result <处理结果>\n' +
    '    处理一条待处理的投诉（待处理 → 已处理）；给 --account 时处理该账号所属公司最新的一条待处理投诉',
  async run(options: Map<string, string>, io: Io, db: () => Promise<Db>): Promise<void> {
    const o = takeOptions(options, ['id', 'account', 'result']);
    const result = required(o.result, 'result');
    if (result.length > COMPLAINT_CONTENT_MAX) throw new UsageError(`处理结果不能超过${COMPLAINT_CONTENT_MAX}个字符`);
    // Exactly one of the two must be given: with neither, both sides are true, and with both, both
    // are false, so equality means a mistake.
    if ((o.id === undefined) === (o.account === undefined)) throw new UsageError('请给出 --id 或 --account 其中之一');
    const answered = await (await db()).transaction().execute(async (trx) => {
      let id = o.id?.trim() ?? '';
      if (o.account !== undefined) {
        const account = required(o.account, 'account');
        const user = await findUserByAccount(trx, account);
        // An unknown account and one without a company end with the same message, since neither
        // leads to a complaint.
        if (!user?.company_id) throw new Error(`账号不存在或不属于任何公司: ${account}`);
        // Looked up in the same transaction that answers it, so the choice and the answer belong
        // to one unit of work.
        const open = await newestOpenComplaint(trx, user.company_id);
        if (!open) throw new Error(`账号 ${account} 所属公司没有待处理的投诉`);
        id = open.id;
      }
      try {
        return await answerComplaint(trx, id, result, Date.now());
      } catch (err) {
        // Only the message of a refused task is carried over; other errors pass through unchanged.
        if (err instanceof ComplaintTaskError) throw new Error(err.message);
        throw err;
      }
    });
    io.stdout.write(`已处理投诉 ${answered.id}：${result}\n`);
  },
};

/** The platform puts a new Android package on offer. */
export const publishAppVersionCommand = {
  usage:
    'publish-app-version --version <版本号> --url <https下载地址> [--checksum <SHA-256>]\n' +
    '    发布安卓新版本：版本号低于它的安卓应用在启动和“检查更新”时提示下载',
  async run(options: Map<string, string>, io: Io, db: () => Promise<Db>): Promise<void> {
    const o = takeOptions(options, ['version', 'url', 'checksum']);
    // Version and address must be present and are trimmed, while the checksum goes on as typed, or
    // undefined when left out.
    const input = { version: required(o.version, 'version'), url: required(o.url, 'url'), checksum: o.checksum };
    try {
      // The service judges the input itself, so a version it refuses shows up only once the
      // transaction is open.
      await (await db()).transaction().execute((trx) => publishAppVersion(trx, input, Date.now()));
    } catch (err) {
      // Input the service refuses counts as a typing mistake, answered with the usage and exit
      // code 2 rather than 1.
      if (err instanceof VersionInputError) throw new UsageError(err.message);
      throw err;
    }
    io.stdout.write(`已发布安卓版本 ${input.version}：${input.url}\n`);
  },
};
