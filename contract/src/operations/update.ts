import { Type } from '@sinclair/typebox';
import { Op } from '../paths';
import { defineOperation, object, text } from './define';

export const updateReply = Type.Object({
  status: Type.Boolean(),
  url: Type.String(),
  /** SHA-256 of the package, hex, when the platform knows it. */
  checksum: Type.Optional(Type.String()),
});

export const updateOperations = {
  // Nothing is required: the check runs silently at every start, and a phone that reports
  // less than expected simply gets "no update".
  [Op.checkUpdateAndroid]: defineOperation({
    path: Op.checkUpdateAndroid,
    body: object({ appid: text('应用标识', { max: 128 }), version: text('版本号', { max: 64 }), osName: text('系统名称', { max: 64 }) }),
    reply: updateReply,
  }),
};
