import {
  MOBILE_PATTERN,
  Op,
  SYSTEM_TYPE,
  type CodeLoginForm,
  type PasswordLoginForm,
  type SendLoginSmsForm,
} from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { at, operation, readingOneStatement } from '../../http/operation';
import { object, text } from '../../http/schema';
import * as account from './service';

const mobile = text('手机号', { min: 1, pattern: MOBILE_PATTERN });
const systemType = text('系统类型', { min: 1, oneOf: [SYSTEM_TYPE] });

const passwordLoginBody = object<PasswordLoginForm>(
  {
    account: text('账号', { min: 1, max: 64 }),
    password: text('密码', { min: 1, max: 128 }),
    systemType,
  },
  ['account', 'password', 'systemType'],
);

const codeLoginBody = object<CodeLoginForm>(
  { mobile, code: text('验证码', { min: 1, pattern: /^\d{6}$/ }), systemType },
  ['mobile', 'code', 'systemType'],
);

const sendSmsBody = object<SendLoginSmsForm>({ mobile }, ['mobile']);

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const anonymous = { auth: 'none' } as const;
  app.post(at(Op.loginApp), { schema: { body: passwordLoginBody }, config: anonymous }, operation(account.loginByPassword));
  app.post(at(Op.loginAppByCode), { schema: { body: codeLoginBody }, config: anonymous }, operation(account.loginByCode));
  app.post(at(Op.sendLoginSms), { schema: { body: sendSmsBody }, config: anonymous }, operation(account.sendLoginSms));
  app.post(at(Op.logout), operation(account.logout));
  app.post(at(Op.userGetCurrent), operation(account.getCurrent, readingOneStatement));
}
