import { readdirSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressDir, precompressModeOf } from './scripts/precompress.ts';
import { appCsp, CSP_FILE, httpOrigin } from './service/csp.ts';

const servicePort = Number(process.env.ZARVO_PORT ?? 8787);

// Pages that drive platform modules and screens from the browser tests: every tests/e2e/pages/*.html,
// so a new test page needs no change here. Only test builds carry them.
const testPageDir = 'tests/e2e/pages';
const testPages =
  process.env.ZARVO_TEST_PAGES === '1'
    ? {
        rolldownOptions: {
          input: {
            main: 'index.html',
            ...Object.fromEntries(
              readdirSync(join(import.meta.dirname, testPageDir))
                .filter((f) => f.endsWith('.html'))
                .map((f) => [`test_${basename(f, '.html')}`, `${testPageDir}/${f}`]),
            ),
          },
        },
      }
    : {};

// The installed app carries the title the page shows (the message table's), and until the app draws
// its own theme the browser's bars take the default colour theme's app bar, light or dark as the
// system asks. The browser test of the start checks them against what the app draws.
const appTitle = '生词本';
const appBarColor = '#1a1a2e';
const appBarColorDark = '#141424';

/**
 * The app's Content-Security-Policy beside the built files, for whatever serves them: it names the
 * service's origin when the build points the app at a service elsewhere (VITE_ZARVO_SERVICE_URL).
 */
function contentSecurityPolicy(): Plugin {
  let serviceOrigin: string | undefined;
  return {
    name: 'zarvo-csp',
    apply: 'build',
    configResolved(config) {
      serviceOrigin = httpOrigin(String(config.env.VITE_ZARVO_SERVICE_URL ?? ''));
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: CSP_FILE, source: appCsp(serviceOrigin) + '\n' });
    },
  };
}

/** Brotli and gzip copies of the built files, written once the build (service worker included) is out. */
function precompress(): Plugin {
  let outDir = '';
  const mode = precompressModeOf();
  return {
    name: 'zarvo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const started = Date.now();
        const r = await precompressDir(outDir, { mode });
        const mb = (n: number) => (n / 1e6).toFixed(1) + ' MB';
        const later = r.deferred ? `; brotli of ${r.deferred} large file(s) left for later` : '';
        this.info(
          `precompressed ${r.files} files (${r.reused} copies reused): ${mb(r.rawBytes)} → brotli ${mb(r.brBytes)}, gzip ${mb(r.gzBytes)} in ${Date.now() - started} ms${later}`,
        );
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    {
      name: 'app-title-and-colour',
      transformIndexHtml: (html) =>
        html
          .replaceAll('%APP_TITLE%', appTitle)
          .replaceAll('%APP_BAR_COLOR_DARK%', appBarColorDark)
          .replaceAll('%APP_BAR_COLOR%', appBarColor),
    },
    VitePWA({
      // A new version waits until every page of the old one is closed, then serves the next start:
      // taking over an open page would pull chunks of another version into the middle of a review.
      registerType: 'prompt',
      injectRegister: 'script-defer',
      manifest: {
        name: appTitle,
        short_name: appTitle,
        description: appTitle,
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        // The light page's background, so the splash screen runs into the first page.
        background_color: '#f5f5f5',
        theme_color: appBarColor,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        skipWaiting: false,
        clientsClaim: false,
        globPatterns: ['**/*.{js,css,html,wasm,svg,png,rdb,txt,json,woff2}', 'assets/common-words'],
        // The dictionary is copied into the database pool instead of the cache.
        globIgnores: ['**/dict.db'],
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
        // Every entry keeps its revision: the files of public/ (templates, word list, icons) keep their
        // names from one version to the next, and without one a new version would never fetch them.
        dontCacheBustURLsMatching: /(?!)/,
        navigateFallbackDenylist: [/^\/api\//, /^\/voices\//, /^\/agreement/, /^\/privacy/],
      },
    }),
    contentSecurityPolicy(),
    precompress(),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', chunkSizeWarningLimit: 1200, ...testPages },
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${servicePort}`,
      '/voices': `http://127.0.0.1:${servicePort}`,
      '/agreement': `http://127.0.0.1:${servicePort}`,
      '/privacy': `http://127.0.0.1:${servicePort}`,
    },
  },
});
