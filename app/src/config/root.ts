import { API_PREFIX } from '@trenvo/contract';

/**
 * Root address of the platform. The build chooses it (VITE_ROOT_URL in .env.production or
 * .env.development); empty means the origin that served the app, which is how the bundled
 * platform serves it.
 */
export function rootUrl(): string {
  const configured = (import.meta.env.VITE_ROOT_URL ?? '').trim().replace(/\/+$/, '');
  if (configured) return configured;
  return typeof location !== 'undefined' ? location.origin : '';
}

/** The API root: root address, "/" and the prefix. */
export function apiRoot(): string {
  return `${rootUrl()}/${API_PREFIX}`;
}

/**
 * Hosts an app package may be downloaded from: the platform's own and the configured package
 * host (VITE_PACKAGE_HOST), so a reply can never make the phone install a stranger's package.
 */
export function packageHosts(): string[] {
  const hosts: string[] = [];
  try {
    hosts.push(new URL(rootUrl()).host);
  } catch {
    // No root address to take a host from.
  }
  const extra = (import.meta.env.VITE_PACKAGE_HOST ?? '').trim().toLowerCase();
  if (extra) hosts.push(extra);
  return hosts;
}
