import type { Component } from 'vue';
import type { PageLoaders } from './platform/navigation';

/** Every screen of this build, by route; each is loaded when first opened. */
export function pageLoaders(): PageLoaders {
  const modules = import.meta.glob<{ default: Component }>('./pages/**/*.vue');
  const loaders: PageLoaders = {};
  for (const [file, load] of Object.entries(modules)) {
    const route = file.replace(/^\.\//, '').replace(/\.vue$/, '');
    loaders[route] = async () => (await load()).default;
  }
  return loaders;
}
