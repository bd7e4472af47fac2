/*
 * Declares the dictionary lookup's request and reply schemas under its path.
 */
import { Type } from '@sinclair/typebox';
import { Op } from '../paths';
import { defineOperation, object, text } from './define';

export const dataDict = Type.Object({
  key: Type.String(),
  dataDictItemList: Type.Array(Type.Object({ id: Type.String(), key: Type.String(), name: Type.String() })),
});

/**
 * Spread into `operations` in `index.ts`, where a later map repeating this path would silently
 * replace the entry.
 */
export const dictOperations = {
  [Op.getDataDict]: defineOperation({
    path: Op.getDataDict,
    body: object({ key: text('字典编码', { min: 1, max: 64 }) }, ['key']),
    reply: dataDict,
  }),
};
