import type { Static } from '@sinclair/typebox';
import type { accountOperations, userRecord } from './operations/account';
import type { BodyOf } from './operations/define';
import type { Op } from './paths';

/** Every login form names the platform role it signs in to. */
export const SYSTEM_TYPE = 'carrier';

export type PasswordLoginForm = BodyOf<(typeof accountOperations)[typeof Op.loginApp]>;

export type CodeLoginForm = BodyOf<(typeof accountOperations)[typeof Op.loginAppByCode]>;

export type SendLoginSmsForm = BodyOf<(typeof accountOperations)[typeof Op.sendLoginSms]>;

/** One service type the platform grants to a company. */
export interface CompanyServiceType {
  serviceType: string;
  serviceTypeName: string;
}

export interface CompanyRef {
  companyId: string;
  companyName: string;
}

/** The signed-in user, as login and `getCurrent` return it (see its reply schema). */
export type UserRecord = Static<typeof userRecord>;

/**
 * Mainland mobile numbers the platform accepts: 11 digits, "1", a known network
 * prefix, then 8 digits. Both the login screens and the back end check it.
 */
export const MOBILE_PATTERN = /^1(?:3\d|4[5-9]|5[0-35-9]|6[56]|7[0-8]|8\d|9[189])\d{8}$/;
