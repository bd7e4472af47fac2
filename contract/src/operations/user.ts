/*
 * Describes the portrait and password requests, keying each definition by the same `UserOp` path
 * it carries, so that a lookup by path finds the matching body and reply.
 */
import { PASSWORD_MAX, SMS_CODE_LENGTH, UserOp } from '../person';
import { defineOperation, id, list, object, text } from './define';
import { nothing } from './replies';

/**
 * One schema for the code request and the password change, so both give the number the same
 * bounds, 1 to 11.
 */
const mobile = text('手机号', { min: 1, max: 11 });

export const userOperations = {
  [UserOp.updatePersonInfo]: defineOperation({
    path: UserOp.updatePersonInfo,
    body: object({ fileIds: list('头像', id('头像'), { min: 1, max: 1 }) }, ['fileIds']),
    reply: nothing,
  }),
  [UserOp.sendEditPasswordCode]: defineOperation({ path: UserOp.sendEditPasswordCode, body: object({ mobile }, ['mobile']), reply: nothing }),
  [UserOp.editPassword]: defineOperation({
    path: UserOp.editPassword,
    body: object(
      {
        mobile,
        code: text('验证码', { min: 1, max: SMS_CODE_LENGTH }),
        newPassword: text('新密码', { min: 1, max: PASSWORD_MAX }),
        repeatNewPassword: text('确认新密码', { min: 1, max: PASSWORD_MAX }),
      },
      ['mobile', 'code', 'newPassword', 'repeatNewPassword'],
    ),
    reply: nothing,
  }),
};
