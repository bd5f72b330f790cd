// The home page as a phone opens the app, in Chromium under 4x CPU throttling, on a visitor's notebook
// of 50,000 items: from opening the address to the home page painted, and to its three counts (due,
// studied today, in study) shown. The profile keeps the dictionary and the notebook between starts, as
// a phone does; each start is a fresh page. The floor is a blank page of the same site opened the same
// way.
//
// Run alone: npm run bench -- home  (ZARVO_CPU_SLOWDOWN=1 for the unthrottled figure)
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPersistentPhone, startServer } from '../tests/e2e/harness';
import { ENGINE_PAGE } from './browser_session';
import { report, resultsDir } from './lib';
import { generateNotebook } from './store.bench';
import { buildTestSite } from './tap_to_paint';

const CPU_SLOWDOWN = Number(process.env.ZARVO_CPU_SLOWDOWN ?? 4);
const RUNS = 9;
export const HOME_TARGETS = { painted: 1000, counts: 1500 } as const;
const VISITOR_NOTEBOOK = 'mems_000000000000000000000000_127.0.0.1.rdb';
/** Items given a study time of today, so the today count differs from the "0" shown before it is read. */
const STUDIED_TODAY = 40;

/** The store benchmark's notebook, some items studied just now. */
function notebookBytes(): Buffer {
  const db = new Database(generateNotebook());
  db.prepare(
    `UPDATE mems SET ts = ? WHERE id IN (SELECT id FROM mems WHERE level > 0 ORDER BY id LIMIT ${STUDIED_TODAY})`,
  ).run(Date.now() - 5_000);
  const bytes = db.serialize();
  db.close();
  return bytes;
}

// In-page code as text (the bundler that runs this file would rename inner functions): records, from
// the navigation's start, the frame after the home page is in the document and the frame after all
// three counts read as expected.
export const homeTimesScript = `(() => {
  const want = JSON.parse(sessionStorage.getItem('bench-counts') || 'null');
  const times = (window.__homeTimes = {});
  const text = (id) => document.querySelector('[data-testid="' + id + '"]')?.textContent;
  const frame = (key) => requestAnimationFrame(() => { times[key] ??= performance.now(); });
  const check = () => {
    if (!times.seen && document.querySelector('[data-testid="home-page"] header h1')?.textContent) {
      times.seen = true;
      frame('painted');
    }
    if (want && !times.countsSeen && want.every(([id, v]) => text(id) === v)) {
      times.countsSeen = true;
      frame('counts');
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
})()`;

export async function throttled(context: BrowserContext, rate: number): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

/** A profile's first start, once it has prepared the dictionary and the visitor's notebook. */
export async function firstStart(context: BrowserContext, url: string): Promise<Page> {
  const first = await context.newPage();
  await first.goto(url);
  await first.waitForFunction(() => localStorage.getItem('zarvo.dictionary-path') !== null, null, {
    timeout: 60_000,
  });
  await first.getByTestId('progress-hud').waitFor({ state: 'detached', timeout: 60_000 });
  return first;
}

export async function run(): Promise<void> {
  const site = join(resultsDir, `site.${process.pid}`);
  buildTestSite(site);
  const file = join(site, 'bench/home_notebook.rdb');
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, notebookBytes());
  const server = await startServer({ staticDir: site });
  const profile = mkdtempSync(join(tmpdir(), 'zarvo-home-bench-'));
  const context = await launchPersistentPhone(profile);
  try {
    // The first start prepares the dictionary and the visitor's notebook; then the large one replaces it.
    await (await firstStart(context, server.url)).close();
    const engine = await context.newPage();
    await engine.goto(server.url + ENGINE_PAGE);
    await engine.waitForFunction(() => window.engineState !== undefined);
    await engine.evaluate(
      async ([name, url]) => {
        await window.engineTest!.delete(name);
        await window.engineTest!.importUrl(name, url);
      },
      [VISITOR_NOTEBOOK, '/bench/home_notebook.rdb'],
    );
    await engine.close();

    // One settled start reads the counts the timed starts wait for.
    const probe = await context.newPage();
    await probe.goto(server.url);
    await probe
      .getByTestId('today-count')
      .filter({ hasText: String(STUDIED_TODAY) })
      .waitFor({ timeout: 60_000 });
    await probe.waitForTimeout(1000);
    const counts = await probe.evaluate(() =>
      ['due-count', 'today-count', 'mem-count'].map((id) => [
        id,
        document.querySelector(`[data-testid="${id}"]`)!.textContent,
      ]),
    );
    if (counts.some(([, v]) => v === '0')) throw new Error(`counts not all read: ${JSON.stringify(counts)}`);
    await probe.close();
    await context.addInitScript({
      content: `sessionStorage.setItem('bench-counts', ${JSON.stringify(JSON.stringify(counts))});\n${homeTimesScript}`,
    });

    const painted: number[] = [];
    const shown: number[] = [];
    const floor: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      const page = await throttled(context, CPU_SLOWDOWN);
      await page.goto(server.url);
      await page.waitForFunction(
        () => (window as { __homeTimes?: { counts?: number } }).__homeTimes?.counts,
        null,
        {
          timeout: 60_000,
        },
      );
      const t = await page.evaluate(() => (window as { __homeTimes?: Record<string, number> }).__homeTimes!);
      painted.push(t.painted);
      shown.push(t.counts);
      if (process.env.ZARVO_BENCH_DETAIL) {
        const nav = await page.evaluate(() => {
          const n = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
          const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
          const res = performance
            .getEntriesByType('resource')
            .filter((e) => /\.(js|wasm)$/.test(e.name))
            .map(
              (e) =>
                `${e.name.split('/').pop()} ${Math.round(e.startTime)}-${Math.round((e as PerformanceResourceTiming).responseEnd)}`,
            );
          return { response: n.responseEnd, dom: n.domContentLoadedEventEnd, fcp, res };
        });
        console.log(JSON.stringify({ ...nav, painted: t.painted, counts: t.counts }));
      }
      // Each start takes the pool over from the one before: close the page before the next opens.
      await page.close();

      const blank = await throttled(context, CPU_SLOWDOWN);
      await blank.goto(server.url + 'icon.svg');
      floor.push(
        await blank.evaluate(
          () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
        ),
      );
      await blank.close();
    }
    const floorFigure = { name: 'a blank page opened', samples: floor };
    report({
      name: `home on 50,000 items ${CPU_SLOWDOWN}x CPU: address to home page painted`,
      samples: painted,
      floor: floorFigure,
      target: HOME_TARGETS.painted,
    });
    report({
      name: `home on 50,000 items ${CPU_SLOWDOWN}x CPU: address to its three counts shown`,
      samples: shown,
      floor: floorFigure,
      target: HOME_TARGETS.counts,
    });
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(site, { recursive: true, force: true });
  }
}
