// Voice files in a phone viewport: the local service has none, so each one a review turn queues is
// asked for once in the session, answered 404, and neither asked for again nor cut off midway.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { browserSuite, phoneContext, STEP_TIMEOUT_MS, TEST_TIMEOUT_MS, watchErrors, within } from './harness';

const pagePath = 'tests/e2e/pages/review_session.html';
const suite = browserSuite(pagePath);

const words = ['apple', 'house'];

async function openTurn(page: Page): Promise<void> {
  await page.getByRole('button', { name: '开始复习', exact: true }).tap();
  await page.getByRole('button', { name: '忘了', exact: true }).waitFor();
}

describe('voice files', { timeout: TEST_TIMEOUT_MS }, () => {
  it('asks once per session for a voice file the service lacks, and cuts no answer off', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    // The browser itself reports each 404 once; the app logs nothing for it.
    const watch = watchErrors(page, [/Failed to load resource: the server responded with a status of 404/]);
    const asked: string[] = [];
    const cutOff: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/voices/')) asked.push(new URL(r.url()).pathname);
    });
    page.on('requestfailed', (r) => cutOff.push(`${r.url()}: ${r.failure()?.errorText}`));
    await page.goto(`${suite.server.url}${pagePath}`);
    await within(
      page.evaluate(() => window.reviewTest!.ready()),
      STEP_TIMEOUT_MS,
      'notebook and dictionary',
    );
    const seed = words.map((question) => ({ question, kbase: 1, answer: '答', level: 3, df: 1 }));
    // Question-and-answer quizzes, so nothing but the turn asks for voices.
    await page.evaluate((items) => window.reviewTest!.seed(items, { wordQtype: '3', autoSpeak: '0' }), seed);

    await openTurn(page);
    await page.waitForFunction(
      () => performance.getEntriesByType('resource').filter((e) => e.name.includes('/voices/')).length >= 2,
    );
    // Leave the turn by the back gesture and start another over the same words.
    await page.goBack();
    await page.getByRole('button', { name: '开始复习', exact: true }).waitFor();
    const before = await page.evaluate(() => window.reviewTest!.voicesAsked.length);
    await openTurn(page);
    // Both voices asked of the queue again, and whatever it took on fetched.
    await page.waitForFunction((n) => {
      const again = new Set(window.reviewTest!.voicesAsked.slice(n));
      return again.has('apple') && again.has('house') && window.reviewTest!.voicesIdle();
    }, before);

    assert.deepEqual(asked.sort(), ['/voices/words/a/apple.mp3', '/voices/words/h/house.mp3']);
    assert.deepEqual(cutOff, []);
    watch.assertNone();
    await context.close();
  });
});
