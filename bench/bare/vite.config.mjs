// Built as the app is built (same plugins, same target, same public pictures), so that the
// first-paint ratio compares the app with Vue and Vant alone, not two build set-ups.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

const here = (path) => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  root: here('.'),
  base: './',
  publicDir: here('../../app/public'),
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  logLevel: 'warn',
  build: { target: 'es2020', outDir: here('../.bare-dist'), emptyOutDir: true },
});
