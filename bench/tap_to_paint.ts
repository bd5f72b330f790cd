// Timing a screen from a tap to the frame that paints its answer, in a phone-shaped Chromium: the
// timer armed in the page, the floor (a plain button's tap to paint on the same page) and the build
// of the app with its test pages that such figures run on.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, phoneContext, repoRoot, startServer } from '../tests/e2e/harness';

/**
 * Builds the app with its test pages into `out`; `shipped`, as it ships, without them. Either way
 * with every compressed copy a shipped build has, so the figures see what a phone is sent.
 */
export function buildTestSite(out: string, { shipped = false, attempts = 2 } = {}): void {
  const r = spawnSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: repoRoot,
    env: { ...process.env, ZARVO_TEST_PAGES: shipped ? '0' : '1', ZARVO_PRECOMPRESS: 'full' },
    stdio: 'inherit',
  });
  // Files being edited meanwhile can fail one build.
  if (r.status !== 0 && attempts > 1) return buildTestSite(out, { shipped, attempts: attempts - 1 });
  if (r.status !== 0) throw new Error('vite build failed');
}

// In-page code as text: the bundler that runs this file renames inner functions through a helper
// the page does not have.
const paintTimerScript = `(want, root) => new Promise((resolve) => {
  let tapped;
  document.addEventListener('pointerdown', (e) => { if (tapped === undefined) tapped = e.timeStamp; }, { capture: true, once: true });
  const obs = new MutationObserver(() => {
    if (tapped === undefined) return;
    // Text only: reading layout here would itself slow the frame being measured.
    const found = [...document.querySelectorAll(root + ' *')].some(
      (el) => el.childElementCount === 0 && el.textContent === want);
    if (!found) return;
    obs.disconnect();
    // The frame that paints the change starts after this callback.
    requestAnimationFrame(() => resolve(performance.now() - tapped));
  });
  obs.observe(document.body, { subtree: true, childList: true, characterData: true });
})`;

/** Arms the page: ms from the next tap until the frame after `text` is shown under `root`. */
export function armPaintTimer(page: Page, text: string, root: string): Promise<number> {
  return page.evaluate(
    `(${paintTimerScript})(${JSON.stringify(text)}, ${JSON.stringify(root)})`,
  ) as Promise<number>;
}

// The floor: a plain button that only changes one text, tapped on the same throttled page, so the
// figure shows what the browser itself costs between a tap and the next frame.
const floorButtonScript = `(() => {
  const root = document.createElement('div');
  root.setAttribute('data-testid', 'tap-floor');
  root.style.cssText = 'position:fixed;left:0;top:0;z-index:99999;background:#fff';
  const button = document.createElement('button');
  button.textContent = 'floor';
  button.style.cssText = 'width:200px;height:60px';
  const text = document.createElement('span');
  let n = 0;
  button.addEventListener('click', () => { n += 1; text.textContent = 'w' + n; });
  root.append(button, text);
  document.body.append(root);
})()`;

export async function measureFloor(page: Page, taps: number): Promise<number[]> {
  await page.evaluate(floorButtonScript);
  const samples: number[] = [];
  for (let k = 1; k <= taps; k++) {
    const painted = armPaintTimer(page, `w${k}`, '[data-testid="tap-floor"]');
    await page.locator('[data-testid="tap-floor"] button').tap();
    samples.push(await painted);
  }
  return samples;
}

/** The clock every page benchmark starts at: 2025-06-11 10:00 in Asia/Shanghai. */
const BENCH_NOW = Date.UTC(2025, 5, 11, 2);

/**
 * Builds a site of the test pages, serves it and opens `pagePath` in a phone-shaped Chromium at a
 * fixed clock and random seed; `body` gets the page and a way to slow its CPU down. Everything is
 * closed and removed afterwards.
 */
export async function withTestPage(
  pagePath: string,
  body: (page: Page, throttle: (rate: number) => Promise<void>) => Promise<void>,
): Promise<void> {
  const site = mkdtempSync(join(tmpdir(), 'zarvo-page-bench-'));
  buildTestSite(site);
  const server = await startServer({ staticDir: site });
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${server.url}${pagePath}?now=${BENCH_NOW}&seed=7`);
    await body(page, async (rate) => {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    });
  } finally {
    await browser.close();
    await server.close();
    rmSync(site, { recursive: true, force: true });
  }
}
