/*
 * Plays a service worker's events by hand to check how a newer build is offered and taken. A
 * 'waiting' event raises the offer, applying it asks the host to skip waiting, and the
 * 'controlling' event that follows triggers the reload. The first test calls the functions
 * directly; the second starts the app and looks for the update bar on its screens.
 */
import { describe, expect, it, vi } from 'vitest';
import { appUpdateReady, applyAppUpdate, dismissAppUpdate, registerAppWorker, type WorkerHost } from '../src/platform/appWorker';
import { ok } from './support/backend';
import { startApp } from './support/app';

/** A service worker host whose events the test fires. */
function fakeHost() {
  const listeners = new Map<string, Array<(e: { isUpdate?: boolean }) => void>>();
  const host: WorkerHost & { fire(type: 'waiting' | 'controlling'): void; skipWaiting: number } = {
    skipWaiting: 0,
    addEventListener(type, listener) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    register: () => Promise.resolve(undefined),
    messageSkipWaiting() {
      host.skipWaiting++;
    },
    fire(type) {
      // Every event carries isUpdate: true, so the missing reload after the first 'controlling'
      // comes from nobody having applied an update, not from this flag.
      for (const l of listeners.get(type) ?? []) l({ isUpdate: true });
    },
  };
  return host;
}

describe('a newer build of the installed app', () => {
  it('is offered once; a tap lets it take over and reloads only then', () => {
    const host = fakeHost();
    const reload = vi.fn();
    registerAppWorker({ host, reload });
    expect(appUpdateReady().value).toBe(false);

    // The first worker of a fresh install takes control without anyone asking: no reload.
    host.fire('controlling');
    expect(reload).not.toHaveBeenCalled();

    host.fire('waiting');
    expect(appUpdateReady().value).toBe(true);
    dismissAppUpdate();
    host.fire('waiting');
    // A dismissed offer stays away even when the host reports the waiting worker again.
    expect(appUpdateReady().value).toBe(false);

    applyAppUpdate();
    applyAppUpdate();
    // Two calls, one message: a double tap must not ask twice.
    expect(host.skipWaiting).toBe(1);
    // Reloading before the new worker is in control could still be served by the old one.
    expect(reload).not.toHaveBeenCalled();
    host.fire('controlling');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('shows its offer on a tab screen only, never over a form', async () => {
    const app = await startApp({
      storage: { hasLogin: true, token: 'tok' },
      backend: {
        'app/carrier/statistics/getStatistics': ok([]),
        'app/article/articleManagement/pageList': ok({ list: [], total: 0, pages: 0, hasNextPage: false }),
      },
    });
    const host = fakeHost();
    registerAppWorker({ host, reload: () => undefined });
    const bar = () => document.querySelector<HTMLElement>('[data-test="update-bar"]');

    await app.nav.navigateTo('/pages/person/password_motify');
    await app.settle();
    host.fire('waiting');
    await app.settle();
    expect(bar()).toBeNull();

    await app.nav.navigateBack();
    await app.settle();
    // The event came while the password form was open; the offer was kept and appears once the tab
    // screen is back.
    expect(bar()?.textContent).toContain('有新版本，点击更新');
    bar()?.querySelector<HTMLButtonElement>('.offer')?.click();
    await app.settle();
    expect(host.skipWaiting).toBe(1);
    expect(bar()).toBeNull();
  });
});
