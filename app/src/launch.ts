import { ENTRY_ROUTE, LOGIN_ROUTE } from './config/app';
import type { Navigator } from './platform/navigation';
import { useSession } from './store/session';

export interface LaunchOptions {
  /** Starts the silent update check; start-up does not wait for it. */
  checkUpdate?: () => void;
  /** Runs work that must not compete with the first screen's paint; at once unless given. */
  afterFirstPaint?: (work: () => void) => void;
}

/**
 * Start-up: the entry screen, the update check, and the login screen above it when nobody is
 * signed in. Resolves once the first visible screen is in place (the splash may go then).
 */
export async function launch(nav: Navigator, options: LaunchOptions = {}): Promise<void> {
  const later = options.afterFirstPaint ?? ((work: () => void) => work());
  // The store starts from the stored flag, so this is the stored flag as the phone kept it.
  if (useSession().hasLogin) {
    await nav.switchTab('/' + ENTRY_ROUTE);
    later(() => options.checkUpdate?.());
    await nav.settled();
    return;
  }
  // A first start shows the login screen without waiting for the home screen's chunk and its
  // banner pictures: the login screen comes first, and the home screen is placed beneath it
  // (hidden) right after, so that signing in or leaving lands on it as before.
  await nav.navigateTo('/' + LOGIN_ROUTE, { unlessTop: true });
  // Neither the home screen's chunk and pictures nor the check may share the login's first paint.
  later(() => {
    void nav.placeTab('/' + ENTRY_ROUTE);
    options.checkUpdate?.();
  });
}
