import { Type } from '@sinclair/typebox';
import { ContractOp } from '../contracts';
import { date, defineOperation, id, idBody, list, object, pageBody, text } from './define';
import { nothing, pageOf } from './replies';

export const contractRecord = Type.Object({
  id: Type.String(),
  /** Given by the platform. */
  contractNumber: Type.String(),
  contractName: Type.String(),
  signerName: Type.String(),
  type: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss", China time. */
  createTime: Type.String(),
});

const type = text('合同类型', { max: 2, pattern: /^\d*$/ });

const saveProperties = {
  id: text('合同编号', { max: 64 }),
  /** Sent by every write; the platform takes it on add and keeps the stored one on update. */
  type,
  contractName: text('合同名称', { max: 100 }),
  signerName: text('签约方', { max: 100 }),
  fileIds: list('合同附件', id('附件编号'), { max: 20 }),
};

export const contractOperations = {
  [ContractOp.pageList]: defineOperation({
    path: ContractOp.pageList,
    body: pageBody(
      // The key word is part of the contract number; the days are China dates, both included.
      { type, keyWord: text('合同编号', { max: 50 }), startTime: date('起始时间'), endTime: date('终止时间') },
      ['createTime', 'contractNumber'],
    ),
    reply: pageOf(contractRecord),
  }),
  /** Answers the new contract's id. */
  [ContractOp.add]: defineOperation({ path: ContractOp.add, body: object(saveProperties, []), reply: Type.String() }),
  [ContractOp.get]: defineOperation({ path: ContractOp.get, body: idBody, reply: contractRecord }),
  [ContractOp.update]: defineOperation({ path: ContractOp.update, body: object(saveProperties, ['id']), reply: nothing }),
  [ContractOp.delete]: defineOperation({ path: ContractOp.delete, body: idBody, reply: nothing }),
};
