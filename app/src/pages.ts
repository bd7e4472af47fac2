import type { Component } from 'vue';
import type { PageLoaders } from './platform/navigation';

/** Every screen of this build, by route; each is loaded when first opened. */
export function pageLoaders(): PageLoaders {
  // The login screen is the first screen of a first start: it rides in the entry, so that it
  // paints without a second round trip for its own chunk.
  const eager = import.meta.glob<{ default: Component }>('./pages/login/login.vue', { eager: true });
  const modules = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/login/login.vue']);
  const loaders: PageLoaders = {};
  const route = (file: string) => file.replace(/^\.\//, '').replace(/\.vue$/, '');
  for (const [file, load] of Object.entries(modules)) loaders[route(file)] = async () => (await load()).default;
  for (const [file, mod] of Object.entries(eager)) loaders[route(file)] = async () => mod.default;
  return loaders;
}
