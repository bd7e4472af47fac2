import { BankCardOp, type NewBankCard } from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { at, certifiedOnly, operation, reading, remembered } from '../../http/operation';
import { idBody, object, text } from '../../http/schema';
import * as bankCard from './service';

const newCardBody = object<NewBankCard>(
  {
    bankName: text('开户行', { min: 1, max: 100 }),
    bankCardNo: text('卡号', { min: 1, max: 30 }),
    accountName: text('户名', { min: 1, max: 50 }),
  },
  ['bankName', 'bankCardNo', 'accountName'],
);

export async function bankCardRoutes(app: FastifyInstance): Promise<void> {
  certifiedOnly(app);
  app.post(at(BankCardOp.list), operation(bankCard.list, reading));
  app.post(at(BankCardOp.add), { schema: { body: newCardBody } }, operation(bankCard.add, remembered));
  app.post(at(BankCardOp.setDefault), { schema: { body: idBody } }, operation(bankCard.setDefault));
  app.post(at(BankCardOp.delete), { schema: { body: idBody } }, operation(bankCard.remove));
}
