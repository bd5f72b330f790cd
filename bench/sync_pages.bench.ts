// A first session on an empty notebook downloading a large account page by page, and a statistics
// sync whose answer is lost, in a phone-shaped Chromium at 4x CPU (the SQLite worker on opfs-sahpool)
// against the local service in its own process:
// - the first download, from the start request to the session's end; beside it the service's memory
//   growth while it runs, and the longest wait of another learner's calls made meanwhile; once with the
//   service on its embedded SQLite and once on a PostgreSQL server the benchmark starts (durability off:
//   fsync and synchronous commit; the server is thrown away);
// - a session whose daily statistics answer is lost after the service applied the upload, and the
//   next session, which sends that upload again under its id before the new one; beside its floor,
//   two sessions that lose nothing, each after the same study.
//
// Run alone: npx tsx bench/run.ts sync_pages
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startPgCluster } from '../scripts/pg_cluster';
import { launchPersistentPhone, startServer, within, type Server } from '../tests/e2e/harness';
import { otherDevice } from '../tests/e2e/account_support';
import { throttled } from './home.bench';
import { median, report, resultsDir } from './lib';
import { buildTestSite } from './tap_to_paint';

const PAGE = 'tests/e2e/pages/sync.html';
const CAPTCHA = 'bench';
/** Records, each with its entry: twice as many rows. */
const ITEMS = 50_000;
const CPU_SLOWDOWN = 4;
const DOWNLOAD_RUNS = 3;
const STATS_RUNS = 5;
const MiB = 1024 * 1024;
export const DOWNLOAD_TARGET_MS = 15_000;
export const DOWNLOAD_GROWTH_TARGET = 64 * MiB;
export const OTHER_CALL_TARGET_MS = 200;
/** A lost answer and its retry against two sessions that lose nothing: about the same. */
export const LOST_ANSWER_TARGET_RATIO = 1.2;

const hex = (n: number) => n.toString(16).padStart(24, '0');

function rss(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!m) throw new Error('no VmRSS');
  return Number(m[1]) * 1024;
}

/** A foreground session: how long it took and whether it ended without a failure. */
async function session(page: Page): Promise<{ ms: number; finished: boolean }> {
  const { ms, outcome } = await page.evaluate(() => window.syncTest!.timedSession(false));
  return { ms, finished: outcome.errors.length === 0 };
}

async function signUp(page: Page, base: string, email: string, password: string): Promise<string> {
  if (!(await page.evaluate(([e, p, c]) => window.syncTest!.signup(e, p, c), [email, password, CAPTCHA]))) {
    throw new Error('sign-up failed');
  }
  const { uid } = await otherDevice(base, email, password);
  return uid;
}

/**
 * A learner's first downloads of the account another device filled, from the service at `server`, with
 * another learner calling meanwhile.
 */
async function firstDownloads(page: Page, server: Server) {
  const pid = server.pid;
  if (pid === undefined) throw new Error('the service does not run in a process of its own');
  await page.goto(server.url + PAGE);
  await page.waitForFunction(() => window.syncTest !== undefined);
  await page.evaluate(() => window.syncTest!.ready);
  const email = 'pages@example.com';
  const password = 'pages-pw-1';
  const uid = await signUp(page, server.url, email, password);
  await page.evaluate(([e, p, u]) => window.syncTest!.signIn(e, p, u), [email, password, uid]);
  // The account as another device left it: every record and entry on the service.
  const device = await otherDevice(server.url, email, password);
  const ts = Date.now() - 86400_000;
  for (let from = 0; from < ITEMS; from += 1000) {
    const n = Math.min(1000, ITEMS - from);
    const krs = Array.from({ length: n }, (_, i) => ({
      _id: hex(from + i),
      ts,
      question: `word ${from + i}`,
      answer: '释义：一个常用的英语单词，附有例句。',
      samples: 'An example sentence with the word in it.',
      kbase: 1,
    }));
    const mems = krs.map((k, i) => ({
      _id: hex(1_000_000 + from + i),
      krid: k._id,
      level: 3,
      ts,
      df: 0,
      nrt: ts + 86400_000 * 3,
      failed: 0,
      offset_failed: 0,
      kbase: 1,
    }));
    for (const [path, body] of [
      ['api/kr/sync', { last_sync_time: 0, krs }],
      ['api/mem/sync', { last_sync_time: 0, mems }],
    ] as const) {
      if ((await device.post(path, body)).error !== 0) throw new Error(`seeding ${path} failed`);
    }
  }

  // Another learner, calling the service while the download runs.
  const otherEmail = 'other@example.com';
  await signUp(page, server.url, otherEmail, password);
  const learner = await otherDevice(server.url, otherEmail, password);

  const download: number[] = [];
  const growth: number[] = [];
  const waits: number[] = [];
  for (let r = 0; r < DOWNLOAD_RUNS; r++) {
    await page.evaluate((u) => window.syncTest!.freshNotebook(u), uid);
    const baseline = rss(pid);
    let peak = baseline;
    const sampler = setInterval(() => (peak = Math.max(peak, rss(pid))), 20);
    let running = true;
    let longest = 0;
    const calls = (async () => {
      while (running) {
        const t0 = performance.now();
        await learner.post('api/kr/sync', { last_sync_time: 0, krs: [] });
        longest = Math.max(longest, performance.now() - t0);
        await new Promise((done) => setTimeout(done, 20));
      }
    })();
    const { ms, finished } = await session(page);
    running = false;
    await calls;
    clearInterval(sampler);
    if (!finished) throw new Error('the download session did not finish');
    const [n] = await page.evaluate(() =>
      window.syncTest!.query('SELECT (SELECT count(*) FROM krs) + (SELECT count(*) FROM mems) AS n'),
    );
    if (n.n !== 2 * ITEMS) throw new Error(`downloaded ${String(n.n)} rows, not ${2 * ITEMS}`);
    download.push(ms);
    growth.push(peak - baseline);
    waits.push(longest);
  }
  return { download, growth, waits };
}

type Downloads = Awaited<ReturnType<typeof firstDownloads>>;

/** The three figures of the first downloads on one engine; the embedded one's are the others' floor. */
function reportDownloads(d: Downloads, engine?: { name: string; floor: Downloads }): void {
  const floor = (pick: (f: Downloads) => number[]) =>
    engine && { name: 'on SQLite', samples: pick(engine.floor) };
  report({
    name: engine
      ? `sync pages, ${engine.name}: first download, ${2 * ITEMS} rows`
      : `sync pages (Chromium, ${CPU_SLOWDOWN}x CPU): first download, ${2 * ITEMS} rows`,
    samples: d.download,
    floor: floor((f) => f.download),
    target: DOWNLOAD_TARGET_MS,
  });
  report({
    name: engine
      ? `sync pages, ${engine.name}: service memory growth meanwhile`
      : 'sync pages: service memory growth during the first download',
    samples: d.growth,
    floor: floor((f) => f.growth),
    unit: 'bytes',
    target: DOWNLOAD_GROWTH_TARGET,
  });
  report({
    name: engine
      ? `sync pages, ${engine.name}: another learner's longest call`
      : "sync pages: another learner's longest call during it",
    samples: d.waits,
    floor: floor((f) => f.waits),
    target: OTHER_CALL_TARGET_MS,
  });
}

/** The same first downloads with the service on a throwaway PostgreSQL server. */
async function firstDownloadsOnPostgres(page: Page, site: string): Promise<Downloads> {
  const cluster = await within(startPgCluster({ fast: true }), 60_000, 'starting the PostgreSQL server');
  try {
    process.env.ZARVO_DATABASE_URL = cluster.url;
    const server = await startServer({ staticDir: site }).finally(
      () => delete process.env.ZARVO_DATABASE_URL,
    );
    try {
      return await firstDownloads(page, server);
    } finally {
      await server.close();
    }
  } finally {
    await cluster.stop();
  }
}

export async function run(): Promise<void> {
  const site = join(resultsDir, `site.sync_pages.${process.pid}`);
  buildTestSite(site);
  process.env.ZARVO_TEST_MODE = '1';
  process.env.ZARVO_TEST_CAPTCHA = CAPTCHA;
  const server = await startServer({ staticDir: site });
  const profile = mkdtempSync(join(tmpdir(), 'zarvo-bench-pages-'));
  const context = await launchPersistentPhone(profile);
  try {
    const page = await throttled(context, CPU_SLOWDOWN);
    page.setDefaultTimeout(180_000);
    const onSqlite = await firstDownloads(page, server);
    reportDownloads(onSqlite);

    // Statistics: each session follows the same 5 s of study.
    const study = () => page.evaluate(() => window.syncTest!.study(5));
    let lose = false;
    await page.route('**/api/dailyMemstat/sync', async (route) => {
      if (!lose) return route.continue();
      lose = false;
      await route.fetch();
      await route.abort('connectionreset');
    });
    const normal: number[] = [];
    const lost: number[] = [];
    for (let r = 0; r < STATS_RUNS; r++) {
      await study();
      const a = await session(page);
      await study();
      const b = await session(page);
      if (!a.finished || !b.finished) throw new Error('a statistics session did not finish');
      normal.push(a.ms + b.ms);
      await study();
      lose = true;
      const c = await session(page);
      await study();
      const d = await session(page);
      if (c.finished || !d.finished) throw new Error('the answer was not lost, or its retry failed');
      lost.push(c.ms + d.ms);
    }
    report({
      name: `sync pages (Chromium, ${CPU_SLOWDOWN}x CPU): statistics answer lost + retry`,
      samples: lost,
      floor: { name: 'two sessions, none lost', samples: normal },
      target: Math.round(median(normal) * LOST_ANSWER_TARGET_RATIO),
    });
    await server.close();

    reportDownloads(await firstDownloadsOnPostgres(page, site), { name: 'PG (fsync off)', floor: onSqlite });
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(site, { recursive: true, force: true });
  }
}
