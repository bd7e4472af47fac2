import { createApp } from 'vue';
import App from './App.vue';
import './styles/base.css';
import { checkUpdateAndroid, updateRequest } from './common/update';
import { launch } from './launch';
import { pageLoaders } from './pages';
import { installBackKey } from './platform/history';
import { setKit } from './platform/kit';
import { Navigator, setNavigator } from './platform/navigation';
import { startAppWorker } from './platform/appWorker';
import { addIconFont, addManifest } from './platform/iconFont';
import { overlayPlugin } from './platform/overlays';
import { afterFirstPaint, holdUntilFirstPaint } from './platform/paint';
import { createWebKit } from './platform/webKit';
import { initSession } from './store/session';

const nav = new Navigator(pageLoaders());
setNavigator(nav);

if (inAndroidShell()) {
  // The shell's kit comes in a chunk of its own, read from the phone: the browser never loads it.
  void import('./platform/deviceKit').then(async ({ capacitorPlugins, createDeviceKit }) => {
    setKit(await createDeviceKit({ plugins: await capacitorPlugins(), base: createWebKit({ quit: () => undefined }), backKey: () => void nav.backKey() }));
    start(false);
  });
} else {
  const backKey = installBackKey(nav);
  setKit(createWebKit({ quit: () => backKey.leave() }));
  start(true);
}

function start(inBrowser: boolean): void {
  initSession();
  // The gate opens by itself; the promise is only for whoever waits for the first paint.
  void holdUntilFirstPaint();

  createApp(App).use(overlayPlugin).mount('#app');

  void launch(nav, {
    checkUpdate: () => void checkUpdateAndroid(updateRequest(), false),
    afterFirstPaint: (work) => void afterFirstPaint().then(work),
  }).then(hideSplash);
  void afterFirstPaint().then(() => {
    addIconFont();
    addManifest();
  });

  // The shell carries the build inside the package; only the browser keeps it with a worker.
  if (inBrowser) void afterFirstPaint().then(() => startAppWorker().catch(() => undefined));
}

/** The Android shell announces itself on the page before any script of the app runs. */
function inAndroidShell(): boolean {
  return (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
}

/** The splash stays up until the first screen has rendered. */
function hideSplash(): void {
  const splash = document.getElementById('splash');
  if (!splash) return;
  requestAnimationFrame(() => {
    splash.style.opacity = '0';
    setTimeout(() => splash.remove(), 300);
  });
}
