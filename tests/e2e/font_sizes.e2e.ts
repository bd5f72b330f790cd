// Each of the five text sizes in a phone viewport: the page titles and section headings stay on one
// line, the study charts' tick labels take the size and keep clear of each other, and the detail
// pager's status line keeps its pieces apart.
process.env.TZ = 'Asia/Shanghai';

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { smallDictDir } from '../../src/repository/ec_dict_test_support';
import { browserSuite, phoneContext, storeSettings, TEST_TIMEOUT_MS, watchErrors } from './harness';

const suite = browserSuite('tests/e2e/pages/progress.html', async () => {
  process.env.ZARVO_ASSET_DIR = await smallDictDir();
});

/** 2025-06-03 10:00 in Asia/Shanghai. */
const NOW = new Date(2025, 5, 3, 10).getTime();
const DAY = 86_400_000;
const top = (page: Page) => page.locator('#root > div > div[aria-hidden="false"]');

/**
 * A chart label `base` pixels large at the normal text size, at another (0 largest, 4 smallest): in
 * proportion to body text, 19 pixels at the normal size and 3 more a step up.
 */
const px = (base: number, size: number) => `${Math.round((base * (19 + (2 - size) * 3) * 100) / 19) / 100}px`;

/** The headings of the page on top that wrap onto a second line or are cut. */
function brokenHeadings(page: Page): Promise<string[]> {
  return top(page)
    .locator('h1, h2, h3, h4, h5, h6')
    .evaluateAll((hs) =>
      hs.flatMap((h) => {
        const range = document.createRange();
        range.selectNodeContents(h);
        const rects = [...range.getClientRects()];
        const wraps = rects.some((r) => r.top >= rects[0].bottom - 1);
        const cut = h.scrollWidth > h.clientWidth;
        return wraps || cut ? [`${h.textContent}${wraps ? ' wraps' : ''}${cut ? ' is cut' : ''}`] : [];
      }),
    );
}

/** Boxes of `selector`'s elements in the page on top, in document order. */
function boxes(
  page: Page,
  selector: string,
): Promise<{ text: string; left: number; right: number; top: number }[]> {
  return top(page)
    .locator(selector)
    .evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return {
          text: (e as HTMLElement).innerText ?? e.textContent,
          left: r.left,
          right: r.right,
          top: r.top,
        };
      }),
    );
}

/** Pairs of neighbours on one line less than `gap` pixels apart (overlapping ones included). */
function crowded(list: { text: string; left: number; right: number; top: number }[], gap: number): string[] {
  return list.flatMap((b, i) => {
    const next = list[i + 1];
    return next && Math.abs(next.top - b.top) < 1 && next.left - b.right < gap
      ? [`${b.text} | ${next.text} (${Math.round(next.left - b.right)} px)`]
      : [];
  });
}

async function openApp(page: Page): Promise<void> {
  await page.goto(suite.server.url);
  await page.getByTestId('progress-hud').waitFor({ state: 'detached', timeout: 60_000 });
  // The sentence of the day is drawn, its buttons with it.
  await page.getByTestId('home-page').locator('[lang="en"]').first().waitFor();
}

async function checkCharts(page: Page, size: number): Promise<void> {
  await page.goto(`${suite.server.url}tests/e2e/pages/progress.html?now=${NOW}`);
  await page.evaluate(() => window.progressTest!.ready());
  await page.evaluate(() =>
    window.progressTest!.execute('INSERT INTO dailymemstats (_id, ts0, rvw, "new") VALUES (?, ?, 25, 3)', [
      'd',
      new Date(2025, 5, 3).getTime(),
    ]),
  );
  await page.getByRole('button', { name: '统计' }).tap();
  const xLabels = '.MuiChartsAxis-directionX .MuiChartsAxis-tickLabel';
  for (const [tab, count, last] of [
    ['最近30天', 6, '6/3'],
    ['最近12个月', size < 2 ? 6 : 12, '6月'],
  ] as const) {
    await top(page).getByRole('tab', { name: tab }).tap();
    await top(page)
      .locator(xLabels)
      .filter({ hasText: new RegExp(`^${last}$`) })
      .waitFor();
    const labels = await boxes(page, xLabels);
    assert.equal(labels.length, count, `${tab}: ${labels.map((l) => l.text).join(' ')}`);
    assert.deepEqual(crowded(labels, 2), [], `${tab}: labels apart`);
    const fontSizes = async (axis: string) =>
      new Set(
        await top(page)
          .locator(`.MuiChartsAxis-direction${axis} .MuiChartsAxis-tickLabel`)
          .evaluateAll((els) => els.map((e) => getComputedStyle(e).fontSize)),
      );
    assert.deepEqual(await fontSizes('X'), new Set([px(11, size)]), `${tab}: time labels`);
    assert.deepEqual(await fontSizes('Y'), new Set([px(12, size)]), `${tab}: value labels`);
    assert.deepEqual(await brokenHeadings(page), [], tab);
  }
  await top(page).getByRole('button', { name: '返回' }).tap();
  await page.getByRole('button', { name: '分类' }).tap();
  await top(page).getByRole('heading', { name: '单词' }).waitFor();
  assert.deepEqual(await brokenHeadings(page), [], 'overview');
}

async function checkDetail(page: Page): Promise<void> {
  await page.goto(`${suite.server.url}tests/e2e/pages/mem_list.html?now=${NOW}`);
  await page.evaluate(() => window.memListTest!.ready());
  // Studied long ago: the longest last-study text.
  await page.evaluate(
    (ts) => window.memListTest!.seed([{ question: 'apple', level: 3, ts }]),
    NOW - 1234 * DAY,
  );
  await page.getByRole('button', { name: '全部', exact: true }).tap();
  await page.locator('[data-testid="mem-list"][data-complete]').waitFor();
  await page.getByTestId('mem-row').getByRole('button').first().tap();
  await page.getByTestId('detail-last-time').getByText('1234天前', { exact: false }).waitFor();
  const status = top(page).getByTestId('detail-status');
  const pieces = await boxes(page, '[data-testid="detail-status"] > *');
  assert.deepEqual(
    pieces.map((p) => p.text.trim()),
    ['熟悉度:', '上次学习: 1234天前', '单词'],
  );
  assert.deepEqual(crowded(pieces, 16), [], 'status pieces apart');
  const bar = (await status.boundingBox())!;
  assert.ok(
    pieces.every((p) => p.left >= bar.x && p.right <= bar.x + bar.width),
    'status pieces inside the bar',
  );
  assert.deepEqual(await brokenHeadings(page), [], 'detail');
}

describe('text sizes', () => {
  for (const size of [0, 1, 2, 3, 4]) {
    it(
      `size ${size}: headings on one line, chart labels at the size, an uncrowded status line`,
      {
        timeout: TEST_TIMEOUT_MS,
      },
      async () => {
        // One phone for the app and the test pages: without the app's service worker, which would
        // answer their addresses with the app.
        const context = await phoneContext(suite.browser, {
          reducedMotion: 'reduce',
          serviceWorkers: 'block',
        });
        const page = await context.newPage();
        const watch = watchErrors(page, [
          /Failed to load resource: the server responded with a status of 404/,
        ]);
        await storeSettings(page, { 'font-scale': size });
        await openApp(page);
        assert.deepEqual(await brokenHeadings(page), [], 'home');
        for (const [row, title] of [
          ['单词列表', '批量添加单词'],
          ['科学', '添加科学条目'],
        ]) {
          await page.getByRole('button', { name: '添加', exact: true }).tap();
          await page
            .getByRole('dialog', { name: '添加' })
            .getByRole('button', { name: row, exact: true })
            .tap();
          await top(page).getByRole('heading', { name: title }).waitFor();
          assert.deepEqual(await brokenHeadings(page), [], title);
          await top(page).getByRole('button', { name: '返回' }).tap();
          await top(page).getByTestId('home-page').waitFor();
        }
        await page.getByRole('button', { name: '设置', exact: true }).tap();
        await top(page).getByText('句子复习题型').waitFor();
        assert.deepEqual(await brokenHeadings(page), [], 'settings');

        await checkCharts(page, size);
        await checkDetail(page);
        watch.assertNone();
        await context.close();
      },
    );
  }
});
