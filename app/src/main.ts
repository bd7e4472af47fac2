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
import { overlayPlugin } from './platform/overlays';
import { afterFirstPaint, holdUntilFirstPaint } from './platform/paint';
import { createWebKit } from './platform/webKit';
import { initSession } from './store/session';

const nav = new Navigator(pageLoaders());
setNavigator(nav);
const backKey = installBackKey(nav);
setKit(createWebKit({ quit: () => backKey.leave() }));
initSession();
holdUntilFirstPaint();

createApp(App).use(overlayPlugin).mount('#app');

void launch(nav, {
  checkUpdate: () => void checkUpdateAndroid(updateRequest(), false),
  afterFirstPaint: (work) => void afterFirstPaint().then(work),
}).then(hideSplash);

void afterFirstPaint().then(() => startAppWorker().catch(() => undefined));

/** The splash stays up until the first screen has rendered. */
function hideSplash(): void {
  const splash = document.getElementById('splash');
  if (!splash) return;
  requestAnimationFrame(() => {
    splash.style.opacity = '0';
    setTimeout(() => splash.remove(), 300);
  });
}
