// The first page as a phone gets it, from the build as it ships: the JavaScript the home page loads
// before anything else (the entry, its static imports and modulepreloads, gzip-compressed; the pages
// loaded on demand are not counted), and the home page's first paint with the service stopped, served
// by the service worker, in Chromium under 4x CPU throttling. The paint's floor is a blank page of the
// same site served the same way.
//
// Run alone: npm run bench -- first_page  (ZARVO_CPU_SLOWDOWN=1 for the unthrottled figure)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { launchPersistentPhone, startServer } from '../tests/e2e/harness';
import { firstStart, HOME_TARGETS, homeTimesScript, throttled } from './home.bench';
import { report, resultsDir } from './lib';
import { buildTestSite } from './tap_to_paint';

const CPU_SLOWDOWN = Number(process.env.ZARVO_CPU_SLOWDOWN ?? 4);
const RUNS = 9;
export const INITIAL_JS_TARGET_BYTES = 250_000;

// Static imports and re-exports of a built chunk ("import{a as b}from"./x.js"", "import"./x.js"");
// a dynamic import("./x.js") has a parenthesis where these have a quote.
const STATIC_IMPORT = /\b(?:import|export)\s*(?:[^"'();]*?\bfrom\s*)?["'](\.\/[^"']+\.js)["']/g;

/** The JavaScript files `index.html` loads at once, with their gzip sizes, largest first. */
export function initialScripts(site: string): { file: string; gzip: number }[] {
  const html = readFileSync(join(site, 'index.html'), 'utf8');
  const roots = [
    ...html.matchAll(/<script\b[^>]*\bsrc="\/([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="\/([^"]+)"/g),
  ].map((m) => m[1]);
  if (roots.length === 0) throw new Error('index.html loads no script');
  const sizes = new Map<string, number>();
  const pending = [...roots];
  while (pending.length) {
    const file = normalize(pending.pop()!);
    if (sizes.has(file)) continue;
    const code = readFileSync(join(site, file));
    sizes.set(file, gzipSync(code, { level: 9 }).length);
    for (const m of code.toString('utf8').matchAll(STATIC_IMPORT)) pending.push(join(dirname(file), m[1]));
  }
  return [...sizes].map(([file, gzip]) => ({ file, gzip })).sort((a, b) => b.gzip - a.gzip);
}

/** The home page's "painted" time of a fresh page, after checking the service worker served it. */
async function paintedOffline(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(
    () => (window as { __homeTimes?: { painted?: number } }).__homeTimes?.painted,
    null,
    { timeout: 60_000 },
  );
  const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
  if (!controlled) throw new Error('the page was not served by the service worker');
  return page.evaluate(() => (window as { __homeTimes?: { painted: number } }).__homeTimes!.painted);
}

export async function run(): Promise<void> {
  const site = join(resultsDir, `site-first-page.${process.pid}`);
  buildTestSite(site, { shipped: true });
  const scripts = initialScripts(site);
  const total = scripts.reduce((sum, s) => sum + s.gzip, 0);
  console.log(
    `initial JavaScript: ${scripts.length} files; largest: ` +
      scripts
        .slice(0, 4)
        .map((s) => `${s.file.split('/').pop()} ${(s.gzip / 1000).toFixed(1)} kB`)
        .join(', '),
  );
  report({
    name: 'home page: initial JavaScript (gzip)',
    unit: 'bytes',
    samples: [total],
    target: INITIAL_JS_TARGET_BYTES,
  });

  const server = await startServer({ staticDir: site });
  let serverUp = true;
  const profile = mkdtempSync(join(tmpdir(), 'zarvo-first-page-bench-'));
  const context = await launchPersistentPhone(profile);
  try {
    // One visit online: the dictionary and the notebook are prepared and the service worker installs;
    // the next start is the first it controls.
    const first = await firstStart(context, server.url);
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await first.close();

    await server.close();
    serverUp = false;
    await context.addInitScript({ content: homeTimesScript });
    const url = server.url;
    // Untimed: the service worker's first start after the browser had none running.
    const warm = await context.newPage();
    await paintedOffline(warm, url);
    await warm.close();

    const painted: number[] = [];
    const floor: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      const page = await throttled(context, CPU_SLOWDOWN);
      painted.push(await paintedOffline(page, url));
      // Each start takes the pool over from the one before: close the page before the next opens.
      await page.close();

      const blank = await throttled(context, CPU_SLOWDOWN);
      await blank.goto(url + 'icon.svg');
      floor.push(
        await blank.evaluate(
          () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
        ),
      );
      await blank.close();
    }
    report({
      name: `home offline ${CPU_SLOWDOWN}x CPU: address to home page painted`,
      samples: painted,
      floor: { name: 'a blank page offline', samples: floor },
      target: HOME_TARGETS.painted,
    });
  } finally {
    await context.close();
    if (serverUp) await server.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(site, { recursive: true, force: true });
  }
}
