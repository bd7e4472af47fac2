/*
 * Signs users in by password or SMS code, resolves their tokens on later requests and builds the
 * user record the app receives. Both sign-ins open a throttle attempt, check the credential,
 * settle the attempt and end in startSession, which stores only the token's digest. From then on
 * authenticate turns the token back into a session, from the cache or else the database.
 * Operations work on ctx.trx, while authenticate goes through deps.db. The operator tasks at the
 * end take whatever executor they are given.
 */
import { randomInt } from 'node:crypto';
import {
  SYSTEM_TYPE,
  type CodeLoginForm,
  type CompanyServiceType,
  type PasswordLoginForm,
  type SendLoginSmsForm,
  type UserRecord,
  MINUTE,
} from '@trenvo/contract';
import { newId } from '../../db/ids';
import type { Executor } from '../../db/schema';
import { refused } from '../../http/envelope';
import type { OpContext } from '../../http/operation';
import type { SessionHook } from '../../http/hooks';
import type { Deps, Session } from '../../http/types';
import * as repo from './repository';
import { digest, dummyPasswordHash, hashPassword, newToken, sameDigest, verifyPassword } from './secrets';
import { cachedSession, keepSession } from './sessionCache';
import { attemptOf, beginAttempt, clearAttempts, failAttempt, succeedAttempt } from './throttle';
import { maskCodes } from '../sms/service';

export const WRONG_PASSWORD = '账号或密码错误';
export const WRONG_CODE = '验证码错误或已过期';
export const UNKNOWN_MOBILE = '该手机号未注册';
export const CODE_TOO_SOON = '验证码发送过于频繁，请稍后再试';

/**
 * The message in loginSmsText states these five minutes in words, so the two must change together.
 */
const CODE_LIFETIME_MS = 5 * MINUTE;
const CODE_RESEND_MS = MINUTE;
/**
 * A request 59 seconds after the recorded time leaves last_seen_at alone, so the idle time
 * measured later can be up to a minute too long.
 */
const TOUCH_EVERY_MS = MINUTE;

export function loginSmsText(code: string): string {
  return `【Trenvo】您的登录验证码为${code}，5分钟内有效。`;
}

// ---- operations

export async function loginByPassword(ctx: OpContext, form: PasswordLoginForm): Promise<UserRecord> {
  const attempt = attemptOf('password', form.account, ctx.address);
  await beginAttempt(ctx.trx, attempt, ctx.now);
  const user = await repo.findUserByAccount(ctx.trx, form.account);
  const matches = await verifyPassword(form.password, user?.password_hash ?? (await dummyPasswordHash()));
  // An unknown account, a wrong password and a wrong system type pass on the same message, so the
  // reply does not tell which one it was.
  if (!user || !matches || user.system_type !== SYSTEM_TYPE) {
    return failAttempt(ctx.trx, attempt, ctx.now, WRONG_PASSWORD);
  }
  await succeedAttempt(ctx.trx, attempt, ctx.now);
  return startSession(ctx, user);
}

export async function sendLoginSms(ctx: OpContext, form: SendLoginSmsForm): Promise<null> {
  const user = await repo.findUserByMobile(ctx.trx, form.mobile);
  if (!user || user.system_type !== SYSTEM_TYPE) throw refused(UNKNOWN_MOBILE);
  const latest = await repo.findLatestCode(ctx.trx, form.mobile);
  // A used code counts here too. One created at 100,000 ms blocks a new one through 159,999 and no
  // longer at 160,000.
  if (latest && latest.created_at > ctx.now - CODE_RESEND_MS) throw refused(CODE_TOO_SOON);

  // The upper bound is exclusive, so the number is 0 to 999,999; 42 becomes "000042".
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // The id is made before the insert because it is part of the digest stored in the row.
  const id = newId();
  const expiresAt = ctx.now + CODE_LIFETIME_MS;
  await repo.insertCode(ctx.trx, { id, mobile: form.mobile, codeHash: codeDigest(id, code), createdAt: ctx.now, expiresAt });
  // Only the newest code may be redeemed: the older ones are dead from here on.
  await maskCodes(ctx.trx, { mobile: form.mobile });
  await ctx.sms.send(form.mobile, loginSmsText(code), { code, expiresAt });
  return null;
}

export async function loginByCode(ctx: OpContext, form: CodeLoginForm): Promise<UserRecord> {
  const attempt = attemptOf('code', form.mobile, ctx.address);
  await beginAttempt(ctx.trx, attempt, ctx.now);
  const user = await repo.findUserByMobile(ctx.trx, form.mobile);
  if (!user || user.system_type !== SYSTEM_TYPE) throw refused(UNKNOWN_MOBILE);
  const latest = await repo.findLatestCode(ctx.trx, form.mobile);
  // Only the newest row is looked at, so an older code fails even within its lifetime. A code is
  // already dead at the exact millisecond of expires_at.
  const valid =
    latest !== undefined &&
    latest.used_at === null &&
    latest.expires_at > ctx.now &&
    sameDigest(latest.code_hash, codeDigest(latest.id, form.code));
  // The update matches only while used_at is null: of two sign-ins racing with one code, the loser
  // gets false and is counted as a failed attempt.
  if (!valid || !(await repo.markCodeUsed(ctx.trx, latest.id, ctx.now))) return failAttempt(ctx.trx, attempt, ctx.now, WRONG_CODE);
  await maskCodes(ctx.trx, { mobile: form.mobile });
  await succeedAttempt(ctx.trx, attempt, ctx.now);
  return startSession(ctx, user);
}

export async function logout(ctx: OpContext): Promise<null> {
  await repo.deleteSession(ctx.trx, digest(ctx.session.token));
  return null;
}

export async function getCurrent(ctx: OpContext): Promise<UserRecord> {
  const { userId, token } = ctx.session;
  const found = await repo.findUserWithServiceTypes(ctx.trx, userId);
  if (!found) throw refused('用户不存在');
  // The token comes from the session, since the database could only supply its digest.
  return userRecord(found.user, found.serviceTypes, token);
}

// ---- sessions

/** How the request machinery finds the caller of a token; the app registers it. */
export const sessionHook: SessionHook = { recent: recentSession, find: authenticate };

/** The caller of a token as read from the database less than a second ago, if it was. */
export function recentSession(deps: Deps, token: string): Session | undefined {
  // Undefined means only that the cache has no answer; authenticate still has to decide whether
  // the token is valid.
  return cachedSession(token, deps.now());
}

/** The caller of a token, or null when it is unknown or has been idle too long. */
export async function authenticate(deps: Deps, token: string): Promise<Session | null> {
  const now = deps.now();
  // A hit skips the idle check and the touch as well as the read.
  const cached = cachedSession(token, now);
  if (cached) return cached;
  const tokenHash = digest(token);
  const row = await repo.findSession(deps.db, tokenHash);
  if (!row) return null;
  const idle = now - row.last_seen_at;
  // With a limit of 30 minutes, 1,800,000 ms of idling still passes; one more deletes the row.
  if (idle > deps.settings.sessionIdleMinutes * MINUTE) {
    await repo.deleteSession(deps.db, tokenHash);
    return null;
  }
  // Sliding expiry without a write on every read: a minute of slack is plenty.
  if (idle >= TOUCH_EVERY_MS) await repo.touchSession(deps.db, tokenHash, now);
  const session = { userId: row.user_id, companyId: row.company_id, token };
  keepSession(tokenHash, session, now);
  return session;
}

/**
 * Adds a session and leaves the user's earlier ones alone, so several devices can stay signed in.
 */
async function startSession(ctx: OpContext, user: repo.UserWithCompany): Promise<UserRecord> {
  const token = newToken();
  await repo.insertSession(ctx.trx, digest(token), user.id, ctx.now);
  const serviceTypes = user.company_id ? await repo.listServiceTypes(ctx.trx, user.company_id) : [];
  return userRecord(user, serviceTypes, token);
}

/**
 * Without a company the record has no company field, but companyServiceTypeList is still there as
 * an empty list.
 */
function userRecord(user: repo.ShownUser, serviceTypes: repo.ServiceTypeRow[], token: string): UserRecord {
  const record: UserRecord = {
    id: user.id,
    account: user.account,
    token,
    nickName: user.nick_name,
    mobile: user.mobile,
    logo: user.logo_annex_id ?? '',
    systemType: user.system_type,
    companyServiceTypeList: [],
  };
  if (user.company_id) {
    record.company = { companyId: user.company_id, companyName: user.company_name ?? '' };
    record.companyServiceTypeList = serviceTypes.map((row) => ({
      serviceType: row.service_type,
      serviceTypeName: row.service_type_name,
    }));
  }
  return record;
}

/**
 * Mixing in the row's id gives the same six digits a different digest in each row. Sending and
 * checking must both build it here, or no code would match.
 */
function codeDigest(codeId: string, code: string): string {
  return digest(`${codeId}:${code}`);
}

// ---- operator tasks (seed and CLI)

export interface NewCarrier {
  account: string;
  mobile: string;
  password: string;
  nickName: string;
  /** Without a company name the user starts with no company. */
  companyName?: string;
  /**
   * Ignored without a company name. Left out, the default applies; an empty list creates a company
   * with no service types.
   */
  serviceTypes?: CompanyServiceType[];
}

export const DEFAULT_SERVICE_TYPES: CompanyServiceType[] = [
  { serviceType: '01', serviceTypeName: '普通货物运输' },
];

export class DuplicateUserError extends Error {}

/**
 * Both duplicate checks come before the first insert, so a refusal leaves no company without its
 * user behind. The company goes in first because the user row needs its id.
 */
export async function createCarrier(db: Executor, input: NewCarrier, now: number): Promise<{ userId: string; companyId: string | null }> {
  if (await repo.findUserByAccount(db, input.account)) throw new DuplicateUserError(`账号 ${input.account} 已存在`);
  if (await repo.findUserByMobile(db, input.mobile)) throw new DuplicateUserError(`手机号 ${input.mobile} 已被使用`);
  const companyId = input.companyName
    ? await repo.insertCompany(db, {
        name: input.companyName,
        serviceTypes: input.serviceTypes ?? DEFAULT_SERVICE_TYPES,
        createdAt: now,
      })
    : null;
  const userId = await repo.insertUser(db, {
    account: input.account,
    mobile: input.mobile,
    password_hash: await hashPassword(input.password),
    nick_name: input.nickName,
    logo_annex_id: null,
    company_id: companyId,
    system_type: SYSTEM_TYPE,
    created_at: now,
  });
  return { userId, companyId };
}

/** Sets a new password, ends every session of the user and lifts a lock-out. False when the account is unknown. */
export async function resetPassword(db: Executor, account: string, password: string): Promise<boolean> {
  const user = await repo.findUserByAccount(db, account);
  if (!user) return false;
  await repo.updatePasswordHash(db, user.id, await hashPassword(password));
  // Comes after the new hash is written, so devices signed in with the old password must sign in
  // again.
  await repo.deleteUserSessions(db, user.id);
  await clearAttempts(db, attemptOf('password', account, '').scope);
  return true;
}

// ---- what other modules use of this one (they import nothing else of it)

export { findUserById, updatePasswordHash } from './repository';
export { digest, hashPassword, sameDigest } from './secrets';
export { SESSION_CACHE_MS, forgetUserSessions } from './sessionCache';
