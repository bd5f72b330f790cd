// Statistics counted exactly once in the whole app, against the local service: the daily statistics
// answer is lost after the service applied the upload, the browser is killed and opened again, more is
// studied, and the next syncs leave the service, the notebook and the chart with what was studied.
process.env.TZ = 'Asia/Shanghai';

import assert from 'node:assert/strict';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { BrowserContext, Page, Route } from 'playwright-core';
import type { Row } from '../../src/platform/sqlite/sqlite_api';
import { smallDictDir } from '../../src/repository/ec_dict_test_support';
import { UPLOAD_ID_HEADER } from '../../protocol/service_api';
import {
  launchPersistentPhone,
  requireBuild,
  startServer,
  STEP_TIMEOUT_MS,
  tempDir,
  TEST_TIMEOUT_MS,
  watchErrors,
  within,
  type ErrorWatch,
  type Server,
} from './harness';
import {
  addWordList,
  button,
  journeyPage,
  onService,
  openJourney,
  query,
  sessionCount,
  sessionEnded,
  signUp,
  top,
} from './sync_support';

const CAPTCHA = 'l0st';
const email = `lost-${Date.now()}@example.com`;
const password = 'lost-pw-1';
const DAILY = 'SELECT ts0, time, score, new, rvw, fin FROM dailymemstats';
/** What was studied on this phone, hour by hour: a table no sync writes. */
const STUDIED =
  'SELECT sum(time) AS time, sum(score) AS score, sum(new) AS new, sum(rvw) AS rvw, sum(fin) AS fin FROM hourlymemstats';

let server: Server | undefined;
let profile = '';
let context: BrowserContext | undefined;
let page: Page;
let watch: ErrorWatch;
/** The upload ids of the daily statistics calls, in order, and how many answers were lost. */
const ids: string[] = [];
let lost = 0;

before(async () => {
  requireBuild(journeyPage);
  process.env.ZARVO_TEST_MODE = '1';
  process.env.ZARVO_TEST_CAPTCHA = CAPTCHA;
  process.env.ZARVO_ASSET_DIR = await smallDictDir();
  server = await startServer();
  profile = tempDir('zarvo-lost-profile-');
});

after(async () => {
  await context?.close();
  await server?.close();
  if (profile) rmSync(profile, { recursive: true, force: true });
});

/**
 * Follows the daily statistics calls. With `loseOne`, the first is applied by the service and its
 * answer lost: the connection is reset once the service has answered, so the app cannot have it.
 */
async function watchDaily(loseOne: boolean): Promise<void> {
  await page.route('**/api/dailyMemstat/sync', async (route: Route) => {
    const id = route.request().headers()[UPLOAD_ID_HEADER.toLowerCase()];
    if (id) ids.push(id);
    if (loseOne && lost === 0) {
      lost++;
      await route.fetch();
      await route.abort('connectionreset');
    } else {
      await route.continue();
    }
  });
}

async function launch(): Promise<void> {
  context = await launchPersistentPhone(profile);
  page = context.pages()[0] ?? (await context.newPage());
  // No voice files on the local service: asking for one is answered 404; the reset answer is a failed load.
  watch = watchErrors(page, [
    /Failed to load resource: the server responded with a status of 404/,
    /Failed to load resource: net::ERR_CONNECTION_RESET/,
  ]);
}

/** Ends the browser as a killed process ends: no page is closed, nothing is written on the way out. */
async function killBrowser(): Promise<void> {
  const pids = readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .filter((d) => {
      let args: string[];
      try {
        args = readFileSync(`/proc/${d}/cmdline`, 'utf8').split('\0');
      } catch {
        return false;
      }
      return args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type='));
    })
    .map(Number);
  assert.equal(pids.length, 1, 'one browser process of the profile');
  const closed = new Promise((resolve) => context!.once('close', resolve));
  process.kill(pids[0], 'SIGKILL');
  await closed;
  context = undefined;
}

/** One review turn over every due item: each remembered. */
async function reviewAll(count: number): Promise<void> {
  await button(page, '开始').tap();
  for (let i = 0; i < count; i++) {
    await button(page, '记得').tap();
    await button(page, '下一个').tap();
  }
  await page.getByTestId('finish-page').waitFor();
  await button(page, '关闭').tap();
  await top(page).getByTestId('home-page').waitFor();
}

const numbers = (r: Row) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, Number(v)]));

describe('statistics whose answer was lost', { timeout: TEST_TIMEOUT_MS * 3 }, () => {
  it('are counted once after the browser is killed and more is studied', async () => {
    await launch();
    await openJourney(page, server!.url);
    await sessionEnded(page, await signUp(page, email, password, CAPTCHA));
    // Words are asked as questions to answer from memory.
    await page.getByLabel('设置').tap();
    await top(page).locator('li').filter({ hasText: '单词复习题型' }).tap();
    await top(page).getByRole('option').filter({ hasText: '问答题' }).tap();
    await top(page).getByRole('option', { selected: true }).filter({ hasText: '问答题' }).waitFor();
    await top(page).locator('header').getByLabel('返回').tap();
    await top(page).locator('li').filter({ hasText: '单词复习题型' }).filter({ hasText: '问答题' }).waitFor();
    await top(page).locator('header').getByLabel('返回').tap();
    await top(page).getByTestId('home-page').waitFor();
    await addWordList(page, ['water', 'school', 'family']);

    // The review's end starts a background sync; its daily statistics answer is lost.
    await watchDaily(true);
    const first = await sessionCount(page);
    await reviewAll(3);
    await sessionEnded(page, first);
    assert.equal(lost, 1, 'the daily statistics call reached the route, not the service worker');
    assert.equal(ids.length, 1);
    const pending = await query(page, "SELECT upload_id FROM memstat_uploads WHERE tbl = 'dailymemstats'");
    assert.deepEqual(pending, [{ upload_id: ids[0] }]);
    assert.equal(Number((await onService(server!.url, email, password)).daily[0].new), 3);

    await killBrowser();
    await launch();
    await watchDaily(false);
    await openJourney(page, server!.url);
    await addWordList(page, ['apple', 'table']);
    await reviewAll(2);
    const before = await sessionCount(page);
    await page.getByRole('button', { name: '云备份' }).tap();
    await sessionEnded(page, before);

    const [studied] = (await query(page, STUDIED)).map(numbers);
    assert.equal(studied.new, 5);
    const service = (await onService(server!.url, email, password)).daily.map(numbers);
    const local = (await query(page, DAILY)).map(numbers);
    assert.deepEqual(
      local.map(({ time, score, new: n, rvw, fin }) => ({ time, score, new: n, rvw, fin })),
      [studied],
    );
    assert.deepEqual(
      service.map(({ time, score, new: n, rvw, fin }) => ({ time, score, new: n, rvw, fin })),
      [studied],
    );
    assert.deepEqual(await query(page, 'SELECT * FROM memstat_uploads'), []);
    // The lost upload went up again under its id before anything new.
    assert.equal(ids[1], ids[0]);
    assert.ok(ids.length >= 3 && ids[2] !== ids[0], JSON.stringify(ids));

    // The chart draws today's five new words.
    await page.getByRole('button', { name: '统计' }).tap();
    await top(page).getByTestId('study-chart').locator('svg').first().waitFor();
    await page.waitForFunction(() => document.querySelectorAll('.MuiBarChart-element').length === 60);
    // Today's bar of new words reaches the scale's top, which is 5: 0 to 5 in steps of one.
    const chart = top(page).getByTestId('study-chart');
    const scale = await chart.locator('.MuiChartsAxis-left .MuiChartsAxis-tickLabel').allTextContents();
    assert.deepEqual(scale, ['0', '1', '2', '3', '4', '5']);
    // The second series' last bar is today's new words, up to the top line once the bars have grown;
    // the first series' last, today's reviews, stays on the bottom line.
    await within(
      page.waitForFunction(() => {
        const lines = [...document.querySelectorAll('.MuiChartsGrid-horizontalLine')].map(
          (e) => e.getBoundingClientRect().top,
        );
        const [reviews, added] = [29, 59].map(
          (n) => document.querySelectorAll('.MuiBarChart-element')[n].getBoundingClientRect().top,
        );
        return Math.abs(added - Math.min(...lines)) < 1 && Math.abs(reviews - Math.max(...lines)) < 1;
      }),
      STEP_TIMEOUT_MS,
      "today's bars: five new words, no review",
    );
    watch.assertNone();
  });
});
