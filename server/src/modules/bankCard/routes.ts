/*
 * Binds the bank card operations to their service functions; `certifiedOnly` is applied to the app
 * before they are registered, and only the list is served with `reading`.
 */
import { BankCardOp } from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { certifiedOnly, reading, remembered } from '../../http/operation';
import { serve } from '../../http/route';
import * as bankCard from './service';

export async function bankCardRoutes(app: FastifyInstance): Promise<void> {
  certifiedOnly(app);
  serve(app, BankCardOp.list, bankCard.list, reading);
  serve(app, BankCardOp.add, bankCard.add, remembered);
  serve(app, BankCardOp.setDefault, bankCard.setDefault);
  serve(app, BankCardOp.delete, bankCard.remove);
}
