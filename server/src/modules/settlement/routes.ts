import {
  SETTLEMENT_RECORDS_MAX,
  SettlementOp,
  type AccountBookPageForm,
  type SettleCustomerForm,
  type SettlementAddForm,
  type SettlementPageForm,
  type SettlementPayForm,
} from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { at, certifiedOnly, operation, reading, remembered } from '../../http/operation';
import { pageBody } from '../../http/paging';
import { date, id, idBody, list, object, text, type JsonSchema } from '../../http/schema';
import * as settlement from './service';

// Codes come as digit texts, or as numbers from a picker; empty means every status.
const status: JsonSchema = { title: '状态', enum: ['', '0', '1', '2', 0, 1, 2] };
const type: JsonSchema = { title: '类型', enum: ['', '2', '3', 2, 3] };

const accountBookPage = pageBody<AccountBookPageForm>({
  type,
  status,
  payerId: text('客户', { max: 64, pattern: /^[A-Za-z0-9_-]*$/ }),
  keyWord: text('关键字', { max: 50 }),
  startTime: date('起始时间'),
  endTime: date('终止时间'),
});

const settlementPage = pageBody<SettlementPageForm>({
  type,
  status,
  keyWord: text('关键字', { max: 50 }),
  startTime: date('起始时间'),
  endTime: date('终止时间'),
});

const customerBody = object<SettleCustomerForm>({ type }, []);

const addBody = object<SettlementAddForm>(
  {
    type: { title: '结算类型', enum: ['2', '3', 2, 3] },
    payerId: id('结算客户'),
    tmSettleMentDetailEntityList: list('应收记录', object<{ accountBookId: string }>({ accountBookId: id('应收记录') }, ['accountBookId']), {
      min: 1,
      max: SETTLEMENT_RECORDS_MAX,
    }),
  },
  ['type', 'payerId', 'tmSettleMentDetailEntityList'],
);

const payBody = object<SettlementPayForm>({ id: id(), fileIds: list('付款凭证', id('付款凭证'), { max: 50 }) }, ['id', 'fileIds']);

export async function settlementRoutes(app: FastifyInstance): Promise<void> {
  certifiedOnly(app);
  app.post(at(SettlementOp.receivablePageList), { schema: { body: accountBookPage } }, operation(settlement.receivablePageList, reading));
  app.post(at(SettlementOp.payablePageList), { schema: { body: accountBookPage } }, operation(settlement.payablePageList, reading));
  app.post(at(SettlementOp.receivableSettlePageList), { schema: { body: settlementPage } }, operation(settlement.receivableSettlePageList, reading));
  app.post(at(SettlementOp.payableSettlePageList), { schema: { body: settlementPage } }, operation(settlement.payableSettlePageList, reading));
  app.post(at(SettlementOp.selectSettleCustomer), { schema: { body: customerBody } }, operation(settlement.selectSettleCustomer, reading));
  app.post(at(SettlementOp.add), { schema: { body: addBody } }, operation(settlement.add, remembered));
  app.post(at(SettlementOp.settleView), { schema: { body: idBody } }, operation(settlement.settleView, reading));
  app.post(at(SettlementOp.updateStateCompelete), { schema: { body: idBody } }, operation(settlement.updateStateCompelete));
  app.post(at(SettlementOp.updateStatePay), { schema: { body: payBody } }, operation(settlement.updateStatePay, remembered));
}
