// The progress screens in a phone viewport over a seeded visitor notebook: the study charts of both
// periods, in the light and the dark look.
process.env.TZ = 'Asia/Shanghai';

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  browserSuite,
  phoneContext,
  screenshot,
  STEP_TIMEOUT_MS,
  TEST_TIMEOUT_MS,
  watchErrors,
  within,
} from './harness';

const pagePath = 'tests/e2e/pages/progress.html';
const suite = browserSuite(pagePath);

/** 2025-06-03 10:00 in Asia/Shanghai. */
const NOW = new Date(2025, 5, 3, 10).getTime();
const local = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();

// The page on top of the navigator's stack; the ones below stay mounted but hidden.
const top = (page: Page) => page.locator('#root > div > div[aria-hidden="false"]');

async function openPage(dark = false): Promise<{ page: Page; watch: ReturnType<typeof watchErrors> }> {
  const context = await phoneContext(suite.browser, { reducedMotion: 'reduce' });
  const page = await context.newPage();
  const watch = watchErrors(page);
  await page.goto(`${suite.server.url}${pagePath}?now=${NOW}`);
  await within(
    page.evaluate(() => window.progressTest!.ready()),
    STEP_TIMEOUT_MS,
    'notebook',
  );
  if (dark) await page.evaluate(() => window.progressTest!.setDark(true));
  return { page, watch };
}

async function stat(page: Page, table: string, ts0: number, rvw: number, fresh: number): Promise<void> {
  await page.evaluate(
    ([t, ts, r, n]) =>
      window.progressTest!.execute(`INSERT INTO ${t} (_id, ts0, rvw, "new") VALUES (?, ?, ?, ?)`, [
        `${t}${ts}`,
        ts,
        r,
        n,
      ]),
    [table, ts0, rvw, fresh] as const,
  );
}

/** The x-axis tick labels drawn, in order. */
const tickLabels = (page: Page) =>
  top(page)
    .locator('.MuiChartsAxis-directionX .MuiChartsAxis-tickLabel')
    .evaluateAll((els) =>
      els.map((e) => [...e.querySelectorAll('tspan')].map((t) => t.textContent).join(' ') || e.textContent),
    );

/** Waits for the tab indicator to reach the selected tab. */
async function tabSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const tab = document.querySelector<HTMLElement>(
      '[aria-hidden="false"] [role="tab"][aria-selected="true"]',
    );
    const bar = document.querySelector<HTMLElement>('[aria-hidden="false"] .MuiTabs-indicator');
    return (
      !!tab && !!bar && Math.abs(tab.getBoundingClientRect().left - bar.getBoundingClientRect().left) < 1
    );
  });
}

const bars = (page: Page) => top(page).locator('.MuiBarChart-element');

describe('study charts', { timeout: TEST_TIMEOUT_MS }, () => {
  for (const dark of [false, true]) {
    const look = dark ? 'dark' : 'light';
    it(`shows the last 30 days and the last 12 months (${look})`, async () => {
      const { page, watch } = await openPage(dark);
      await stat(page, 'dailymemstats', local(2025, 5, 5), 2, 1);
      await stat(page, 'dailymemstats', local(2025, 5, 31), 6, 0);
      await stat(page, 'dailymemstats', local(2025, 6, 1), 0, 4);
      await stat(page, 'dailymemstats', local(2025, 6, 3), 3, 2);
      await stat(page, 'monthlymemstats', local(2024, 7, 1), 40, 12);
      await stat(page, 'monthlymemstats', local(2025, 5, 1), 25, 30);
      await page.getByRole('button', { name: '统计' }).tap();

      const header = top(page).locator('header');
      await header.getByText('统计').waitFor();
      const days = top(page).getByRole('tab', { name: '最近30天' });
      const months = top(page).getByRole('tab', { name: '最近12个月' });
      assert.equal(await days.getAttribute('aria-selected'), 'true');
      await top(page).getByTestId('study-chart').locator('svg').first().waitFor();
      await top(page).getByText('新添加').waitFor();
      await top(page).getByText('复习', { exact: true }).waitFor();
      // Two series, a bar per bucket (zero-height bars included), labels every five days back from today.
      await page.waitForFunction(() => document.querySelectorAll('.MuiBarChart-element').length === 60);
      assert.deepEqual(await tickLabels(page), ['5/9', '14', '19', '24', '29', '6/3']);
      await tabSettled(page);
      await screenshot(page, `charts-30-days-${look}`);

      await months.tap();
      assert.equal(await months.getAttribute('aria-selected'), 'true');
      await page.waitForFunction(() => document.querySelectorAll('.MuiBarChart-element').length === 24);
      assert.deepEqual(await tickLabels(page), [
        '7月 2024',
        '8月',
        '9月',
        '10月',
        '11月',
        '12月',
        '1月 2025',
        '2月',
        '3月',
        '4月',
        '5月',
        '6月',
      ]);
      await tabSettled(page);
      await screenshot(page, `charts-12-months-${look}`);

      await days.tap();
      assert.equal(await bars(page).count(), 60);
      watch.assertNone();
      await page.context().close();
    });
  }
});
