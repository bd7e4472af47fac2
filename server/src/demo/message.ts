/*
 * Gives the demo user a message list with a mix of read and unread entries. Fixed messages are
 * sent through notifyCompany and some are then marked read, after which the waybill messages
 * already in the table are marked read except for the newest few. The waybill seeder therefore has
 * to run earlier.
 */
import { HOUR, MessageTarget } from '@trenvo/contract';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { SeedContext } from './context';
import { notifyCompany } from '../modules/message/service';

// Besides the waybill messages the demo waybills left, a message of every kind, some read.
const DEMO_MESSAGES = [
  { hoursAgo: 1, read: false, targettype: MessageTarget.task, title: '运输任务已完成', content: '运输任务 RW20261222001 已全部卸货，任务已完成。' },
  { hoursAgo: 5, read: false, targettype: MessageTarget.settlement, title: '新的司机结算单', content: '司机张伟的结算单已生成，金额 3,260.00 元，请及时付款。' },
  { hoursAgo: 30, read: true, targettype: MessageTarget.task, title: '运输任务已完成', content: '运输任务 RW20261219003 已全部卸货，任务已完成。' },
  { hoursAgo: 50, read: true, targettype: MessageTarget.settlement, title: '新的司机结算单', content: '司机李强的结算单已生成，金额 1,840.00 元，请及时付款。' },
  { hoursAgo: 70, read: false, targettype: '', title: '平台系统维护通知', content: '平台将于本周六 00:00-02:00 进行系统维护，期间暂停服务。' },
  { hoursAgo: 120, read: true, targettype: '', title: '欢迎使用 Trenvo 承运人', content: '您的账号已开通，完成企业认证后即可接单。' },
];

/** How many of the demo company's waybill messages stay unread: the newest ones. */
export const UNREAD_WAYBILL_MESSAGES = 3;

export async function demoMessages(trx: Transaction<Database>, ctx: SeedContext): Promise<void> {
  const { userId, companyId } = ctx.demo;
  for (const m of DEMO_MESSAGES) {
    const at = ctx.now - m.hoursAgo * HOUR;
    await notifyCompany(trx, { companyId, targettype: m.targettype, title: m.title, content: m.content }, at);
    if (m.read) {
      // The message is found again by user and exact creation time, so hoursAgo values must stay
      // distinct, or a read entry would mark its twin too. Reading is set an hour after sending: a
      // message from 30 hours ago was read 29 hours ago.
      await trx.updateTable('message').set({ is_read: 1, read_at: at + HOUR }).where('user_id', '=', userId).where('created_at', '=', at).execute();
    }
  }
  // Newest first, with the id settling equal times so that the choice of unread messages is
  // definite.
  const waybillMessages = await trx
    .selectFrom('message')
    .select('id')
    .where('user_id', '=', userId)
    .where('targettype', '=', MessageTarget.waybill)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  // With 5 waybill messages the first 3 stay unread and the other 2 are marked; with 3 or fewer
  // the list is empty and the update is skipped, as an empty "in" list is not standard SQL.
  const older = waybillMessages.slice(UNREAD_WAYBILL_MESSAGES).map((m) => m.id);
  if (older.length > 0) await trx.updateTable('message').set({ is_read: 1, read_at: ctx.now }).where('id', 'in', older).execute();
}
