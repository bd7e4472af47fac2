import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import App from '../../src/App.vue';
import { launch } from '../../src/launch';
import { pageLoaders } from '../../src/pages';
import { setKit } from '../../src/platform/kit';
import { Navigator, setNavigator } from '../../src/platform/navigation';
import { overlayPlugin, resetOverlays } from '../../src/platform/overlays';
import { initSession } from '../../src/store/session';
import { createBackend, type Handler, type Reply, type ScriptedBackend } from './backend';
import { createRecorderKit, type RecorderKit } from './recorder';

export interface TestApp {
  wrapper: VueWrapper;
  nav: Navigator;
  kit: RecorderKit;
  backend: ScriptedBackend;
  /** Route of the visible screen. */
  top(): string | undefined;
  /** Routes from the bottom of the stack to the top. */
  stack(): string[];
  /** The visible screen's element. */
  screen(): HTMLElement;
  /** Lets pending calls, navigation and rendering finish. */
  settle(): Promise<void>;
}

/** Installs a recorder kit and a scripted back end over a fresh storage, without mounting anything. */
export function installKit(options: { storage?: Record<string, unknown>; backend?: Record<string, Handler | Reply> } = {}) {
  localStorage.clear();
  for (const [key, value] of Object.entries(options.storage ?? {})) localStorage.setItem(key, JSON.stringify(value));
  const backend = createBackend(options.backend);
  const kit = createRecorderKit(backend.fetch);
  setKit(kit);
  return { kit, backend };
}

/** The whole app as a user starts it: the real stack host and start-up, the kit recorded. */
export async function startApp(options: { storage?: Record<string, unknown>; backend?: Record<string, Handler | Reply> } = {}): Promise<TestApp> {
  const { kit, backend } = installKit(options);
  const nav = new Navigator(pageLoaders());
  setNavigator(nav);
  initSession();
  resetOverlays();
  const wrapper = mount(App, { attachTo: document.body, global: { plugins: [overlayPlugin] } });
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await flushPromises();
      await nav.settled();
      await nextTick();
    }
  };
  await launch(nav);
  await settle();
  const app: TestApp = {
    wrapper,
    nav,
    kit,
    backend,
    top: () => nav.top()?.route.path,
    stack: () => nav.stack().map((e) => e.route.path),
    screen: () => {
      const el = document.querySelector<HTMLElement>(`.page-frame:not(.hidden)[data-route="${app.top()}"]`);
      if (!el) throw new Error(`no visible screen for ${app.top()}`);
      return el;
    },
    settle,
  };
  return app;
}
