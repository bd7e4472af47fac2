import { SettlementOp } from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { certifiedOnly, reading, remembered } from '../../http/operation';
import { serve } from '../../http/route';
import * as settlement from './service';

export async function settlementRoutes(app: FastifyInstance): Promise<void> {
  certifiedOnly(app);
  serve(app, SettlementOp.receivablePageList, settlement.receivablePageList, reading);
  serve(app, SettlementOp.payablePageList, settlement.payablePageList, reading);
  serve(app, SettlementOp.receivableSettlePageList, settlement.receivableSettlePageList, reading);
  serve(app, SettlementOp.payableSettlePageList, settlement.payableSettlePageList, reading);
  serve(app, SettlementOp.selectSettleCustomer, settlement.selectSettleCustomer, reading);
  serve(app, SettlementOp.add, settlement.add, remembered);
  serve(app, SettlementOp.settleView, settlement.settleView, reading);
  serve(app, SettlementOp.updateStateCompelete, settlement.updateStateCompelete);
  serve(app, SettlementOp.updateStatePay, settlement.updateStatePay, remembered);
}
