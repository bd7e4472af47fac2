/*
 * Binds the account book and settlement operations to their service handlers, choosing for each
 * whether it only reads, keeps its reply by table, or remembers it by request id.
 */
import { SettlementOp } from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { certifiedOnly, reading, remembered } from '../../http/operation';
import { serve } from '../../http/route';
import { BOOK_LIST_TABLES, SETTLEMENT_LIST_TABLES } from './repository';
import * as settlement from './service';

export async function settlementRoutes(app: FastifyInstance): Promise<void> {
  certifiedOnly(app);
  // No `by: 'user'` here, unlike the message list: these lists filter by company, never by user.
  const books = { ...reading, keep: { tables: BOOK_LIST_TABLES } };
  const settlements = { ...reading, keep: { tables: SETTLEMENT_LIST_TABLES } };
  serve(app, SettlementOp.receivablePageList, settlement.receivablePageList, books);
  serve(app, SettlementOp.payablePageList, settlement.payablePageList, books);
  serve(app, SettlementOp.receivableSettlePageList, settlement.receivableSettlePageList, settlements);
  serve(app, SettlementOp.payableSettlePageList, settlement.payableSettlePageList, settlements);
  serve(app, SettlementOp.selectSettleCustomer, settlement.selectSettleCustomer, reading);
  // Remembered because a retry run afresh would find its records already settling and be refused.
  serve(app, SettlementOp.add, settlement.add, remembered);
  serve(app, SettlementOp.settleView, settlement.settleView, reading);
  // Not remembered: a repeat finds the settlement no longer paid and is refused, changing nothing.
  serve(app, SettlementOp.updateStateCompelete, settlement.updateStateCompelete);
  serve(app, SettlementOp.updateStatePay, settlement.updateStatePay, remembered);
}
