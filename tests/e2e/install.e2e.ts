// The installed app: Chromium finds nothing in the way of installing it, and a new version served
// while a page is open waits for that page to close instead of taking it over, then serves the next
// start.
import assert from 'node:assert/strict';
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { smallDictDir } from '../../src/repository/ec_dict_test_support';
import {
  buildDir,
  launchPersistentPhone,
  requireBuild,
  startServer,
  STEP_TIMEOUT_MS,
  tempDir,
  TEST_TIMEOUT_MS,
  watchErrors,
  within,
  type Server,
} from './harness';

let site = '';
let profile = '';
let server: Server;
let context: BrowserContext;

before(async () => {
  requireBuild();
  process.env.ZARVO_ASSET_DIR = await smallDictDir();
  // A copy of the build, so the next version can be put in its place while the service runs.
  site = tempDir('zarvo-install-site-');
  cpSync(buildDir(), site, { recursive: true });
  server = await startServer({ staticDir: site });
  // Installability is judged only outside an incognito profile.
  profile = tempDir('zarvo-install-profile-');
  context = await launchPersistentPhone(profile);
});

after(async () => {
  await context?.close();
  await server?.close();
  for (const dir of [site, profile]) if (dir) rmSync(dir, { recursive: true, force: true });
});

const homeTitle = (page: Page) => page.locator('header').getByText('生词本');

/** The version mark of the page's document: "" for the first build, "2" for the next. */
const versionOf = (page: Page) =>
  page.evaluate(
    () => document.querySelector('meta[name="zarvo-test-version"]')?.getAttribute('content') ?? '',
  );

/** Opens the app, again if need be, until a service worker controls the page (from the second start). */
async function openControlled(): Promise<Page> {
  for (let start = 1; ; start++) {
    const page = await context.newPage();
    await page.goto(server.url);
    await homeTitle(page).waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    if (await page.evaluate(() => navigator.serviceWorker.controller !== null)) return page;
    assert.ok(start < 3, 'no service worker controls the app');
    // Each start takes the database pool over from the one before.
    await page.close();
  }
}

/**
 * Serves the next version: index.html carries a mark and the service worker lists its new revision,
 * as a build with any change would. The stale compressed copies of both go.
 */
function serveNextVersion(): void {
  const index = readFileSync(join(site, 'index.html'), 'utf8');
  const marked = index.replace('<head>', '<head><meta name="zarvo-test-version" content="2">');
  assert.notEqual(marked, index);
  const sw = readFileSync(join(site, 'sw.js'), 'utf8');
  const next = sw.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1' + 'f'.repeat(32) + '"');
  assert.notEqual(next, sw, 'the service worker lists index.html with a revision');
  for (const name of ['index.html', 'sw.js']) {
    for (const suffix of ['.br', '.gz']) rmSync(join(site, name + suffix), { force: true });
  }
  writeFileSync(join(site, 'index.html'), marked);
  writeFileSync(join(site, 'sw.js'), next);
}

/**
 * Starts watching, from `watcher`, the service worker version now waiting; the function returned
 * resolves once the browser reports it activated.
 */
async function watchWaiting(watcher: Page): Promise<() => Promise<void>> {
  const cdp = await context.newCDPSession(watcher);
  const status = new Map<string, string>();
  const updated = (e: { versions: { versionId: string; status: string }[] }) => {
    for (const v of e.versions) status.set(v.versionId, v.status);
  };
  cdp.on('ServiceWorker.workerVersionUpdated', updated);
  let seen: () => void = () => {};
  const firstReport = new Promise<void>((r) => (seen = r));
  cdp.once('ServiceWorker.workerVersionUpdated', () => seen());
  await cdp.send('ServiceWorker.enable');
  await within(firstReport, STEP_TIMEOUT_MS, 'the service worker versions', watcher);
  const waiting = [...status].filter(([, s]) => s === 'installed').map(([id]) => id);
  assert.equal(waiting.length, 1, `one version waits: ${JSON.stringify([...status])}`);
  const activated = new Promise<void>((done) => {
    const check = () => {
      if (status.get(waiting[0]) !== 'activated') return;
      cdp.off('ServiceWorker.workerVersionUpdated', check);
      done();
    };
    cdp.on('ServiceWorker.workerVersionUpdated', check);
  });
  return () => within(activated, STEP_TIMEOUT_MS, 'the waiting version to be activated', watcher);
}

describe('installed app', { timeout: TEST_TIMEOUT_MS }, () => {
  it('has a manifest Chromium can install from, with its icons', async () => {
    const page = await context.newPage();
    const watch = watchErrors(page);
    await page.goto(server.url);
    await homeTitle(page).waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    assert.deepEqual(installabilityErrors, []);
    const { errors, data } = await cdp.send('Page.getAppManifest');
    assert.deepEqual(errors, []);
    const manifest = JSON.parse(data ?? '{}') as {
      display: string;
      start_url: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.start_url, '/');
    assert.deepEqual(
      manifest.icons.map((i) => `${i.sizes} ${i.purpose}`),
      ['192x192 any', '512x512 any', '512x512 maskable'],
    );
    // Each icon is the PNG of the size it claims.
    for (const icon of manifest.icons) {
      const png = await (await page.request.get(new URL(icon.src, server.url).href)).body();
      const [w, h] = [png.readUInt32BE(16), png.readUInt32BE(20)];
      assert.equal(`${w}x${h}`, icon.sizes, icon.src);
    }
    // The shell, the SQLite worker and its wasm are kept for offline starts; the dictionary is not
    // (it lives in the database pool).
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    for (const want of [/^\/index\.html$/, /^\/assets\/main-.*\.js$/, /sqlite_worker-.*\.js$/, /\.wasm$/]) {
      assert.ok(
        cached.some((u) => want.test(u)),
        `${want} precached`,
      );
    }
    assert.ok(!cached.some((u) => u.includes('dict.db')), 'dictionary not precached');
    // Before the app draws its own theme, the browser's bars follow the system's scheme.
    const html = await (await page.request.get(server.url)).text();
    const metas = [...html.matchAll(/<meta name="theme-color" media="([^"]+)" content="([^"]+)"/g)];
    assert.deepEqual(
      metas.map((m) => `${m[1]} ${m[2]}`),
      ['(prefers-color-scheme: light) #1a1a2e', '(prefers-color-scheme: dark) #141424'],
    );
    await page.close();
    watch.assertNone();
  });

  it('keeps an open page on its version until every page is closed, then starts the next one', async () => {
    const page = await openControlled();
    const watch = watchErrors(page);
    assert.equal(await versionOf(page), '');
    await page.evaluate(() => ((window as { stillOpen?: boolean }).stillOpen = true));

    serveNextVersion();
    await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
      const installing = registration.installing ?? registration.waiting;
      if (installing && installing.state !== 'installed') {
        await new Promise<void>((resolve) =>
          installing.addEventListener('statechange', () => {
            if (installing.state === 'installed') resolve();
          }),
        );
      }
    });
    // Installed and waiting, while the open page keeps its document and its worker. A registration's
    // jobs run one after another, and an activation the install brought would be part of its job:
    // once a later update has ended, it would show.
    const state = await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
      return {
        waiting: registration.waiting?.state,
        stillOpen: (window as { stillOpen?: boolean }).stillOpen,
        controlledByActive: navigator.serviceWorker.controller === registration.active,
      };
    });
    assert.deepEqual(state, { waiting: 'installed', stillOpen: true, controlledByActive: true });
    assert.equal(await versionOf(page), '');
    watch.assertNone();

    // All pages closed: the waiting version takes over, and the next start is its own. A blank page,
    // which no service worker serves, watches the versions meanwhile.
    const watcher = await context.newPage();
    const activated = await watchWaiting(watcher);
    await page.close();
    await activated();
    const again = await openControlled();
    assert.equal(await versionOf(again), '2');
    await again.close();
    await watcher.close();
  });
});
