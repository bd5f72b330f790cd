// The counts follow the notebook without a reload, in a phone viewport on a fresh visitor notebook:
// the sentence of the day added, deleted from the word list of its achievements and restored from
// their deleted list, then deleted from the category card's list; the word-list title, the
// achievements and the home tiles show each change on the way back.
process.env.TZ = 'Asia/Shanghai';

import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { smallDictDir } from '../../src/repository/ec_dict_test_support';
import { browserSuite, phoneContext, STEP_TIMEOUT_MS, TEST_TIMEOUT_MS, watchErrors } from './harness';

const suite = browserSuite('index.html', async () => {
  process.env.ZARVO_ASSET_DIR = await smallDictDir();
});

const button = (scope: Page | Locator, name: string): Locator =>
  scope.getByRole('button', { name, exact: true });

/** Waits until the due count, today's count and the total read `expected`. */
async function homeCountsAre(page: Page, expected: [string, string, string]): Promise<void> {
  await page.waitForFunction(
    (want) =>
      ['due-count', 'today-count', 'mem-count']
        .map((id) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? '')
        .join() === want.join(),
    expected,
    { timeout: STEP_TIMEOUT_MS },
  );
}

const rankRow = (page: Page, name: string): Locator =>
  page.getByRole('listitem').filter({ has: page.getByText(name, { exact: true }) });

/** Waits until the achievements row `name` shows `count`. */
async function rankCountIs(page: Page, name: string, count: number): Promise<void> {
  await rankRow(page, name).getByText(String(count), { exact: true }).waitFor({ timeout: STEP_TIMEOUT_MS });
}

/** Opens the actions of the one word-list row through its circle and presses `action`. */
async function rowAction(page: Page, action: string): Promise<void> {
  const row = page.getByTestId('mem-row');
  await row.getByRole('button', { name: /熟悉度/ }).tap();
  await button(row, action).tap();
  await row.waitFor({ state: 'detached' });
}

describe('counts after a change to the notebook', { timeout: TEST_TIMEOUT_MS * 2 }, () => {
  it('home and the achievements follow a delete in a word list and a restore, without a reload', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    const watch = watchErrors(page, [/Failed to load resource: the server responded with a status of 404/]);
    await page.goto(suite.server.url);
    await page.getByRole('region', { name: '每日一句' }).locator('[lang="en"]').waitFor();
    await button(page, '加入单词本').tap();
    await homeCountsAre(page, ['1', '0', '1']);

    // The sentence's achievements: its word list, a delete there; the deleted list, a restore.
    await button(page, '分类').tap();
    const card = page.getByRole('region', { name: '句子' });
    await button(card, '成绩').tap();
    await rankCountIs(page, '全部', 1);
    await rankRow(page, '全部').getByRole('button').tap();
    await rowAction(page, '删除');
    await page.getByText('全部 (0)', { exact: true }).waitFor();
    await button(page, '返回').tap();
    await rankCountIs(page, '全部', 0);
    await rankCountIs(page, '已删除', 1);
    await rankRow(page, '已删除').getByRole('button').tap();
    await rowAction(page, '恢复');
    await button(page, '返回').tap();
    await rankCountIs(page, '已删除', 0);
    await rankCountIs(page, '全部', 1);
    await button(page, '返回').tap();
    await card.waitFor();
    await button(page, '返回').tap();
    // Restored at level 1, due at once and studied today.
    await homeCountsAre(page, ['1', '1', '1']);

    // The card's list, a delete: the title counts what is left, home follows.
    await button(page, '分类').tap();
    await button(card, '列表').tap();
    await rowAction(page, '删除');
    await page.getByText('全部 (0)', { exact: true }).waitFor();
    await button(page, '返回').tap();
    await card.waitFor();
    await button(page, '返回').tap();
    await homeCountsAre(page, ['0', '0', '0']);
    watch.assertNone();
    await context.close();
  });
});
