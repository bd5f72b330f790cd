// The dictionary's copy in the database pool: on a slow link its overlay shows the percent copied
// rising; against the record built with the asset, a copy whose page inside was zeroed where it is
// stored (header intact, so it still opens and answers) is caught at the next start and copied again,
// byte for byte the asset. The small dictionary stands in.
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { LOOKUP_SQL } from '../../src/repository/ec_dict';
import { DICT_POOL_NAME, DICT_PROBE_WORD } from '../../src/repository/ec_dict_format';
import { smallDictDir } from '../../src/repository/ec_dict_test_support';
import {
  browserSuite,
  phoneContext,
  STEP_TIMEOUT_MS,
  TEST_TIMEOUT_MS,
  watchErrors,
  type ErrorWatch,
} from './harness';

const ENGINE_PAGE = 'tests/e2e/pages/engine.html';
let assetDir = '';

const suite = browserSuite(ENGINE_PAGE, async () => {
  assetDir = await smallDictDir();
  process.env.ZARVO_ASSET_DIR = assetDir;
});

const PATH_KEY = 'zarvo.dictionary-path';

/** Starts the app and waits until it has recorded a copy of the dictionary. */
async function startApp(context: BrowserContext): Promise<{ page: Page; watch: ErrorWatch }> {
  const page = await context.newPage();
  const watch = watchErrors(page);
  await page.goto(suite.server.url);
  await page.waitForFunction(
    ([key, name]) => localStorage.getItem(key) === JSON.stringify({ t: 's', v: name }),
    [PATH_KEY, DICT_POOL_NAME],
  );
  return { page, watch };
}

/** The engine test page, once the app's tab is gone and the pool is free. */
async function enginePage(context: BrowserContext): Promise<{ page: Page; watch: ErrorWatch }> {
  const page = await context.newPage();
  const watch = watchErrors(page);
  await page.goto(suite.server.url + ENGINE_PAGE);
  await page.waitForFunction(() => window.engineState !== undefined);
  assert.equal(await page.evaluate(() => window.engineState), 'ok');
  return { page, watch };
}

const PAGE = 4096;

/**
 * The asset with one page zeroed that the app's checks of old could not see: the header holds, the
 * copy opens and the probe word still has its meaning. The last such page, to keep the choice fixed.
 */
function quietlyDamaged(asset: Buffer): number[] {
  for (let page = asset.length / PAGE; page >= 2; page--) {
    const bytes = Buffer.from(asset);
    bytes.fill(0, (page - 1) * PAGE, page * PAGE);
    const db = new Database(bytes);
    try {
      const row = db.prepare(LOOKUP_SQL).get(DICT_PROBE_WORD) as { translation?: string } | undefined;
      if (row?.translation) return [...bytes];
    } catch {
      // This page holds the probe's row or its path: try another.
    } finally {
      db.close();
    }
  }
  throw new Error('no page can be zeroed quietly');
}

/** The copy's bar and the figure beside it, once the bar stands between `above` and 100 %. */
function percentAbove(page: Page, above: number): Promise<{ now: number; shown: string }> {
  return page
    .waitForFunction(
      (floor) => {
        // The spinner is a progress bar too, without a value.
        const bar = document.querySelector(
          '[data-testid="progress-hud"] [role="progressbar"][aria-valuenow]',
        );
        const now = Number(bar?.getAttribute('aria-valuenow'));
        if (!(now > floor && now < 100)) return false;
        return { now, shown: bar?.nextElementSibling?.textContent ?? '' };
      },
      above,
      { timeout: STEP_TIMEOUT_MS, polling: 20 },
    )
    .then((h) => h.jsonValue() as Promise<{ now: number; shown: string }>);
}

describe('dictionary copy', { timeout: TEST_TIMEOUT_MS }, () => {
  it('shows the percent copied rising on a slow link, and that it happens once', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    const watch = watchErrors(page);
    // The app's own files come at full speed: the copy waits for its record until the link is slow.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    await page.route('**/assets/dict.json', async (route) => {
      await released;
      await route.continue();
    });
    await page.goto(suite.server.url);
    const hud = page.getByTestId('progress-hud');
    await hud.getByText('准备词典').waitFor();
    await hud.getByText('只需准备一次，请稍候').waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Slow enough for the small dictionary's 32 KiB to take seconds, with a phone's latency.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 10_000,
      uploadThroughput: 10_000,
    });
    release();
    const early = await percentAbove(page, 0);
    assert.equal(early.shown, `${early.now}%`);
    const later = await percentAbove(page, early.now);
    assert.equal(later.shown, `${later.now}%`);

    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await hud.waitFor({ state: 'detached' });
    await page.waitForFunction(
      ([key, name]) => localStorage.getItem(key) === JSON.stringify({ t: 's', v: name }),
      [PATH_KEY, DICT_POOL_NAME],
    );
    watch.assertNone();
    await context.close();
  });

  it('copies again at the next start when a page of the stored copy was zeroed', async () => {
    const context = await phoneContext(suite.browser);
    const fetches: string[] = [];
    context.on('request', (r) => {
      if (new URL(r.url()).pathname === '/assets/dict.db') fetches.push(r.url());
    });
    const file = readFileSync(join(assetDir, 'dict.db'));
    const asset = [...file];

    const first = await startApp(context);
    await first.page.close();
    first.watch.assertNone();
    assert.equal(fetches.length, 1);

    const { page: engine, watch: engineWatch } = await enginePage(context);
    const stored = await engine.evaluate((n) => window.engineTest!.exportBytes(n), DICT_POOL_NAME);
    assert.deepEqual(stored, asset);
    const damaged = quietlyDamaged(file);
    await engine.evaluate(([n, b]) => window.engineTest!.importBytes(n, b), [
      DICT_POOL_NAME,
      damaged,
    ] as const);
    // The damage the format checks cannot see: the copy opens and answers.
    await engine.evaluate((n) => window.engineTest!.open(n, true), DICT_POOL_NAME);
    const probe = await engine.evaluate(([n, sql, word]) => window.engineTest!.query(n, sql, [word]), [
      DICT_POOL_NAME,
      LOOKUP_SQL,
      DICT_PROBE_WORD,
    ] as const);
    assert.equal(probe.length, 1);
    await engine.close();
    engineWatch.assertNone();

    const second = await context.newPage();
    const secondWatch = watchErrors(second);
    await second.goto(suite.server.url);
    await waitUntil(() => fetches.length === 2, 'the copy fetched again');
    await second.waitForFunction(
      ([key, name]) => localStorage.getItem(key) === JSON.stringify({ t: 's', v: name }),
      [PATH_KEY, DICT_POOL_NAME],
    );
    await second.getByTestId('progress-hud').waitFor({ state: 'detached' });
    await second.close();
    secondWatch.assertNone();

    const { page: check, watch: checkWatch } = await enginePage(context);
    assert.deepEqual(await check.evaluate((n) => window.engineTest!.exportBytes(n), DICT_POOL_NAME), asset);
    const files = await check.evaluate(() => window.engineTest!.list());
    assert.deepEqual(
      files.filter((f) => f.startsWith('dict')),
      [DICT_POOL_NAME],
    );
    checkWatch.assertNone();
    await context.close();
  });
});

async function waitUntil(ok: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  while (!ok()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
