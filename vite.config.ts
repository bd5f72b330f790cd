import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const servicePort = Number(process.env.ZARVO_PORT ?? 8787);

// Pages that drive platform modules from the browser tests; only test builds carry them.
const testPages =
  process.env.ZARVO_TEST_PAGES === '1'
    ? { rolldownOptions: { input: { main: 'index.html', engine: 'tests/e2e/pages/engine.html', tapQuiz: 'tests/e2e/pages/tap_quiz.html', revealQuiz: 'tests/e2e/pages/reveal_quiz.html', keyboardQuiz: 'tests/e2e/pages/keyboard_quiz.html', reviewSession: 'tests/e2e/pages/review_session.html', account: 'tests/e2e/pages/account.html' } } }
    : {};

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifest: {
        name: '单词本',
        short_name: '单词本',
        lang: 'zh-CN',
        start_url: '/',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#1976d2',
        icons: [{ src: '/icon.svg', sizes: 'any', type: 'image/svg+xml' }],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,svg,png,rdb,txt}', 'assets/common-words'],
        // The dictionary is copied into the database pool instead of the cache.
        globIgnores: ["**/dict.db"],
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
        navigateFallbackDenylist: [/^\/api\//, /^\/voices\//, /^\/agreement/, /^\/privacy/],
      },
    }),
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
