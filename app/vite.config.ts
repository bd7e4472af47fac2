import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';

/**
 * Vant's icon font rides in its style sheet as a 26 KB (gzip) data address, and that sheet
 * blocks the first paint, though neither first screen (login, home) shows an icon of it. The
 * build moves the font into a sheet of its own, named in the page (`<meta name="icon-font">`),
 * which the app adds once the first screen has painted. The first sheet keeps its name: the
 * cut is the same for the same sheet, so the name still stands for one content.
 */
function iconFontLater(): Plugin {
  const FONT_FACE = /@font-face\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*\}/g;
  let file: string | undefined;
  return {
    name: 'icon-font-later',
    apply: 'build',
    enforce: 'pre',
    generateBundle(_options, bundle) {
      const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
      const sheets = entry?.type === 'chunk' ? [...(entry.viteMetadata?.importedCss ?? [])] : [];
      const rules: string[] = [];
      for (const name of sheets) {
        const sheet = bundle[name];
        if (sheet?.type !== 'asset' || typeof sheet.source !== 'string') continue;
        const found = sheet.source.match(FONT_FACE);
        if (!found) continue;
        rules.push(...found);
        sheet.source = sheet.source.replace(FONT_FACE, '');
      }
      if (rules.length === 0) throw new Error('the icon font is not in the first style sheet');
      const source = rules.join('');
      const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8);
      file = `assets/icon-font-${hash}.css`;
      this.emitFile({ type: 'asset', fileName: file, source });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!file) throw new Error('the icon font sheet was not written');
        return html.replace('</title>', `</title>\n    <meta name="icon-font" content="./${file}" />`);
      },
    },
  };
}

/**
 * The manifest link: met in the page, the browser fetches the manifest at once, beside the entry
 * script the first screen waits for. The build names it in a `<meta name="manifest">` instead,
 * and the app adds the link once the first screen has painted; installing needs it only then.
 */
function manifestLater(): Plugin {
  const LINK = /<link rel="manifest" href="([^"]+)" \/>/;
  return {
    name: 'manifest-later',
    apply: 'build',
    transformIndexHtml(html) {
      if (!LINK.test(html)) throw new Error('the page links no manifest');
      return html.replace(LINK, '<meta name="manifest" content="$1" />');
    },
  };
}

/**
 * A signed-in start opens on the home screen, whose chunk the entry only asks for once it runs,
 * and whose banner only once that chunk has run. A few lines in the page ask for both while the
 * entry is still on its way, when the phone keeps a session; a first start asks for neither.
 */
function signedInPreload(screen: string, picture: string): Plugin {
  return {
    name: 'signed-in-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const home = chunks.find((c) => c.facadeModuleId?.endsWith(screen));
        if (!home) throw new Error(`${screen} is not a chunk of its own`);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (file: string): void => {
          const chunk = chunks.find((c) => c.fileName === file);
          if (!chunk || chunk.isEntry || scripts.has(file)) return;
          scripts.add(file);
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          chunk.imports.forEach(visit);
        };
        visit(home.fileName);
        // [rel, address, as]; scripts and styles in CORS mode, as the loader asks for them later.
        const links = [
          ...[...scripts].map((f) => ['modulepreload', `./${f}`, '']),
          ...[...styles].map((f) => ['preload', `./${f}`, 'style']),
          ['preload', picture, 'image'],
        ];
        const script =
          `<script>try{if(localStorage.getItem('hasLogin')==='true')${JSON.stringify(links)}.forEach(function(l){` +
          `var e=document.createElement('link');e.rel=l[0];e.href=l[1];if(l[2])e.as=l[2];if(l[2]!=='image')e.crossOrigin='';document.head.appendChild(e)})}catch(e){}</script>`;
        return html.replace('</title>', `</title>\n    ${script}`);
      },
    },
  };
}

/**
 * The splash's logo rides in the page as a data address. Fetched, it was one more request on the
 * slow line beside the entry script while the first screen waits for that script; the picture
 * is the same file of public/, so the splash looks the same. The file stays for the tab icon
 * and the home screen.
 */
function splashLogoInline(address: string): Plugin {
  const svg = readFileSync(new URL(`./public/${address.replace(/^\.\//, '')}`, import.meta.url), 'utf8');
  // Whitespace between tags is not drawn; quotes become single ones so the address fits a double-quoted attribute.
  const compact = svg.trim().replace(/>\s+</g, '><').replace(/"/g, "'");
  const data = `data:image/svg+xml,${compact.replace(/[%#<>\s]/g, (c) => encodeURIComponent(c))}`;
  const img = `<div id="splash"><img src="${address}"`;
  return {
    name: 'splash-logo-inline',
    apply: 'build',
    transformIndexHtml(html) {
      if (!html.includes(img)) throw new Error(`the splash does not show ${address}`);
      return html.replace(img, `<div id="splash"><img src="${data}"`);
    },
  };
}

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // Vant is imported per component; function APIs (showDialog, showToast) live in platform/ only.
    Components({ resolvers: [VantResolver()], dts: false }),
    iconFontLater(),
    manifestLater(),
    signedInPreload('src/pages/home/home.vue', './static/banner/banner1.svg'),
    splashLogoInline('./static/logo.svg'),
    // The installed app: a service worker keeps the shell and every chunk, so a second start
    // needs no network and a start without one still opens. The manifest is public/'s own; the
    // app registers the worker itself once its first screen is painted, and offers a newer
    // build instead of switching to it unasked.
    VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
        // Any address of the app opens the shell; the platform's calls are never answered from a cache.
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/\/api\//],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // Hashed chunk names change with their content; no revision needed.
        dontCacheBustURLsMatching: /\/assets\//,
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    // The benchmark reads it to weigh what the first screens need.
    manifest: true,
  },
});
