// The progress screens in a phone viewport over a seeded visitor notebook: the knowledge-base
// overview with its ways into achievements, word lists and reviews, and the study charts of both
// periods, in the light and the dark look.
process.env.TZ = 'Asia/Shanghai';

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { assertAccessible } from './axe';
import {
  browserSuite,
  phoneContext,
  screenshot,
  STEP_TIMEOUT_MS,
  TEST_TIMEOUT_MS,
  watchErrors,
  within,
} from './harness';

/**
 * Used twice: the suite is set up for this page, and openPage joins the same path to the server's
 * address.
 */
const pagePath = 'tests/e2e/pages/progress.html';
const suite = browserSuite(pagePath);

/** 2025-06-03 10:00 in Asia/Shanghai. */
const NOW = new Date(2025, 5, 3, 10).getTime();
/**
 * Takes the month counted from 1, unlike Date. The result is midnight in the process's time zone,
 * which the TZ setting at the top fixes: local(2025, 6, 3) is 1748880000000, the start of that day
 * in Shanghai.
 */
const local = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();

// The page on top of the navigator's stack; the ones below stay mounted but hidden.
const top = (page: Page) => page.locator('#root > div > div[aria-hidden="false"]');

// Voice files are not on the local service; a review's first word asks for its file and gets a 404.
const voice404 = /Failed to load resource: the server responded with a status of 404/;

/**
 * Gives each test a browser context of its own, so nothing seeded in one test reaches the next.
 * The caller ends with watch.assertNone() and then closes the context through page.context().
 */
async function openPage(dark = false): Promise<{ page: Page; watch: ReturnType<typeof watchErrors> }> {
  const context = await phoneContext(suite.browser, { reducedMotion: 'reduce' });
  const page = await context.newPage();
  const watch = watchErrors(page, [voice404]);
  // The clock time goes in with the address, so "today" is 3 June 2025 whatever day the test runs.
  // The expected due counts, axis labels and tooltips depend on it.
  await page.goto(`${suite.server.url}${pagePath}?now=${NOW}`);
  // page.evaluate has no timeout of its own; within bounds the wait, so a notebook that fails to
  // open ends the test at this step. Seeding and statistics need the notebook, hence the wait
  // before returning.
  await within(
    page.evaluate(() => window.progressTest!.ready()),
    STEP_TIMEOUT_MS,
    'notebook',
  );
  if (dark) await page.evaluate(() => window.progressTest!.setDark(true));
  return { page, watch };
}

/**
 * Adds one bucket to a statistics table, with ts0 as the bucket's start. The table name is spliced
 * into the SQL because a name cannot be a bound parameter. The id joins table and time, so a
 * second call with the same pair would repeat an _id.
 */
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
  // Runs inside the document, where the top() locator is not available, so the selectors repeat
  // its aria-hidden condition. While the tab or the bar is missing the result is false and polling
  // goes on. Without this wait a screenshot could catch the bar between two tabs.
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

const card = (page: Page, name: string) => top(page).getByRole('region', { name, exact: true });
/**
 * Cards repeat the same button titles, so a button is looked up inside its card; a search over the
 * whole page would match several.
 */
const cardButton = (page: Page, cardName: string, title: string) =>
  card(page, cardName).getByRole('button', { name: title, exact: true });

/** Names and figures of the overview's cards, as drawn. */
const cards = (page: Page) =>
  top(page)
    .getByRole('region')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

const DAY = 86_400_000;

describe('knowledge-base overview', { timeout: TEST_TIMEOUT_MS }, () => {
  it('shows word and sentence with every button disabled for an empty notebook', async () => {
    const { page, watch } = await openPage();
    await page.getByRole('button', { name: '分类' }).tap();
    await top(page).locator('header').getByText('成绩汇总').waitFor();
    // cards() reads the page once without retrying, so the last expected card has to be there
    // before the comparison.
    await card(page, '句子').waitFor();
    assert.deepEqual(await cards(page), [
      '单词 复习任务 0 复习 条目数量 0 列表 成绩',
      '句子 复习任务 0 复习 条目数量 0 列表 成绩',
    ]);
    for (const name of ['单词', '句子']) {
      for (const title of ['复习', '列表', '成绩'])
        assert.equal(await cardButton(page, name, title).isDisabled(), true);
    }
    watch.assertNone();
    await page.context().close();
  });

  // The loop runs while the suite is being declared and registers one test for each look.
  for (const dark of [false, true]) {
    const look = dark ? 'dark' : 'light';
    it(`leads to achievements, a word list and home, and counts again after a review (${look})`, async () => {
      const { page, watch } = await openPage(dark);
      // Due times are set from the page's own clock, so at + DAY is still ahead when the overview
      // counts.
      const at = await page.evaluate(() => window.progressTest!.now());
      await page.evaluate(
        (items) => window.progressTest!.seed(items),
        [
          { question: 'apple', answer: '苹果', kbase: 1, level: 0, df: 0 },
          { question: 'house', answer: '房子', kbase: 1, level: 3, df: 4 },
          { question: 'water', answer: '水', kbase: 1, level: 12, df: 0, nrt: at + DAY },
          { question: 'money', answer: '钱', kbase: 1, level: 15, df: 0, nrt: 2147483647000 },
          { question: 'gone', answer: '走了', kbase: 1, level: -1, df: 0, nrt: 2147483647000 },
          { question: 'My day', answer: 'I get up early.', kbase: 3, level: 2, df: 0 },
        ],
      );
      await page.getByRole('button', { name: '分类' }).tap();
      await card(page, '全部').waitFor();
      // Words: apple and house carry no nrt and count as due, while water and money come later,
      // giving 2. The item count is 4 because gone, at level -1, is left out. With the one article
      // the totals are 3 due and 5 items.
      assert.deepEqual(await cards(page), [
        '单词 复习任务 2 复习 条目数量 4 列表 成绩',
        '句子 复习任务 0 复习 条目数量 0 列表 成绩',
        '文章 复习任务 1 复习 条目数量 1 列表 成绩',
        '全部 复习任务 3 复习 条目数量 5 列表 成绩',
      ]);
      assert.equal(await cardButton(page, '句子', '列表').isDisabled(), true);
      await screenshot(page, `overview-${look}`);
      await assertAccessible(page, `overview-${look}`);

      // Achievements of the word knowledge base, then the word list of one rank, then home.
      await cardButton(page, '单词', '成绩').tap();
      await top(page).locator('header').getByText('单词成绩').waitFor();
      // Finds a row by the accessible name of its progress bar, so the button inside that row can
      // be reached.
      const rank = (name: string) =>
        top(page)
          .getByRole('listitem')
          .filter({ has: page.getByRole('progressbar', { name }) });
      await rank('难点').waitFor();
      const rows = await top(page)
        .getByRole('progressbar')
        .evaluateAll((els) =>
          els.map((e) => `${e.getAttribute('aria-label')} ${e.getAttribute('aria-valuenow')}`),
        );
      // Percentages of the four words that are not deleted, so one word is 25. The five level
      // ranks add up to 100 (25 + 25 + 0 + 25 + 25); the difficult and deleted rows come on top,
      // the deleted one being 1 against the same 4.
      assert.deepEqual(rows, [
        '全部 100',
        '心领神会 25',
        '渐入佳境 25',
        '半生不熟 0',
        '略知一二 25',
        '初学乍练 25',
        '难点 25',
        '已删除 25',
      ]);
      assert.equal(await rank('半生不熟').getByRole('button').count(), 0);
      await screenshot(page, `achievements-${look}`);
      await assertAccessible(page, `achievements-${look}`);
      await rank('略知一二').getByRole('button').tap();
      // count() does not wait, so house has to appear first; otherwise a list still loading would
      // also show no apple.
      await top(page).getByText('house').waitFor();
      assert.equal(await top(page).getByText('apple').count(), 0);
      // Home, overview, achievements and word list make four pages. The home button then takes the
      // stack back to one.
      assert.equal(await page.evaluate(() => window.progressTest!.depth()), 4);
      await top(page).locator('header').getByRole('button', { name: '首页' }).tap();
      await page.getByRole('button', { name: '分类' }).waitFor();
      assert.equal(await page.evaluate(() => window.progressTest!.depth()), 1);

      // A review opened from a card: back on the overview, its due count is read again.
      await page.getByRole('button', { name: '分类' }).tap();
      await cardButton(page, '文章', '复习').tap();
      await top(page).getByTestId('review-page').waitFor();
      // Changes the due time while the review covers the overview. The article's count was 1, so a
      // 0 after going back can only come from a fresh read.
      await page.evaluate(
        (t) => window.progressTest!.execute('UPDATE mems SET nrt = ? WHERE kbase = 3', [t]),
        at + DAY,
      );
      await page.goBack();
      await card(page, '文章').waitFor();
      // Nothing else reads the counts again, however long the wait on a loaded machine.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('section[aria-label="文章"]')].some((e) =>
          (e as HTMLElement).innerText.includes('复习任务\n0'),
        ),
      );
      watch.assertNone();
      await page.context().close();
    });
  }
});

describe('study charts', { timeout: TEST_TIMEOUT_MS }, () => {
  for (const dark of [false, true]) {
    const look = dark ? 'dark' : 'light';
    it(`shows the last 30 days and the last 12 months (${look})`, async () => {
      const { page, watch } = await openPage(dark);
      // 5 May is the first of the 30 days ending on 3 June (27 days in May and 3 in June), so this
      // row sits at the window's edge. July 2024 below is likewise the first of the twelve months.
      await stat(page, 'dailymemstats', local(2025, 5, 5), 2, 1);
      await stat(page, 'dailymemstats', local(2025, 5, 31), 6, 0);
      await stat(page, 'dailymemstats', local(2025, 6, 1), 0, 4);
      await stat(page, 'dailymemstats', local(2025, 6, 3), 3, 2);
      await stat(page, 'monthlymemstats', local(2024, 7, 1), 40, 12);
      await stat(page, 'monthlymemstats', local(2025, 5, 1), 25, 30);
      // The rows go in before the charts open, so the first read already finds them.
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
      // Counting back from 6/3 in fives gives 5/29, 5/24, 5/19, 5/14 and 5/9. The month is written
      // on the first label and where it changes.
      assert.deepEqual(await tickLabels(page), ['5/9', '14', '19', '24', '29', '6/3']);
      await tabSettled(page);
      await screenshot(page, `charts-30-days-${look}`);
      await assertAccessible(page, `charts-30-days-${look}`);

      await months.tap();
      await top(page).getByRole('tab', { name: '最近12个月', selected: true }).waitFor();
      // Two series over twelve months make 24 bars; the drop from 60 shows that the chart has
      // switched before the labels are read.
      await page.waitForFunction(() => document.querySelectorAll('.MuiBarChart-element').length === 24);
      // The year appears on the first label and again in January, where it changes.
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
      await assertAccessible(page, `charts-12-months-${look}`);

      await days.tap();
      await top(page).getByRole('tab', { name: '最近30天', selected: true }).waitFor();
      await page.waitForFunction(() => document.querySelectorAll('.MuiBarChart-element').length === 60);
      assert.equal(await bars(page).count(), 60);
      watch.assertNone();
      await page.context().close();
    });
  }

  for (const dark of [false, true]) {
    const look = dark ? 'dark' : 'light';
    it(`shows the day and the values of a bar tapped, as hover does, until a tap on the same bar (${look})`, async () => {
      const { page, watch } = await openPage(dark);
      await stat(page, 'dailymemstats', local(2025, 5, 31), 6, 0);
      await stat(page, 'dailymemstats', local(2025, 6, 3), 3, 2);
      await page.getByRole('button', { name: '统计' }).tap();
      await page.waitForFunction(() => document.querySelectorAll('.MuiBarChart-element').length === 60);
      await tabSettled(page);
      // The review bars come first, one a day up to today; the tallest one gives a height inside the plot.
      const column = async (day: number) => (await bars(page).nth(day).boundingBox())!;
      // Bar 0 is 5 May, so bar 26 is 31 May, whose 6 reviews are the highest value seeded. Half
      // its height is a y that suits every day, including those whose bars have no height.
      const plotY = (await column(26)).y + (await column(26)).height / 2;
      // Taps by coordinates, because Playwright treats an element without height as not visible
      // and a locator's tap would wait for it in vain.
      const tap = async (day: number) => {
        const bar = await column(day);
        await page.touchscreen.tap(bar.x + bar.width / 2, plotY);
      };
      const tooltip = top(page).locator('.MuiChartsTooltip-root');
      // Waits for the day first, the part before the first space, since the tooltip may still show
      // the previous bar. Only then is the whole text compared, with line breaks folded into
      // spaces.
      const shows = async (text: string) => {
        await tooltip.filter({ hasText: text.split(' ')[0] }).waitFor();
        assert.equal((await tooltip.innerText()).replace(/\s+/g, ' ').trim(), text);
      };
      await tap(29);
      await shows('6月3日 复习 3 新添加 2');
      await screenshot(page, `charts-tapped-${look}`);
      await assertAccessible(page, `charts with a tapped bar, ${look}`);
      await tap(26);
      await shows('5月31日 复习 6 新添加 0');
      // A day without study, its bars of no height.
      await tap(10);
      await shows('5月15日 复习 0 新添加 0');
      // The earlier taps each hit a different bar and moved the tooltip; this one repeats bar 10
      // and closes it. Waiting for "detached" asks that it leave the document, not just turn
      // invisible.
      await tap(10);
      await tooltip.waitFor({ state: 'detached' });
      watch.assertNone();
      await page.context().close();
    });
  }
});
