import { reactive } from 'vue';
import type { UserRecord } from '@trenvo/contract';
import { clearStorageSync, getStorageSync, removeStorageSync, setStorage, setStorageSync } from '../platform/storage';

/** The phone-storage keys of the session; nothing else in the app names them. */
export const SESSION_KEY = {
  hasLogin: 'hasLogin',
  token: 'token',
  userInfo: 'userInfo',
  servicestype: 'servicestype',
  companyId: 'companyId',
} as const;

export interface SessionState {
  hasLogin: boolean;
  token: string | undefined;
  userInfo: Partial<UserRecord>;
  companyId: string | undefined;
  servicestype: unknown;
}

let state: SessionState | undefined;

function fromStorage(): SessionState {
  return {
    hasLogin: getStorageSync<boolean>(SESSION_KEY.hasLogin) === true,
    token: undefined,
    userInfo: {},
    companyId: undefined,
    servicestype: getStorageSync(SESSION_KEY.servicestype) ?? false,
  };
}

/** Creates the app's one session store from what the phone has stored. */
export function initSession(): SessionState {
  state = reactive<SessionState>(fromStorage());
  return state;
}

export function useSession(): SessionState {
  return state ?? initSession();
}

/** The token the next call carries: read from storage at every call, so a new login counts at once. */
export function storedToken(): string {
  const token = getStorageSync<unknown>(SESSION_KEY.token);
  return typeof token === 'string' ? token : '';
}

/**
 * Begins a session. The flag and the token are stored before this returns, so the very next
 * call carries the token; the rest may be written a moment later.
 */
export function login(user: UserRecord): void {
  const s = useSession();
  s.hasLogin = true;
  setStorageSync(SESSION_KEY.hasLogin, true);
  s.token = user.token;
  setStorageSync(SESSION_KEY.token, user.token);
  s.userInfo = user;
  void setStorage(SESSION_KEY.userInfo, user);
  s.servicestype = user.companyServiceTypeList;
  void setStorage(SESSION_KEY.servicestype, user.companyServiceTypeList);
  if (user.company) {
    s.companyId = user.company.companyId;
    void setStorage(SESSION_KEY.companyId, user.company.companyId);
  }
}

/** Ends the session; the service types and the company id stay stored. */
export function logout(): void {
  const s = useSession();
  s.hasLogin = false;
  removeStorageSync(SESSION_KEY.hasLogin);
  s.userInfo = {};
  removeStorageSync(SESSION_KEY.userInfo);
  s.token = undefined;
  removeStorageSync(SESSION_KEY.token);
}

/**
 * The platform said the session is gone (401): the whole storage goes, every key and not only
 * the session's, and the store with it, so that storage and memory never disagree on who is
 * signed in and the next tab shown asks for a login.
 */
export function expireSession(): void {
  clearStorageSync();
  Object.assign(useSession(), fromStorage());
}
