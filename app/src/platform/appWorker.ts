/**
 * The installed app's service worker: registered once the first screen is painted, so that
 * keeping the app for later never competes with showing it now. A newer build, once it has
 * been fetched, is offered once; it takes over only when the user taps the offer, and the offer
 * shows only on a tab screen, so a form being filled in is never reloaded from under the user.
 */
import { shallowRef, type ShallowRef } from 'vue';

/** The parts of workbox-window's `Workbox` used here; a test passes a fake. */
export interface WorkerHost {
  addEventListener(type: 'waiting' | 'controlling', listener: (event: { isUpdate?: boolean }) => void): void;
  register(): Promise<unknown>;
  messageSkipWaiting(): void;
}

export interface AppWorkerOptions {
  host: WorkerHost;
  reload: () => void;
}

/** A newer build waits to take over, and its offer has not been tapped or closed. */
const updateReady = shallowRef(false);
let take: (() => void) | undefined;

export function appUpdateReady(): Readonly<ShallowRef<boolean>> {
  return updateReady;
}

/** Closes the offer for this build; the newer build takes over at the next start instead. */
export function dismissAppUpdate(): void {
  updateReady.value = false;
}

/** Lets the newer build take over; the page reloads into it once it has. */
export function applyAppUpdate(): void {
  updateReady.value = false;
  take?.();
}

/** Registers the worker and follows newer builds. */
export function registerAppWorker({ host, reload }: AppWorkerOptions): void {
  let offered = false;
  let applying = false;
  updateReady.value = false;
  host.addEventListener('waiting', () => {
    if (offered) return;
    offered = true;
    updateReady.value = true;
  });
  // Only a take-over that the user asked for reloads the page: the first worker of a fresh
  // install also starts controlling, and nothing must reload then.
  host.addEventListener('controlling', () => {
    if (applying) reload();
  });
  take = () => {
    if (applying) return;
    applying = true;
    host.messageSkipWaiting();
  };
  host.register().catch(() => undefined);
}

/** In a built app on a browser with service workers: fetches the worker's library and registers it. */
export async function startAppWorker(url = './sw.js'): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in window.navigator)) return;
  const { Workbox } = await import('workbox-window');
  registerAppWorker({ host: new Workbox(url), reload: () => window.location.reload() });
}
