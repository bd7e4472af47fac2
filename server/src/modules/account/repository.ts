import type { CompanyServiceType } from '@trenvo/contract';
import { prepare } from '../../db/prepared';
import { newId } from '../../db/ids';
import { forgetSession, forgetUserSessions } from './sessionCache';
import type { Executor } from '../../db/schema';
import type { UserTable } from './table';

// ---- users and companies

// Users are read with their company's name: every user record the app gets carries it.
function usersWithCompany(db: Executor) {
  return db
    .selectFrom('user')
    .leftJoin('company', 'company.id', 'user.company_id')
    .selectAll('user')
    .select('company.name as company_name');
}

export type UserWithCompany = UserTable & { company_name: string | null };

export function findUserByAccount(db: Executor, account: string): Promise<UserWithCompany | undefined> {
  return usersWithCompany(db).where('user.account', '=', account).executeTakeFirst();
}

export function findUserByMobile(db: Executor, mobile: string): Promise<UserWithCompany | undefined> {
  return usersWithCompany(db).where('user.mobile', '=', mobile).executeTakeFirst();
}

const userById = prepare((db, v: { id: string }) => usersWithCompany(db).where('user.id', '=', v.id));

export function findUserById(db: Executor, id: string): Promise<UserWithCompany | undefined> {
  return userById.first(db, { id });
}

export async function insertUser(db: Executor, user: Omit<UserTable, 'id'>): Promise<string> {
  const id = newId();
  await db.insertInto('user').values({ id, ...user }).execute();
  return id;
}

export async function updatePasswordHash(db: Executor, userId: string, passwordHash: string): Promise<void> {
  await db.updateTable('user').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
}

export async function insertCompany(
  db: Executor,
  company: { name: string; serviceTypes: CompanyServiceType[]; createdAt: number },
): Promise<string> {
  const id = newId();
  await db.insertInto('company').values({ id, name: company.name, created_at: company.createdAt }).execute();
  if (company.serviceTypes.length > 0) {
    await db
      .insertInto('company_service_type')
      .values(
        company.serviceTypes.map((type, index) => ({
          company_id: id,
          service_type: type.serviceType,
          service_type_name: type.serviceTypeName,
          sort: index,
        })),
      )
      .execute();
  }
  return id;
}

const serviceTypes = prepare((db, v: { companyId: string }) =>
  db.selectFrom('company_service_type').select(['service_type', 'service_type_name']).where('company_id', '=', v.companyId).orderBy('sort'),
);

export function listServiceTypes(db: Executor, companyId: string) {
  return serviceTypes.all(db, { companyId });
}

export type ServiceTypeRow = { service_type: string; service_type_name: string };

/** What the user record shows of a user and its company. */
export type ShownUser = Pick<UserWithCompany, 'id' | 'account' | 'mobile' | 'nick_name' | 'logo_annex_id' | 'company_id' | 'system_type' | 'company_name'>;

// Every phone asks for its user at start and on every return to the app: what the record shows
// of the user, the company's name and its service types in one statement, one row per service
// type (one row with none when there are none or there is no company).
const userWithServiceTypes = prepare((db, v: { id: string }) =>
  db
    .selectFrom('user')
    .leftJoin('company', 'company.id', 'user.company_id')
    .leftJoin('company_service_type', 'company_service_type.company_id', 'user.company_id')
    .select([
      'user.id',
      'user.account',
      'user.mobile',
      'user.nick_name',
      'user.logo_annex_id',
      'user.company_id',
      'user.system_type',
      'company.name as company_name',
      'company_service_type.service_type',
      'company_service_type.service_type_name',
    ])
    .where('user.id', '=', v.id)
    .orderBy('company_service_type.sort'),
);

/** The user with the company's name and the company's service types in order, in one statement. */
export async function findUserWithServiceTypes(db: Executor, id: string): Promise<{ user: ShownUser; serviceTypes: ServiceTypeRow[] } | undefined> {
  const rows = await userWithServiceTypes.all(db, { id });
  const user = rows[0];
  if (!user) return undefined;
  const serviceTypes: ServiceTypeRow[] = [];
  for (const row of rows) {
    if (row.service_type !== null && row.service_type_name !== null) serviceTypes.push({ service_type: row.service_type, service_type_name: row.service_type_name });
  }
  return { user, serviceTypes };
}

// ---- sessions

export async function insertSession(db: Executor, tokenHash: string, userId: string, now: number): Promise<void> {
  await db
    .insertInto('session')
    .values({ token_hash: tokenHash, user_id: userId, created_at: now, last_seen_at: now })
    .execute();
}

/** The session with the caller's current company (read each time, so a move takes effect at once). */
// Every request of a signed-in caller reads its session: built and compiled once.
const sessionByToken = prepare((db, v: { tokenHash: string }) =>
  db
    .selectFrom('session')
    .innerJoin('user', 'user.id', 'session.user_id')
    .select(['session.user_id', 'session.last_seen_at', 'user.company_id'])
    .where('session.token_hash', '=', v.tokenHash),
);

export function findSession(db: Executor, tokenHash: string) {
  return sessionByToken.first(db, { tokenHash });
}

const sessionTouch = prepare((db, v: { tokenHash: string; now: number }) =>
  db.updateTable('session').set({ last_seen_at: v.now }).where('token_hash', '=', v.tokenHash),
);

export async function touchSession(db: Executor, tokenHash: string, now: number): Promise<void> {
  await sessionTouch.run(db, { tokenHash, now });
}

export async function deleteSession(db: Executor, tokenHash: string): Promise<void> {
  forgetSession(tokenHash);
  await db.deleteFrom('session').where('token_hash', '=', tokenHash).execute();
}

export async function deleteUserSessions(db: Executor, userId: string): Promise<void> {
  forgetUserSessions(userId);
  await db.deleteFrom('session').where('user_id', '=', userId).execute();
}

// ---- failed sign-ins

export function findThrottle(db: Executor, subject: string) {
  return db.selectFrom('login_throttle').selectAll().where('subject', '=', subject).executeTakeFirst();
}

/**
 * Counts one attempt of the address in one statement, starting a fresh window when the old
 * one has passed or its lock-out has ended; returns the row as it now stands.
 */
export function countAttempt(db: Executor, attempt: { scope: string; subject: string }, now: number, windowMs: number) {
  return db
    .insertInto('login_throttle')
    .values({ subject: attempt.subject, scope: attempt.scope, failures: 1, window_start_at: now, locked_until_at: null, known_until_at: null, next_at: null })
    .onConflict((oc) =>
      oc.column('subject').doUpdateSet((eb) => {
        const stale = eb.or([
          eb('login_throttle.window_start_at', '<=', now - windowMs),
          eb.and([eb('login_throttle.locked_until_at', 'is not', null), eb('login_throttle.locked_until_at', '<=', now)]),
        ]);
        return {
          failures: eb.case().when(stale).then(1).else(eb('login_throttle.failures', '+', 1)).end(),
          window_start_at: eb.case().when(stale).then(now).else(eb.ref('login_throttle.window_start_at')).end(),
          locked_until_at: eb.case().when(stale).then(null).else(eb.ref('login_throttle.locked_until_at')).end(),
        };
      }),
    )
    .returning(['failures', 'locked_until_at', 'known_until_at'])
    .executeTakeFirstOrThrow();
}

/** Counts a failure of the account or mobile as a whole, from whatever address. */
export async function countFailure(db: Executor, scope: string, now: number, windowMs: number): Promise<void> {
  await db
    .insertInto('login_throttle')
    .values({ subject: scope, scope: null, failures: 1, window_start_at: now, locked_until_at: null, known_until_at: null, next_at: null })
    .onConflict((oc) =>
      oc.column('subject').doUpdateSet((eb) => {
        const stale = eb('login_throttle.window_start_at', '<=', now - windowMs);
        return {
          failures: eb.case().when(stale).then(1).else(eb('login_throttle.failures', '+', 1)).end(),
          window_start_at: eb.case().when(stale).then(now).else(eb.ref('login_throttle.window_start_at')).end(),
        };
      }),
    )
    .execute();
}

/** Takes the account's one turn of `everyMs`; false when another attempt took it already. */
export async function takeTurn(db: Executor, scope: string, now: number, everyMs: number): Promise<boolean> {
  const result = await db
    .updateTable('login_throttle')
    .set({ next_at: now + everyMs })
    .where('subject', '=', scope)
    .where((eb) => eb.or([eb('next_at', 'is', null), eb('next_at', '<=', now)]))
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function lockThrottle(db: Executor, subject: string, until: number): Promise<void> {
  await db.updateTable('login_throttle').set({ locked_until_at: until }).where('subject', '=', subject).execute();
}

export async function resetThrottle(db: Executor, subject: string, knownUntil: number): Promise<void> {
  await db
    .updateTable('login_throttle')
    .set({ failures: 0, locked_until_at: null, known_until_at: knownUntil })
    .where('subject', '=', subject)
    .execute();
}

export async function deleteThrottleScope(db: Executor, scope: string): Promise<void> {
  await db
    .deleteFrom('login_throttle')
    .where((eb) => eb.or([eb('subject', '=', scope), eb('scope', '=', scope)]))
    .execute();
}

// ---- SMS codes

/** The newest code sent to the mobile, used or not: only that one may ever be redeemed. */
export function findLatestCode(db: Executor, mobile: string) {
  return db
    .selectFrom('sms_code')
    .selectAll()
    .where('mobile', '=', mobile)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function insertCode(
  db: Executor,
  code: { id: string; mobile: string; codeHash: string; createdAt: number; expiresAt: number },
): Promise<void> {
  await db
    .insertInto('sms_code')
    .values({
      id: code.id,
      mobile: code.mobile,
      code_hash: code.codeHash,
      created_at: code.createdAt,
      expires_at: code.expiresAt,
      used_at: null,
    })
    .execute();
}

/** Marks the code used, unless a concurrent sign-in used it first (then false). */
export async function markCodeUsed(db: Executor, id: string, now: number): Promise<boolean> {
  const result = await db.updateTable('sms_code').set({ used_at: now }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
