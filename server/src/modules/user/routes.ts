import { PASSWORD_MAX, SMS_CODE_LENGTH, UserOp, type EditPasswordCodeForm, type EditPasswordForm, type PersonInfoForm } from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { at, operation } from '../../http/operation';
import { id, list, object, text } from '../../http/schema';
import * as user from './service';

const mobile = text('手机号', { min: 1, max: 11 });

const personInfoBody = object<PersonInfoForm>({ fileIds: list('头像', id('头像'), { min: 1, max: 1 }) }, ['fileIds']);
const codeBody = object<EditPasswordCodeForm>({ mobile }, ['mobile']);
const passwordBody = object<EditPasswordForm>(
  {
    mobile,
    code: text('验证码', { min: 1, max: SMS_CODE_LENGTH }),
    newPassword: text('新密码', { min: 1, max: PASSWORD_MAX }),
    repeatNewPassword: text('确认新密码', { min: 1, max: PASSWORD_MAX }),
  },
  ['mobile', 'code', 'newPassword', 'repeatNewPassword'],
);

export async function userRoutes(app: FastifyInstance): Promise<void> {
  app.post(at(UserOp.updatePersonInfo), { schema: { body: personInfoBody } }, operation(user.updatePersonInfo));
  app.post(at(UserOp.sendEditPasswordCode), { schema: { body: codeBody } }, operation(user.sendEditPasswordCode));
  app.post(at(UserOp.editPassword), { schema: { body: passwordBody } }, operation(user.editPassword));
}
