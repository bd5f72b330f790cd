import { readdirSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressDir, precompressModeOf } from './scripts/precompress.ts';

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
// its own theme the browser's bars take the default colour theme's light app bar. The browser test of
// the start checks both against what the app draws.
const appTitle = '生词本';
const appBarColor = '#1a1a2e';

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
        html.replaceAll('%APP_TITLE%', appTitle).replaceAll('%APP_BAR_COLOR%', appBarColor),
    },
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifest: {
        name: appTitle,
        short_name: appTitle,
        description: appTitle,
        lang: 'zh-CN',
        start_url: '/',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: appBarColor,
        icons: [{ src: '/icon.svg', sizes: 'any', type: 'image/svg+xml' }],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,svg,png,rdb,txt,woff2}', 'assets/common-words'],
        // The dictionary is copied into the database pool instead of the cache.
        globIgnores: ['**/dict.db'],
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
        navigateFallbackDenylist: [/^\/api\//, /^\/voices\//, /^\/agreement/, /^\/privacy/],
      },
    }),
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
