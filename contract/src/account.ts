import type { Static } from '@sinclair/typebox';
import type { userRecord } from './operations/account';

/** Every login form names the platform role it signs in to. */
export const SYSTEM_TYPE = 'carrier';

export interface PasswordLoginForm {
  account: string;
  password: string;
  systemType: string;
}

export interface CodeLoginForm {
  mobile: string;
  code: string;
  systemType: string;
}

export interface SendLoginSmsForm {
  mobile: string;
}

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
