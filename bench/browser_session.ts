// Chromium figures: a fresh build of the app with its test pages, served locally, and the engine
// test page driving the SQLite worker (opfs-sahpool) in a phone-shaped Chromium whose profile, and
// so the pool, lives on disk like a real one.
import type Sqlite from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPersistentPhone, startServer } from '../tests/e2e/harness';
import type { Server } from '../tests/e2e/harness';
import type { EngineTestApi } from '../tests/e2e/pages/engine_page';
import { repeatFor, report, resultsDir } from './lib';
import { replay } from './recorder';
import { buildTestSite } from './tap_to_paint';
import type { Call } from './recorder';

export const ENGINE_PAGE = 'tests/e2e/pages/engine.html';

type Api = EngineTestApi;

export class BrowserSession {
  private constructor(
    readonly site: string,
    readonly server: Server,
    private readonly profile: string,
    private readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  /** Builds a site of this process's own (a run beside it may rebuild another), serves it, opens the page. */
  static async open(): Promise<BrowserSession> {
    const site = join(resultsDir, `site.${process.pid}`);
    buildTestSite(site);
    const server = await startServer({ staticDir: site });
    const profile = mkdtempSync(join(tmpdir(), 'zarvo-bench-profile-'));
    let context: BrowserContext | undefined;
    try {
      context = await launchPersistentPhone(profile);
      const page = await context.newPage();
      await page.goto(server.url + ENGINE_PAGE);
      await page.waitForFunction(() => window.engineState !== undefined);
      const state = await page.evaluate(() => window.engineState);
      if (state !== 'ok') throw new Error(`engine page: ${state}`);
      return new BrowserSession(site, server, profile, context, page);
    } catch (e) {
      await context?.close();
      await server.close();
      rmSync(profile, { recursive: true, force: true });
      rmSync(site, { recursive: true, force: true });
      throw e;
    }
  }

  /** Calls one method of the page's engine API. */
  call<K extends keyof Api>(method: K, ...args: Parameters<Api[K]>): Promise<Awaited<ReturnType<Api[K]>>> {
    return this.page.evaluate(
      ([m, a]) => {
        const f = window.engineTest![m] as (...x: unknown[]) => Promise<unknown>;
        return f(...a);
      },
      [method, args as unknown[]] as const,
    ) as Promise<Awaited<ReturnType<Api[K]>>>;
  }

  /** Serves `bytes` from the site under `path` (relative, e.g. "bench/notebook.rdb"). */
  publish(path: string, bytes: Uint8Array): string {
    const file = join(this.site, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    return '/' + path;
  }

  async close(): Promise<void> {
    try {
      await this.context.close();
    } finally {
      await this.server.close();
      rmSync(this.profile, { recursive: true, force: true });
      rmSync(this.site, { recursive: true, force: true });
    }
  }
}

export interface Paired {
  samples: number[];
  floor: number[];
}

/**
 * Times recorded runs of calls in Chromium and on better-sqlite3. Each sample is one run's time,
 * the mean of enough back-to-back passes for the worker's coarse clock; the floor does the same
 * passes on `b3`. Both engines first run the first run once and must agree on every statement's
 * row or change count, so a replay that went wrong cannot pass for a fast one.
 */
export async function timeInChromium(
  session: BrowserSession,
  dbName: string,
  b3: Sqlite.Database,
  runs: readonly Call[][],
  where: 'worker' | 'page' = 'worker',
): Promise<Paired> {
  const first = runs[0];
  const theirs = await session.call('callCounts', dbName, first);
  const ours = first.map((c) => replay(b3, c));
  if (JSON.stringify(theirs) !== JSON.stringify(ours)) {
    throw new Error(`${dbName}: Chromium and better-sqlite3 disagree: ${JSON.stringify({ theirs, ours })}`);
  }
  const probe = 10;
  const [est] = await session.call('timedCalls', dbName, [first], probe, where);
  for (let r = 0; r < probe; r++) first.forEach((c) => replay(b3, c));
  const repeat = repeatFor(est / probe);

  const totals = await session.call('timedCalls', dbName, runs as Call[][], repeat, where);
  const samples = totals.map((t) => t / repeat);
  const floor = runs.map((calls) => {
    const t0 = performance.now();
    for (let r = 0; r < repeat; r++) calls.forEach((c) => replay(b3, c));
    return (performance.now() - t0) / repeat;
  });
  return { samples, floor };
}

export interface ChromiumFigure {
  label: string;
  target?: number;
  runs: readonly Call[][];
  /** Also timed from the page, the worker's round trips included (informative, no target). */
  fromPage?: boolean;
}

/** Reports `f` timed inside the worker as "<area> (Chromium): <label>", beside better-sqlite3. */
export async function reportChromium(
  session: BrowserSession,
  area: string,
  dbName: string,
  b3: Sqlite.Database,
  f: ChromiumFigure,
): Promise<void> {
  const floorName = 'better-sqlite3 (file)';
  const t = await timeInChromium(session, dbName, b3, f.runs);
  report({
    name: `${area} (Chromium): ${f.label}`,
    samples: t.samples,
    floor: { name: floorName, samples: t.floor },
    target: f.target,
  });
  if (!f.fromPage) return;
  const p = await timeInChromium(session, dbName, b3, f.runs, 'page');
  report({
    name: `${area} (Chromium, from the page): ${f.label}`,
    samples: p.samples,
    floor: { name: floorName, samples: p.floor },
  });
}
