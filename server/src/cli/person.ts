import { MESSAGE_CONTENT_MAX, MESSAGE_TITLE_MAX, MessageTarget } from '@trenvo/contract';
import type { Db } from '../db/schema';
import { findUserByAccount } from '../modules/account/repository';
import { notifyCompany, notifyUser } from '../modules/message/service';
import { UsageError, required, takeOptions } from './args';
import type { Io } from './run';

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
    const targettype = o.target?.trim() ?? '';
    if (title.length > MESSAGE_TITLE_MAX) throw new UsageError(`标题不能超过${MESSAGE_TITLE_MAX}个字符`);
    if (content.length > MESSAGE_CONTENT_MAX) throw new UsageError(`内容不能超过${MESSAGE_CONTENT_MAX}个字符`);
    if (targettype && !TARGETS.includes(targettype)) throw new UsageError(`--target 应为 ${TARGETS.join('、')} 之一: ${targettype}`);
    const count = await (await db()).transaction().execute(async (trx) => {
      const user = await findUserByAccount(trx, account);
      if (!user) throw new Error(`账号不存在: ${account}`);
      const message = { targettype, title, content };
      const now = Date.now();
      if (!user.company_id) {
        await notifyUser(trx, { ...message, userId: user.id, companyId: null }, now);
        return 1;
      }
      return notifyCompany(trx, { ...message, companyId: user.company_id }, now);
    });
    io.stdout.write(`已向账号 ${account} 所属的 ${count} 个用户发送消息《${title}》\n`);
  },
};
