import type { Navigator } from './navigation';

/**
 * Routes the browser's back button (Android's back key in a web view) into the top screen's
 * back handling. One guard entry always sits on top of the app's history entry: pressing back
 * consumes it, and it is put back unless the app is leaving.
 */
export function installBackKey(nav: Navigator, win: Window = window): { leave: () => void } {
  let leaving = false;
  win.history.replaceState({ app: 'base' }, '');
  win.history.pushState({ app: 'guard' }, '');
  // The app alone answers the back key: pop-ups that would close themselves on it as well
  // would close together with the screen beneath them (or two at once).
  win.addEventListener(
    'popstate',
    (event) => {
      if (leaving) return;
      event.stopImmediatePropagation();
      win.history.pushState({ app: 'guard' }, '');
      void nav.backKey();
    },
    { capture: true },
  );
  return {
    leave() {
      leaving = true;
      win.close();
      // A window the script did not open cannot close itself; step out of the app instead.
      win.history.go(-2);
      // Still here (nothing to step back to): the back key must keep working in the app.
      setTimeout(() => {
        leaving = false;
        if ((win.history.state as { app?: string } | null)?.app !== 'guard') win.history.pushState({ app: 'guard' }, '');
      }, 500);
    },
  };
}
