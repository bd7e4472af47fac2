/*
 * Declares the schemas for listing bank cards, adding one, choosing the default and deleting; only
 * the list replies with card records, and setDefault and delete take a card's id.
 */
import { Type } from '@sinclair/typebox';
import { BankCardOp } from '../person';
import { defineOperation, idBody, object, text } from './define';
import { nothing } from './replies';

/**
 * As text, bankCardNo keeps leading zeros and more digits than a JavaScript number holds exactly.
 */
export const bankCardRecord = Type.Object({
  id: Type.String(),
  bankCardNo: Type.String(),
  bankName: Type.String(),
  accountName: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss". */
  createTime: Type.String(),
  isDefault: Type.Boolean(),
});

/**
 * The list takes no body. A new card needs all three texts, each at least one character.
 */
export const bankCardOperations = {
  [BankCardOp.list]: defineOperation({ path: BankCardOp.list, reply: Type.Array(bankCardRecord) }),
  [BankCardOp.add]: defineOperation({
    path: BankCardOp.add,
    body: object(
      {
        bankName: text('开户行', { min: 1, max: 100 }),
        bankCardNo: text('卡号', { min: 1, max: 30 }),
        accountName: text('户名', { min: 1, max: 50 }),
      },
      ['bankName', 'bankCardNo', 'accountName'],
    ),
    reply: nothing,
  }),
  [BankCardOp.setDefault]: defineOperation({ path: BankCardOp.setDefault, body: idBody, reply: nothing }),
  [BankCardOp.delete]: defineOperation({ path: BankCardOp.delete, body: idBody, reply: nothing }),
};
