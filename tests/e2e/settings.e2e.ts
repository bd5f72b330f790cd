// The settings screen and option picker in a phone viewport: every row saves, themes apply at once and
// survive a reload, the feedback mail, and the page viewer for the privacy policy and the agreement.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { assertReadable, textContrasts } from './contrast';
import {
  browserSuite,
  phoneContext,
  screenshot,
  storesSettled,
  TEST_TIMEOUT_MS,
  watchErrors,
} from './harness';
import type { ErrorWatch } from './harness';

/**
 * Each test takes the browser and the server address from this suite but opens and closes a
 * context of its own, so the settings that one test saves do not reach the next.
 */
const suite = browserSuite();

// The page on top of the navigator's stack; the ones below stay mounted but hidden.
const top = (page: Page) => page.locator('#root > div > div[aria-hidden="false"]');
/**
 * Scoped to the top page because covered pages stay mounted with their headers; an unscoped lookup
 * could match the title of a page underneath.
 */
const header = (page: Page) => top(page).locator('header');

/**
 * Opens the app in the given context and returns once the top page's header shows the notebook
 * title. Patterns in `ignore` are for browser errors that a test provokes on purpose. The caller
 * ends with `watch.assertNone()`.
 */
async function openApp(
  context: BrowserContext,
  ignore: readonly RegExp[] = [],
): Promise<{ page: Page; watch: ErrorWatch }> {
  const page = await context.newPage();
  // Attached before the navigation, so errors raised while the app loads count too.
  const watch = watchErrors(page, ignore);
  await page.goto(suite.server.url);
  await header(page).getByText('生词本').waitFor();
  return { page, watch };
}

/**
 * Expects the notebook to be on top. It waits for a row rather than the title, because the
 * settings screen can open with a progress bar and no rows yet.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByLabel('设置').tap();
  await top(page).getByText('句子复习题型').waitFor();
}

/** The row titled `title` on the settings screen. */
const row = (page: Page, title: string) =>
  top(page).locator('li.MuiListItem-root').filter({ hasText: title });

/**
 * Goes from the settings screen into the picker, whose header repeats the row's title, and leaves
 * the picker open: the caller must call `back` before touching another row. `hasText` matches
 * substrings, so `choice` has to occur in just one option, or the tap fails.
 */
async function choose(page: Page, rowTitle: string, choice: string): Promise<void> {
  await row(page, rowTitle).tap();
  await header(page).getByText(rowTitle).waitFor();
  await top(page).getByRole('option').filter({ hasText: choice }).tap();
  // Waits until the option is marked as selected, so that callers can read colours and sizes
  // straight afterwards.
  await top(page).getByRole('option', { selected: true }).filter({ hasText: choice }).waitFor();
}

async function back(page: Page): Promise<void> {
  await header(page).getByLabel('返回').tap();
}

const bodyColor = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

describe('settings', { timeout: TEST_TIMEOUT_MS }, () => {
  it('applies the three theme choices at once and keeps every choice over a reload', async () => {
    const context = await phoneContext(suite.browser, { colorScheme: 'light' });
    const { page, watch } = await openApp(context);
    await openSettings(page);
    await screenshot(page, 'settings-light');
    // Three section bands, and a line between rows except next to a band.
    assert.equal(await top(page).locator('li[data-section-band]').count(), 3);
    assert.equal(await top(page).locator('li.MuiListItem-divider').count(), 10);

    await choose(page, '显示与亮度', '深色');
    // The picker is still open and turns dark.
    await header(page).getByText('显示与亮度').waitFor();
    await page.waitForFunction(() => getComputedStyle(document.body).backgroundColor === 'rgb(32, 32, 32)');
    await back(page);
    await choose(page, '颜色风格', '紫');
    // Dark primary of "紫" (0xFF5D54A4): each channel times 0.8, rounded down.
    await header(page).getByText('颜色风格').waitFor();
    await page.waitForFunction(
      (e) => !!e && getComputedStyle(e).backgroundColor === 'rgb(74, 67, 131)',
      await header(page).elementHandle(),
    );
    assert.equal(await top(page).getByRole('option').count(), 13);
    await back(page);
    const before = await row(page, '字体大小')
      .locator('p')
      .first()
      .evaluate((e) => getComputedStyle(e).fontSize);
    await choose(page, '字体大小', '最大');
    await back(page);
    const larger = await row(page, '字体大小')
      .locator('p')
      .first()
      .evaluate((e) => getComputedStyle(e).fontSize);
    assert.deepEqual([before, larger], ['19px', '25px']);
    await choose(page, '字体大小', '正常');
    await back(page);

    const studyChoices: [string, string][] = [
      ['单词朗读口音', '英式'],
      ['复习方案', '突击学习'],
      ['每次复习个数', '20'],
      ['复习顺序', '随机顺序'],
      ['单词复习题型', '默写题（键盘输入）'],
      ['句子复习题型', '拼写题（排列单词）'],
    ];
    for (const [title, choice] of studyChoices) {
      await choose(page, title, choice);
      await back(page);
      await row(page, title).filter({ hasText: choice }).waitFor();
    }
    await top(page).getByRole('switch').uncheck();
    await screenshot(page, 'settings-dark');

    await page.reload();
    await header(page).getByText('生词本').waitFor();
    assert.equal(await bodyColor(page), 'rgb(32, 32, 32)');
    await openSettings(page);
    const shown = [['显示与亮度', '深色'], ['颜色风格', '紫'], ['字体大小', '正常'], ...studyChoices];
    for (const [title, choice] of shown) await row(page, title).filter({ hasText: choice }).waitFor();
    assert.equal(await top(page).getByRole('switch').isChecked(), false);
    watch.assertNone();
    await context.close();
  });

  it('opened before the database engine arrives, shows progress while the notebook opens, then its rows', async () => {
    // No service worker: it would serve the held engine from its cache.
    const context = await phoneContext(suite.browser, { serviceWorkers: 'block' });
    // The first start copies the dictionary under its own overlay; the start after it is the one timed.
    const first = await context.newPage();
    await first.goto(suite.server.url);
    // The order of these two waits matters: waiting for the overlay to be detached would succeed
    // at once if it had not been mounted yet, so the stored dictionary path is awaited first.
    await first.waitForFunction(() => localStorage.getItem('zarvo.dictionary-path') !== null);
    await first.getByTestId('progress-hud').waitFor({ state: 'detached' });
    await first.close();
    // The database engine arrives late, as on a slow phone and network.
    let release!: () => void;
    // A promise runs its executor synchronously, so `release` is set before anything can call it;
    // the `!` tells the compiler so. Once resolved, the promise lets later engine requests through
    // without delay.
    const engineHeld = new Promise<void>((r) => (release = r));
    await context.route(/sqlite3-[^/]*\.wasm$/, async (route) => {
      await engineHeld;
      await route.continue();
    });
    const page = await context.newPage();
    const watch = watchErrors(page);
    await page.goto(suite.server.url);
    // `openSettings` would hang here, since it waits for a row and none can appear before
    // `release()`.
    await page.getByLabel('设置').tap();
    await top(page).getByRole('progressbar', { name: '正在打开单词本' }).waitFor();
    // The progress bar has been seen by now, so zero rows means that the screen is drawn without
    // them, not that it is still missing.
    assert.equal(await top(page).locator('li').count(), 0);
    release();
    await top(page).getByText('句子复习题型').waitFor();
    assert.equal(await top(page).getByRole('progressbar').count(), 0);
    watch.assertNone();
    await context.close();
  });

  it('tapping the checked choice changes nothing', async () => {
    const context = await phoneContext(suite.browser);
    // The whole app, with a way to read its notebook.
    const page = await context.newPage();
    const watch = watchErrors(page);
    await page.goto(suite.server.url + 'tests/e2e/pages/home.html');
    await page.waitForFunction(() => window.homeTest !== undefined);
    await page.evaluate(() => window.homeTest!.ready());
    const prefs = () => page.evaluate(() => window.homeTest!.prefs());
    await openSettings(page);
    // Opening the screen may store what the notebook lacked (choices an older version kept on the device).
    await storesSettled(page);
    const before = await prefs();
    // Checked already: the study choice in the notebook, the theme choices on the device.
    await choose(page, '复习顺序', '先易后难');
    await back(page);
    await choose(page, '显示与亮度', '自动');
    await back(page);
    await row(page, '复习顺序').filter({ hasText: '先易后难' }).waitFor();
    // A save the taps sent off has landed by then.
    await storesSettled(page);
    assert.deepEqual(await prefs(), before);
    const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('theme')));
    assert.deepEqual(stored, []);
    watch.assertNone();
    await context.close();
  });

  it('composes the feedback mail', async () => {
    const context = await phoneContext(suite.browser);
    const { page, watch } = await openApp(context);
    await openSettings(page);
    // Starts listening before the tap; a request sent before the listener exists would be missed.
    // The promise is awaited only after the tap.
    const mail = page.waitForRequest((r) => r.url().startsWith('mailto:'));
    await row(page, '问题反馈').tap();
    const url = new URL((await mail).url());
    assert.equal(url.pathname, 'feedback@zarvo.app');
    assert.equal(url.searchParams.get('subject'), '问题反馈');
    // `searchParams` has already decoded the body, so the line break is compared as a real CR LF.
    // The pattern is anchored only at the start, leaving the rest of the body free.
    assert.match(
      url.searchParams.get('body') ?? '',
      /^请告诉我们您的意见和想法。\r\n您的参与会让『生词本』越来越好！/,
    );
    watch.assertNone();
    await context.close();
  });

  it('shows the privacy policy without its scripts; back leaves the page also after a link', async () => {
    const context = await phoneContext(suite.browser);
    // A policy page with a script, which must not run.
    await context.route(/\/privacy(\?|$)/, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><meta charset="utf-8"><h1>隐私</h1><script>document.title = "ran"</script>',
      }),
    );
    // The browser reports the script it refused; that is the point of the fixture.
    const { page, watch } = await openApp(context, [
      /Blocked script execution in '[^']*\/privacy(\?[^']*)?'/,
    ]);
    await openSettings(page);

    for (const leaveBy of ['app bar', 'system back']) {
      await row(page, '隐私政策').tap();
      await header(page).getByText('隐私政策').waitFor();
      const frame = page.frameLocator('iframe[title="隐私政策"]');
      await frame.getByText('隐私').waitFor();
      // The fixture has no title element, so the title stays empty unless its script ran and set
      // it to "ran".
      assert.equal(await frame.locator('html').evaluate((e) => e.ownerDocument.title), '');
      // Following a link inside the frame adds a history entry, as a tapped link does.
      const length = await page.evaluate(() => history.length);
      await page
        .frames()
        .find((f) => new URL(f.url()).pathname === '/privacy')!
        .goto(suite.server.url + 'agreement');
      await frame.getByRole('heading', { name: '用户协议' }).waitFor();
      // Makes sure that the link really added an entry; otherwise the single step back below would
      // prove nothing about leaving after a link.
      assert.equal(await page.evaluate(() => history.length), length + 1);
      if (leaveBy === 'app bar') await back(page);
      else await page.goBack({ waitUntil: 'commit' });
      await header(page).getByText('设置').waitFor();
      // Searches the whole document, not just the top page, so a viewer left mounted but hidden
      // would be found as well.
      assert.equal(await page.locator('iframe').count(), 0, leaveBy);
    }
    await back(page);
    await header(page).getByText('生词本').waitFor();

    await openSettings(page);
    await row(page, '用户协议').tap();
    await header(page).getByText('用户协议').waitFor();
    await page.frameLocator('iframe[title="用户协议"]').getByRole('heading', { name: '用户协议' }).waitFor();
    await page.goBack({ waitUntil: 'commit' });
    await header(page).getByText('设置').waitFor();
    watch.assertNone();
    await context.close();
  });

  it('draws the privacy policy and the agreement in the scheme of the app, whatever the phone says', async () => {
    // Two phone schemes, two app schemes and two pages make eight combinations. Each phone scheme
    // needs its own context; the app's scheme is switched inside it.
    for (const phone of ['light', 'dark'] as const) {
      const context = await phoneContext(suite.browser, { colorScheme: phone });
      const { page, watch } = await openApp(context);
      await openSettings(page);
      for (const app of ['浅色', '深色']) {
        await choose(page, '显示与亮度', app);
        await back(page);
        const appPage = await bodyColor(page);
        for (const title of ['隐私政策', '用户协议']) {
          await row(page, title).tap();
          const inside = page.frameLocator(`iframe[title="${title}"]`);
          await inside.getByRole('heading', { name: title }).waitFor();
          // `evaluate` needs the frame object, which a frame locator does not give. The heading
          // was awaited first, so this frame already holds the finished page.
          const frame = (await (await page
            .locator(`iframe[title="${title}"]`)
            .elementHandle())!.contentFrame())!;
          const what = `${title}, phone ${phone}, app ${app}`;
          await screenshot(page, `page-viewer-${phone}-phone-${app === '深色' ? 'dark' : 'light'}-app`);
          // The page is drawn in the app's colours, not the phone's.
          const drawn = await frame.evaluate(
            () => getComputedStyle(document.documentElement).backgroundColor,
          );
          assert.equal(drawn, appPage, what);
          // The frame runs no scripts of its own, so the test runner's helper goes in first.
          await frame.evaluate('globalThis.__name ??= (f) => f');
          assertReadable(await textContrasts(inside.locator('h1, h2, p, li, a')), what);
          // Returning to settings is awaited before the next round, because `row` looks only at
          // the top page.
          await back(page);
          await header(page).getByText('设置').waitFor();
        }
      }
      watch.assertNone();
      await context.close();
    }
  });
});
