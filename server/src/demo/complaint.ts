/*
 * Inserts a fixed list of complaints for the demo company and user, whose ids an earlier seeder
 * must have put in ctx.demo. The result text alone decides whether a complaint counts as handled.
 */
import { DAY, COMPLAINT_TYPE } from '@trenvo/contract';
import type { Transaction } from 'kysely';
import { newId } from '../db/ids';
import type { Database } from '../db/schema';
import type { SeedContext } from './context';
import { insertComplaint } from '../modules/complaint/repository';

/** Complaints of the demo company in both states, enough for a second page. */
const DEMO_COMPLAINTS = [
  { daysAgo: 40, content: '上月运费结算延迟了两周才到账，影响司机工资发放。', result: '经核实为银行通道故障导致，已协调财务加急处理，后续结算将按时到账。' },
  { daysAgo: 25, content: '平台派发的运单收货地址错误，司机多跑了30公里。', result: '已联系托运人更正地址，并按实际里程补偿运费差额。' },
  { daysAgo: 12, content: '装货现场等待超过6小时，希望平台协调托运人提高效率。', result: '' },
  { daysAgo: 6, content: '对账单中有一笔卸货费未计入，请核实。', result: '已补录卸货费，请在应收记录中查看。' },
  { daysAgo: 3, content: '首页通知公告加载较慢。', result: '' },
  { daysAgo: 1, content: '司机反映卸货单位拒绝签收破损货物，需要平台介入处理。', result: '' },
];

export async function demoComplaints(trx: Transaction<Database>, ctx: SeedContext): Promise<void> {
  for (const c of DEMO_COMPLAINTS) {
    const at = ctx.now - c.daysAgo * DAY;
    // Status and handled_at both follow from result, so they cannot disagree. The 40-day-old
    // complaint has a result, giving status '1' and handling 39 days ago; an empty result gives
    // '0' and null. A handled entry needs daysAgo of at least 1, or its handling would lie in the
    // future.
    await insertComplaint(trx, {
      id: newId(),
      company_id: ctx.demo.companyId,
      user_id: ctx.demo.userId,
      type: COMPLAINT_TYPE,
      content: c.content,
      status: c.result ? '1' : '0',
      result: c.result,
      created_at: at,
      handled_at: c.result ? at + DAY : null,
    });
  }
}
