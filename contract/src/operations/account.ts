/*
 * Declares the body and reply schemas for signing in by password or by a code, requesting that
 * code, signing out and reading the current user. Both logins and the current-user call reply with
 * the one user schema, so a field changed there changes all three.
 */
import { Type } from '@sinclair/typebox';
import { MOBILE_PATTERN, SYSTEM_TYPE } from '../account';
import { Op } from '../paths';
import { defineOperation, object, text } from './define';
import { nothing } from './replies';

/**
 * Shared by code login and the code request, so both accept the same numbers.
 */
const mobile = text('手机号', { min: 1, pattern: MOBILE_PATTERN });
/**
 * The enum holds one value, so a login naming another system type does not match.
 */
const systemType = text('系统类型', { min: 1, oneOf: [SYSTEM_TYPE] });

/** The signed-in user, as login and `getCurrent` return it. */
export const userRecord = Type.Object({
  id: Type.String(),
  account: Type.String(),
  token: Type.String(),
  nickName: Type.String(),
  mobile: Type.String(),
  /** Annex id of the portrait; empty when none. */
  logo: Type.String(),
  systemType: Type.String(),
  companyServiceTypeList: Type.Array(Type.Object({ serviceType: Type.String(), serviceTypeName: Type.String() })),
  /** Only for a user who belongs to a company. */
  company: Type.Optional(Type.Object({ companyId: Type.String(), companyName: Type.String() })),
});

/**
 * The login code is text of exactly six digits: "012345" matches with its leading zero, "12345"
 * does not.
 */
export const accountOperations = {
  [Op.loginApp]: defineOperation({
    path: Op.loginApp,
    body: object(
      { account: text('账号', { min: 1, max: 64 }), password: text('密码', { min: 1, max: 128 }), systemType },
      ['account', 'password', 'systemType'],
    ),
    reply: userRecord,
  }),
  [Op.loginAppByCode]: defineOperation({
    path: Op.loginAppByCode,
    body: object({ mobile, code: text('验证码', { min: 1, pattern: /^\d{6}$/ }), systemType }, ['mobile', 'code', 'systemType']),
    reply: userRecord,
  }),
  [Op.sendLoginSms]: defineOperation({ path: Op.sendLoginSms, body: object({ mobile }, ['mobile']), reply: nothing }),
  [Op.logout]: defineOperation({ path: Op.logout, reply: nothing }),
  [Op.userGetCurrent]: defineOperation({ path: Op.userGetCurrent, reply: userRecord }),
};
