import { ContractOp, type ContractPageForm, type ContractSaveForm } from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { at, certifiedOnly, operation, reading, remembered } from '../../http/operation';
import { pageBody } from '../../http/paging';
import { date, id, idBody, list, object, text } from '../../http/schema';
import { CONTRACT_SORTABLE } from './repository';
import * as contract from './service';

const type = text('合同类型', { max: 2, pattern: /^\d*$/ });

const saveBody = object<ContractSaveForm>(
  {
    id: text('合同编号', { max: 64 }),
    type,
    contractName: text('合同名称', { max: 100 }),
    signerName: text('签约方', { max: 100 }),
    fileIds: list('合同附件', id('附件编号'), { max: 20 }),
  },
  [],
);

const pageListBody = pageBody<ContractPageForm>(
  { type, keyWord: text('合同编号', { max: 50 }), startTime: date('起始时间'), endTime: date('终止时间') },
  CONTRACT_SORTABLE,
);

export async function contractRoutes(app: FastifyInstance): Promise<void> {
  certifiedOnly(app);
  app.post(at(ContractOp.pageList), { schema: { body: pageListBody } }, operation(contract.pageList, reading));
  app.post(at(ContractOp.add), { schema: { body: saveBody } }, operation(contract.add, remembered));
  app.post(at(ContractOp.get), { schema: { body: idBody } }, operation(contract.get, reading));
  app.post(at(ContractOp.update), { schema: { body: { ...saveBody, required: ['id'] } } }, operation(contract.update));
  app.post(at(ContractOp.delete), { schema: { body: idBody } }, operation(contract.remove));
}
