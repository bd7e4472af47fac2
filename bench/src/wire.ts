// Wire facts the benchmarks speak, taken from the contract like the app and the platform take them.
import { API_PREFIX, Op, SYSTEM_TYPE, TOKEN_HEADER, type ApiEnvelope, type UserRecord } from '@trenvo/contract';

/** The bare route the bench servers add: the floor the real operations are measured against. */
export const BARE_PATH = 'bench/bare';

/** Address of an operation under the API root. */
export function apiUrl(base: string, path: string): URL {
  return new URL(`${base}/${API_PREFIX}/${path}`);
}

export function tokenHeader(token: string): Record<string, string> {
  return { [TOKEN_HEADER]: token };
}

/** Signs in with a password as the app does (empty token header) and gives the session token. */
export async function signIn(base: string, account: string, password: string): Promise<string> {
  const res = await fetch(apiUrl(base, Op.loginApp), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...tokenHeader('') },
    body: JSON.stringify({ account, password, systemType: SYSTEM_TYPE }),
  });
  return ((await res.json()) as ApiEnvelope<UserRecord>).data.token;
}
