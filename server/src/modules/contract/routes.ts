/*
 * Binds the contract operations to the service: the list and get are marked reading, add is marked
 * remembered, and update and delete pass no options; delete is served by remove.
 */
import { ContractOp } from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { certifiedOnly, reading, remembered } from '../../http/operation';
import { serve } from '../../http/route';
import { CONTRACT_LIST_TABLES } from './repository';
import * as contract from './service';

export async function contractRoutes(app: FastifyInstance): Promise<void> {
  certifiedOnly(app);
  serve(app, ContractOp.pageList, contract.pageList, { ...reading, keep: { tables: CONTRACT_LIST_TABLES } });
  serve(app, ContractOp.add, contract.add, remembered);
  serve(app, ContractOp.get, contract.get, reading);
  serve(app, ContractOp.update, contract.update);
  serve(app, ContractOp.delete, contract.remove);
}
