import { ENTRY_ROUTE } from './config/app';
import { openLogin } from './common/request';
import type { Navigator } from './platform/navigation';
import { useSession } from './store/session';

export interface LaunchOptions {
  /** Starts the silent update check; start-up does not wait for it. */
  checkUpdate?: () => void;
}

/** Start-up: the entry screen, the update check, and the login screen above it when nobody is signed in. */
export async function launch(nav: Navigator, options: LaunchOptions = {}): Promise<void> {
  await nav.switchTab('/' + ENTRY_ROUTE);
  options.checkUpdate?.();
  // The store starts from the stored flag, so this is the stored flag as the phone kept it.
  if (!useSession().hasLogin) openLogin();
  await nav.settled();
}
