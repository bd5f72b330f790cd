// The normal, oral, science, article and error quiz screens in a phone viewport, over the test page's
// stand-in session: what each bar sends and when, one commit per item, no layout jump on reveal,
// touch targets, and screenshots (Chinese must render).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { nextDelayMs } from '../../src/ui/review/com/quiz_bar';
import { browserSuite, phoneContext, screenshot, stopClock, TEST_TIMEOUT_MS, watchErrors } from './harness';
import type { ErrorWatch } from './harness';
import type { SentInput } from './pages/reveal_quiz_page';

const pagePath = 'tests/e2e/pages/reveal_quiz.html';

const suite = browserSuite(pagePath);

/**
 * `query` chooses the screen and its options, and `extra` overrides context settings such as the
 * viewport. The clock is stopped before the page loads, so timers set during loading wait for the
 * test as well.
 */
async function open(
  query: string,
  extra: BrowserContextOptions = {},
): Promise<{ page: Page; watch: ErrorWatch }> {
  const context = await phoneContext(suite.browser, extra);
  const page = await context.newPage();
  // No message is listed as expected here, unlike in suites that let a missing voice file pass.
  const watch = watchErrors(page);
  // Time stands still unless the test moves it on: a second press always falls in the pause before
  // the next item, as a quick finger's does, however slowly the machine runs.
  await stopClock(page);
  await page.goto(`${suite.server.url}${pagePath}?${query}`);
  return { page, watch };
}

/**
 * Reads the log of what the screen has sent to the session so far, oldest first. An absent log
 * reads as empty, so a test can ask before anything was sent.
 */
const sent = (page: Page): Promise<SentInput[]> => page.evaluate(() => window.revealQuizSent ?? []);
const spoken = (page: Page): Promise<string[]> => page.evaluate(() => window.revealQuizSpoken ?? []);
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * `boundingBox` gives null for an element that is not visible; the assertion turns that into a
 * readable failure and narrows the type for callers.
 */
async function box(page: Page, selector: string) {
  const b = await page.locator(selector).first().boundingBox();
  assert.ok(b, `${selector} is not on screen`);
  return b;
}

describe('reveal quiz screens', { timeout: TEST_TIMEOUT_MS }, () => {
  it('normal: know reveals without moving the question, one Next commits once and advances 100 ms later', async () => {
    const { page, watch } = await open('screen=normal&speak=1&status=1');
    await page.getByText('abandon', { exact: true }).waitFor();
    await page.getByText("[ə'bændən]").waitFor();
    assert.equal(await page.getByText('字典释义').count(), 0);
    // Both boxes are measured before the reveal and compared with the ones after it. `deepEqual`
    // checks position and size exactly, so even a shift of a fraction of a pixel fails.
    const question = await box(page, '[data-block="word-question"]');
    const bar = await box(page, '[data-testid="known-or-not"]');
    const viewport = page.viewportSize();
    assert.ok(
      viewport && Math.abs(bar.y + bar.height - viewport.height) < 1,
      'the bar sits on the bottom edge',
    );
    for (const name of ['记得', '忘了']) {
      const b = await button(page, name).boundingBox();
      assert.ok(b && b.height >= 48 && b.width >= 48, `${name} is at least 48 px`);
    }
    await screenshot(page, 'normal-quiz-question');

    await button(page, '记得').tap();
    await page.getByText('字典释义').waitFor();
    assert.deepEqual(await box(page, '[data-block="word-question"]'), question);
    assert.deepEqual(await box(page, '[data-testid="next-bar"]'), bar, 'the Next bar takes the same place');
    // The word was spoken once for the question, and revealing the answer did not speak it again.
    assert.deepEqual(await spoken(page), ['abandon']);
    await page.getByText('常与 ship 连用').waitFor();
    await page.getByText('他们只得弃车。', { exact: false }).waitFor();
    await screenshot(page, 'normal-quiz-answer');

    const next = button(page, '下一个');
    await next.tap();
    // `force` skips Playwright's checks that the button can be pressed, so the second tap goes
    // ahead even if the first one disabled it. Without it the tap could wait for a button that
    // stays disabled.
    await next.tap({ force: true });
    // The whole log after both taps: one `passIt`, and no `next` yet because the clock has not
    // moved.
    const committed: SentInput[] = [
      ['setAnswered', true, 1],
      ['startShowAnswer', 1],
      ['passIt', 1],
    ];
    assert.deepEqual(await sent(page), committed);
    // Stops one millisecond short of the pause, then the next step runs the last one. With a pause
    // of 100 ms that is 99 and 1, which pins the moment from both sides.
    await page.clock.runFor(nextDelayMs - 1);
    assert.deepEqual(await sent(page), committed, 'the next item is not asked for before the pause ends');
    await page.clock.runFor(1);
    await page.getByText('serendipity', { exact: true }).waitFor();
    assert.deepEqual(await sent(page), [...committed, ['next', 1]]);
    assert.equal(await page.getByText('字典释义').count(), 0, 'the new item starts with its answer hidden');
    assert.deepEqual(await spoken(page), ['abandon'], 'Next speaks nothing');
    watch.assertNone();
  });

  it('article: the whole text from the start, scrollable above the bar; one press fails it and moves on', async () => {
    const { page, watch } = await open('screen=article');
    await page.getByText('Nineteen Eighty-Four').waitFor();
    await page.getByText('四月里一个晴朗而寒冷的日子', { exact: false }).waitFor();
    await screenshot(page, 'article-quiz');
    const scroller = page.getByTestId('quiz-scroll');
    // The bar can cover the end of the text unless the scroller leaves room for it, so the last
    // block is measured at the very bottom.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const last = await box(page, '[data-block="my-comment"]');
    const bar = await box(page, '[data-testid="known-or-not"]');
    assert.ok(last.y + last.height <= bar.y, 'the last block scrolls clear of the bar');
    await screenshot(page, 'article-quiz-end');

    // With the text shown from the start there is no reveal step: the press sends `failIt`
    // directly, without `setAnswered` or `startShowAnswer`, and no Next button comes between.
    await button(page, '忘了').tap();
    await button(page, '忘了').tap({ force: true });
    assert.deepEqual(await sent(page), [['failIt', 1]]);
    await page.clock.runFor(nextDelayMs);
    await page.getByText('A short one').waitFor();
    assert.deepEqual(await sent(page), [
      ['failIt', 1],
      ['next', 1],
    ]);
    // The scroller was at its end for the first article, so 0 shows that the position was reset
    // and not carried over.
    assert.equal(await scroller.evaluate((el) => el.scrollTop), 0, 'the next article starts at the top');
    watch.assertNone();
  });

  it('oral and science in the dark theme on a narrow phone', async () => {
    for (const screen of ['oral', 'science']) {
      const { page, watch } = await open(`screen=${screen}&dark=1&status=1`, {
        viewport: { width: 360, height: 740 },
      });
      await button(page, '记得').waitFor();
      // Forgetting reveals the answer just as knowing does; the note appears without a further
      // press.
      await button(page, '忘了').tap();
      await page.getByText('注释').waitFor();
      await screenshot(page, `${screen}-quiz-dark-360`);
      // `scrollWidth` includes content that overflows to the side, so one block that is too wide
      // raises it above 360.
      const width = await page.evaluate(() => document.documentElement.scrollWidth);
      assert.ok(width <= 360, `${screen}: nothing wider than the screen`);
      watch.assertNone();
    }
  });

  it('error: 删除 once, whatever the taps', async () => {
    const { page, watch } = await open('screen=error', { viewport: { width: 430, height: 932 } });
    await page.getByText('无法复习此条目').waitFor();
    await screenshot(page, 'error-quiz');
    const del = button(page, '删除');
    // Both clicks run in one call inside the page, closer together than two taps sent from the
    // test could be. If the button were not found, nothing would be clicked and the check of the
    // log below would fail.
    await page.evaluate(() => {
      const b = [...document.querySelectorAll('button')].find((x) => x.textContent === '删除');
      b?.click();
      b?.click();
    });
    // Past every pause the screen or the session could still act after.
    await page.clock.runFor(1000);
    assert.deepEqual(await sent(page), [['ignoreIt', 1]]);
    // The button is still there after the delete, since the session has sent no other item to
    // replace the screen.
    await del.waitFor();
    watch.assertNone();
  });
});
