/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** Root address of the platform (scheme, host, port); empty means the page's own origin. */
  readonly VITE_ROOT_URL: string;
  /** Host that serves the Android packages besides the platform's own; empty for none. */
  readonly VITE_PACKAGE_HOST?: string;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
