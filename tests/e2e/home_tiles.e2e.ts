// The home page's tiles in a phone viewport, on a fresh visitor notebook with the small dictionary:
// the sentence of the day added (its button turning into 学习中, the counts following), then reviewed
// from the task tile, the counts read again on the way back, and kept across a reload.
process.env.TZ = 'Asia/Shanghai';

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { smallDictDir } from '../../src/repository/ec_dict_test_support';
import {
  browserSuite,
  phoneContext,
  screenshot,
  STEP_TIMEOUT_MS,
  TEST_TIMEOUT_MS,
  watchErrors,
} from './harness';

const suite = browserSuite('index.html', async () => {
  process.env.ZARVO_ASSET_DIR = await smallDictDir();
});

const button = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });
const tile = (page: Page, title: string): Locator => page.getByRole('region', { name: title });

/** The due count, then today's and the total study counts, once they read `expected`. */
async function countsAre(page: Page, expected: [string, string, string]): Promise<void> {
  const read = () =>
    Promise.all(['due-count', 'today-count', 'mem-count'].map((id) => page.getByTestId(id).textContent()));
  const end = Date.now() + STEP_TIMEOUT_MS;
  let seen = await read();
  while (seen.join() !== expected.join() && Date.now() < end) {
    await page.waitForTimeout(50);
    seen = await read();
  }
  assert.deepEqual(seen, expected);
}

describe('home tiles', { timeout: TEST_TIMEOUT_MS * 2 }, () => {
  it('adds the sentence of the day once, reviews it from the task tile and refreshes the counts', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    // No voice files on the local service: asking for one is answered 404.
    const watch = watchErrors(page, [/Failed to load resource: the server responded with a status of 404/]);
    await page.goto(suite.server.url);
    const sentenceTile = tile(page, '每日一句');
    const english = sentenceTile.locator('[lang="en"]');
    await english.waitFor();
    await countsAre(page, ['0', '0', '0']);

    // Nothing due: the start button says so.
    await button(page, '开始').tap();
    await page.getByRole('dialog', { name: '没有复习任务' }).waitFor();
    await button(page, 'Ok').tap();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    const sentence = (await english.textContent()) ?? '';
    assert.ok(sentence.length >= 24, sentence);
    // Two presses in one go add the sentence once.
    await button(page, '加入单词本').evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    await sentenceTile.getByText('学习中', { exact: true }).waitFor();
    assert.equal(await button(page, '加入单词本').count(), 0);
    await countsAre(page, ['1', '0', '1']);
    await screenshot(page, 'home-tiles');

    await button(page, '开始').tap();
    await page.getByText(sentence, { exact: true }).filter({ visible: true }).first().waitFor();
    await button(page, '记得').tap();
    await button(page, '下一个').tap();
    await page.getByTestId('finish-page').waitFor();
    await button(page, '关闭').tap();
    await page.getByTestId('finish-page').waitFor({ state: 'detached' });
    await countsAre(page, ['0', '1', '1']);

    await page.reload();
    await english.waitFor();
    await countsAre(page, ['0', '1', '1']);
    watch.assertNone();
    await context.close();
  });
});
