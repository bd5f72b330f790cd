// The word list in a phone viewport over a seeded visitor notebook and the small dictionary: a search,
// a row slid open and deleted (the title following), restored from the deleted list through its
// circle, a row opened in the detail pager and the home icon; screenshots and accessibility checks in
// light and dark.
process.env.TZ = 'Asia/Shanghai';

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { smallDictDir } from '../../src/repository/ec_dict_test_support';
import {
  browserSuite,
  phoneContext,
  screenshot,
  STEP_TIMEOUT_MS,
  TEST_TIMEOUT_MS,
  watchErrors,
  within,
  type ErrorWatch,
} from './harness';
import { assertAccessible } from './axe';
import type { ListSeedItem } from './pages/mem_list_page';

const pagePath = 'tests/e2e/pages/mem_list.html';
/** 2025-06-11 10:00 in Asia/Shanghai. */
const NOW = Date.UTC(2025, 5, 11, 2, 0, 0);
const HOUR = 3_600_000;

const suite = browserSuite(pagePath, async () => {
  // The small dictionary and its word list stand in for the app's own under /assets/.
  process.env.ZARVO_ASSET_DIR = await smallDictDir();
});

const items: ListSeedItem[] = [
  { question: 'apple', answer: '', level: 3 },
  { question: 'Apple pie', answer: '苹果派', level: 15 },
  { question: 'an apple a day', answer: '一天一个苹果', kbase: 2, level: 6 },
  { question: 'house', answer: '房子', level: 0, ts: NOW - HOUR },
  { question: 'school', answer: '学校', level: 10, ts: NOW - HOUR },
  { question: 'student', answer: '学生', level: 1 },
  { question: 'water', answer: '水', level: 7 },
  { question: 'What is H2O?', answer: '水的化学式', kbase: 4, level: 2 },
  { question: 'world', answer: '世界', level: 12 },
  { question: 'old word', answer: '旧词', level: -1 },
  { level: 5 },
];

/** The test page, watched for errors from its first script on. */
async function openPage(context: BrowserContext): Promise<{ page: Page; watch: ErrorWatch }> {
  const page = await context.newPage();
  // Voice files are not on the local service.
  const watch = watchErrors(page, [/Failed to load resource: the server responded with a status of 404/]);
  await page.goto(`${suite.server.url}${pagePath}?now=${NOW}`);
  await within(
    page.evaluate(() => window.memListTest!.ready()),
    STEP_TIMEOUT_MS,
    'notebook and dictionary',
  );
  return { page, watch };
}

const title = (page: Page) => page.locator('[data-testid="mem-list-page"] h1');
const rows = (page: Page) => page.getByTestId('mem-row');
const row = (page: Page, question: string) =>
  rows(page).filter({ has: page.getByText(question, { exact: true }) });

async function questionsShown(page: Page): Promise<string[]> {
  return rows(page).evaluateAll((els) =>
    els.map((el) => el.querySelector('[data-testid="mem-question"]')?.textContent ?? ''),
  );
}

/** A finger sliding from the right part of `target` to the left by `dx` pixels. */
async function swipeLeft(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await target.boundingBox();
  assert.ok(box, 'row on screen');
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width * 0.8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let k = 1; k <= 8; k++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 - (dx * k) / 8, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function levelOf(page: Page, question: string): Promise<number> {
  const [r] = await page.evaluate(
    (q) =>
      window.memListTest!.query(
        'SELECT m.level AS level FROM mems m JOIN krs k ON k._id = m.krid WHERE k.question = ?',
        [q],
      ),
    question,
  );
  return Number(r.level);
}

describe('word list', { timeout: TEST_TIMEOUT_MS * 2 }, () => {
  it('searches, deletes by a slide, restores from the deleted list and opens the detail pager', async () => {
    const context = await phoneContext(suite.browser);
    const { page, watch } = await openPage(context);
    await page.evaluate((i) => window.memListTest!.seed(i), items);

    await page.getByRole('button', { name: '全部', exact: true }).tap();
    // Ten items of levels 0 to 15, of which one has lost its record.
    await page.getByText('全部 (9)', { exact: true }).waitFor();
    await page.locator('[data-testid="mem-list"][data-complete]').waitFor();
    assert.deepEqual(await questionsShown(page), [
      'Apple pie',
      'What is H2O?',
      'an apple a day',
      'apple',
      'house',
      'school',
      'student',
      'water',
      'world',
    ]);
    // A word without an answer of its own shows the dictionary's.
    await row(page, 'apple').getByText('n. 苹果, 家伙', { exact: false }).waitFor();
    await screenshot(page, 'word-list-light');
    await assertAccessible(page, 'the word list (light)');

    // The search: case-blind, blanks kept, numbering restarting at 1.
    const field = page.getByRole('searchbox', { name: '搜索' });
    await field.fill(' APPLE');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="mem-row"]').length === 1);
    assert.deepEqual(await questionsShown(page), ['an apple a day']);
    await field.fill('apple');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="mem-row"]').length === 3);
    assert.equal(await row(page, 'apple').getByText('3.', { exact: true }).count(), 1);
    await screenshot(page, 'word-list-search');

    // Slid to the left, the row shows 删除, which deletes that row's item.
    await swipeLeft(page, row(page, 'an apple a day'), 200);
    await row(page, 'an apple a day').and(page.locator('[data-open]')).waitFor();
    await screenshot(page, 'word-list-slid');
    await row(page, 'an apple a day').getByRole('button', { name: '删除', exact: true }).tap();
    await row(page, 'an apple a day').waitFor({ state: 'detached' });
    assert.equal(await levelOf(page, 'an apple a day'), -1);
    await field.fill('');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="mem-row"]').length === 8);
    // The title counts what is left, once the list has read the notebook again.
    await title(page).getByText('全部 (8)', { exact: true }).waitFor();

    // A delete the store does not confirm (the entry went meanwhile) keeps the row and says so.
    await page.evaluate(() =>
      window.memListTest!.query(
        "DELETE FROM mems WHERE krid = (SELECT _id FROM krs WHERE question = 'world')",
      ),
    );
    await row(page, 'world')
      .getByRole('button', { name: /熟悉度/ })
      .tap();
    await row(page, 'world').getByRole('button', { name: '删除', exact: true }).tap();
    await page.getByRole('alert').getByText('删除失败', { exact: true }).waitFor();
    assert.equal(await row(page, 'world').count(), 1);

    // The deleted list: the circle opens the row's 恢复.
    await page.getByRole('button', { name: '返回' }).tap();
    await page.getByRole('button', { name: '已删除', exact: true }).tap();
    await page.getByText('已删除 (2)', { exact: true }).waitFor();
    await page.locator('[data-testid="mem-list"][data-complete]').waitFor();
    assert.deepEqual(await questionsShown(page), ['an apple a day', 'old word']);
    await row(page, 'an apple a day')
      .getByRole('button', { name: /熟悉度 0%，显示恢复/ })
      .tap();
    await row(page, 'an apple a day').getByRole('button', { name: '恢复', exact: true }).tap();
    await row(page, 'an apple a day').waitFor({ state: 'detached' });
    assert.equal(await levelOf(page, 'an apple a day'), 1);
    assert.deepEqual(await questionsShown(page), ['old word']);
    await page.getByRole('button', { name: '返回' }).tap();

    // A row opens the detail pager over the rows shown.
    await page.getByRole('button', { name: '全部', exact: true }).tap();
    await page.locator('[data-testid="mem-list"][data-complete]').waitFor();
    await field.fill('s');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="mem-row"]').length === 4);
    assert.deepEqual(await questionsShown(page), ['What is H2O?', 'house', 'school', 'student']);
    await row(page, 'school').getByRole('button').first().tap();
    await page.getByTestId('detail-position').filter({ hasText: '3/4' }).waitFor();
    await page.getByTestId('detail-scroll').getByText('school', { exact: true }).waitFor();
    await page.getByRole('button', { name: '下一个' }).tap();
    await page.getByTestId('detail-position').filter({ hasText: '4/4' }).waitFor();
    await page.getByTestId('detail-scroll').getByText('student', { exact: true }).waitFor();
    await page.getByRole('button', { name: '首页' }).tap();
    await page.getByRole('button', { name: '今日学习', exact: true }).waitFor();
    await page.getByTestId('mem-list-page').waitFor({ state: 'detached' });

    // Today's items: those of level above 0 studied since midnight, the restored one among them.
    await page.getByRole('button', { name: '今日学习', exact: true }).tap();
    await page.getByText('今日学习 (2)', { exact: true }).waitFor();
    await page.locator('[data-testid="mem-list"][data-complete]').waitFor();
    assert.deepEqual((await questionsShown(page)).sort(), ['an apple a day', 'school']);
    watch.assertNone();
    await context.close();
  });

  it('reads in dark', async () => {
    const context = await phoneContext(suite.browser);
    const { page, watch } = await openPage(context);
    await page.evaluate(() => window.memListTest!.setDark(true));
    await page.evaluate((i) => window.memListTest!.seed(i), items);
    await page.getByRole('button', { name: '全部', exact: true }).tap();
    await page.locator('[data-testid="mem-list"][data-complete]').waitFor();
    await swipeLeft(page, row(page, 'house'), 200);
    await row(page, 'house').and(page.locator('[data-open]')).waitFor();
    await screenshot(page, 'word-list-dark');
    await assertAccessible(page, 'the word list (dark)');
    watch.assertNone();
    await context.close();
  });
});
