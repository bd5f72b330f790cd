// Start-up in a phone viewport: the stored theme from the first render, Auto following the system,
// the start counter, unknown addresses and a second tab.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { poolLockedMessage } from '../../src/platform/sqlite/pool_lock';
import { browserSuite, phoneContext, storeSettings, TEST_TIMEOUT_MS, watchErrors } from './harness';

/**
 * Runs the app in a browser and compares what it draws with fixed rgb strings. Each test takes its
 * own context from the shared suite, starts an error watch before the first navigation, and waits
 * for the title in the header before it reads any style. The helpers read computed colours inside
 * the page, so the header must already be drawn when they are called. Settings have to be stored
 * before the page is opened, as the checks are about what a start makes of them.
 */
const suite = browserSuite();

/** Colours of the page background and the app bar, as CSS computes them. */
function looks(page: Page): Promise<{ page: string; bar: string }> {
  // Both colours come from one evaluate call, so they describe the same moment. Computed opaque
  // colours read back as "rgb(r, g, b)", which is why callers can compare plain strings.
  return page.evaluate(() => ({
    page: getComputedStyle(document.body).backgroundColor,
    bar: getComputedStyle(document.querySelector('header')!).backgroundColor,
  }));
}

/**
 * The browser's bar colour as CSS reads it (the distinct colours of the theme-color metas, light and
 * dark), beside the app bar's.
 */
function bars(page: Page): Promise<{ meta: string; bar: string }> {
  return page.evaluate(() => {
    const colours = [...document.querySelectorAll('meta[name="theme-color"]')].map((m) => {
      // A meta holds its colour as written, for example as hex. Setting it on an element and
      // reading the computed style turns #200000 into rgb(32, 0, 0), the same form as the app
      // bar's colour. The element must be in the document, since a detached one has no computed
      // colour.
      const probe = document.createElement('i');
      probe.style.color = m.getAttribute('content')!;
      document.body.appendChild(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    });
    // Equal colours collapse into one string. Metas that disagree give "a / b", which can't equal
    // a single expected colour, so the comparison fails and shows both values.
    const meta = [...new Set(colours)].join(' / ');
    return { meta, bar: getComputedStyle(document.querySelector('header')!).backgroundColor };
  });
}

/**
 * Limited to the header, so the same words elsewhere on a page don't count as the home page being
 * drawn.
 */
const homeTitle = (page: Page) => page.locator('header').getByText('生词本');
const light = 'rgb(245, 245, 245)';
const dark = 'rgb(32, 32, 32)';

describe('app start', { timeout: TEST_TIMEOUT_MS }, () => {
  it('draws the stored theme and counts each start once', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    const watch = watchErrors(page);
    // Dark, colour theme 3 ("棕", dark primary 0xFF200000), largest text.
    await storeSettings(page, { 'display-theme-option': 1, 'color-theme-option': 3, 'font-scale': 0 });
    await page.goto(suite.server.url);
    await homeTitle(page).waitFor();
    // The bar's red is the 0x20 of the stored theme's dark primary, 32 in decimal, with green and
    // blue at 0.
    assert.deepEqual(await looks(page), { page: dark, bar: 'rgb(32, 0, 0)' });
    assert.equal(await homeTitle(page).evaluate((e) => getComputedStyle(e).fontSize), '28px');
    assert.equal(await page.title(), '生词本');
    // The installed app carries the page's title.
    const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The manifest's href may be relative, so it is resolved against the server's address before
    // the request.
    const manifest = await (await page.request.get(new URL(manifestUrl!, suite.server.url).href)).json();
    assert.deepEqual(
      [manifest.name, manifest.short_name, manifest.description],
      ['生词本', '生词本', '生词本'],
    );
    // The manifest keeps the default theme's colour, although colour theme 3 is stored; the metas
    // checked next do follow the stored theme.
    assert.equal(manifest.theme_color, '#1a1a2e');
    assert.deepEqual(await bars(page), { meta: 'rgb(32, 0, 0)', bar: 'rgb(32, 0, 0)' });
    // The SQLite worker is fetched while the first page is still being drawn.
    await page.waitForFunction(
      () =>
        performance.getEntriesByName('first-contentful-paint').length > 0 &&
        performance.getEntriesByType('resource').some((e) => e.name.includes('sqlite_worker')),
    );
    // Both start times count from the same navigation, so they can be compared directly. The wait
    // above has made sure that both entries exist.
    const [paint, worker] = await page.evaluate(() => [
      performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity,
      performance.getEntriesByType('resource').find((e) => e.name.includes('sqlite_worker'))!.startTime,
    ]);
    assert.ok(worker < paint, `worker fetched at ${worker} ms, first paint at ${paint} ms`);
    const starts = () =>
      page.evaluate(() => JSON.parse(localStorage.getItem('zarvo.StartupTimesKey') ?? 'null'));
    await page.waitForFunction(() => localStorage.getItem('zarvo.StartupTimesKey') !== null);
    // The context is new, so the first start must leave exactly 1 here; a start counted twice
    // would leave 2.
    assert.deepEqual(await starts(), { t: 'i', v: 1 });
    // A reload is a second start over the same storage: the count goes from 1 to 2 and the look
    // has to be read back from the settings.
    await page.reload();
    await homeTitle(page).waitFor();
    await page.waitForFunction(() => localStorage.getItem('zarvo.StartupTimesKey')?.includes('"v":2'));
    assert.deepEqual(await looks(page), { page: dark, bar: 'rgb(32, 0, 0)' });
    watch.assertNone();
    await context.close();
  });

  it('follows the system colour scheme with Auto, and only then; the browser’s bar follows the app bar', async () => {
    const context = await phoneContext(suite.browser, { colorScheme: 'light' });
    const page = await context.newPage();
    const watch = watchErrors(page);
    await storeSettings(page, { 'display-theme-option': 2 });
    await page.goto(suite.server.url);
    await homeTitle(page).waitFor();
    assert.equal((await looks(page)).page, light);
    const navy = 'rgb(26, 26, 46)';
    assert.deepEqual(await bars(page), { meta: navy, bar: navy });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction((c) => getComputedStyle(document.body).backgroundColor === c, dark);
    // Dark primary of the default theme (0xFF1A1A2E): each channel times 0.8, rounded down.
    const nearBlack = 'rgb(20, 20, 36)';
    assert.deepEqual(await bars(page), { meta: nearBlack, bar: nearBlack });
    await page.emulateMedia({ colorScheme: 'light' });
    await page.waitForFunction((c) => getComputedStyle(document.body).backgroundColor === c, light);

    await page.evaluate(() => localStorage.setItem('zarvo.display-theme-option', '{"t":"i","v":0}'));
    await page.reload();
    await homeTitle(page).waitFor();
    // The app's own listener, added at its start, hears of the change before this one; a look it
    // would draw is drawn in the frame after.
    await page.evaluate(() => {
      (window as { darkHeard?: Promise<void> }).darkHeard = new Promise<void>((done) =>
        matchMedia('(prefers-color-scheme: dark)').addEventListener('change', () =>
          requestAnimationFrame(() => requestAnimationFrame(() => done())),
        ),
      );
    });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.evaluate(() => (window as { darkHeard?: Promise<void> }).darkHeard);
    assert.equal((await looks(page)).page, light);
    watch.assertNone();
    await context.close();
  });

  it('shows the home page for an unknown address, and a second tab only the notice', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    const watch = watchErrors(page);
    await page.goto(suite.server.url + 'no/such/page?x=1');
    await homeTitle(page).waitFor();
    await page.getByLabel('设置').waitFor();

    // The second tab belongs to the same context and the first stays open, so both compete for the
    // same storage.
    const second = await context.newPage();
    const secondWatch = watchErrors(second);
    await second.goto(suite.server.url);
    await second.getByText(poolLockedMessage).waitFor();
    // count() doesn't wait, so this check means something only after the notice has appeared.
    assert.equal(await homeTitle(second).count(), 0);
    watch.assertNone();
    secondWatch.assertNone();
    await context.close();
  });
});
