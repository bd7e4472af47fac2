import { reactive } from 'vue';
import type { UserRecord } from '@trenvo/contract';
import { getStorageSync, removeStorageSync, setStorage, setStorageSync } from '../platform/storage';

export interface SessionState {
  hasLogin: boolean;
  token: string | undefined;
  userInfo: Partial<UserRecord>;
  companyId: string | undefined;
  servicestype: unknown;
}

let state: SessionState | undefined;

/** Creates the app's one session store from what the phone has stored. */
export function initSession(): SessionState {
  state = reactive<SessionState>({
    hasLogin: getStorageSync<boolean>('hasLogin') === true,
    token: undefined,
    userInfo: {},
    companyId: undefined,
    servicestype: getStorageSync('servicestype') ?? false,
  });
  return state;
}

export function useSession(): SessionState {
  return state ?? initSession();
}

/**
 * Begins a session. The flag and the token are stored before this returns, so the very next
 * call carries the token; the rest may be written a moment later.
 */
export function login(user: UserRecord): void {
  const s = useSession();
  s.hasLogin = true;
  setStorageSync('hasLogin', true);
  s.token = user.token;
  setStorageSync('token', user.token);
  s.userInfo = user;
  void setStorage('userInfo', user);
  s.servicestype = user.companyServiceTypeList;
  void setStorage('servicestype', user.companyServiceTypeList);
  if (user.company) {
    s.companyId = user.company.companyId;
    void setStorage('companyId', user.company.companyId);
  }
}

/** Ends the session; the service types and the company id stay stored. */
export function logout(): void {
  const s = useSession();
  s.hasLogin = false;
  removeStorageSync('hasLogin');
  s.userInfo = {};
  removeStorageSync('userInfo');
  s.token = undefined;
  removeStorageSync('token');
}
