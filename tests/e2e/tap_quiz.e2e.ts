// The choice, reverse-choice and tap-to-spell quiz screens in a phone viewport, over the test page's
// stand-in session: what a tap sends, the pauses before the next item, and that nothing is sent twice.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { RIGHT_CHOICE_PAUSE_MS, WRONG_CHOICE_PAUSE_MS } from '../../src/ui/review/choice_quiz/choice_flow';
import { NEXT_PAUSE_MS, RIGHT_SPELLING_PAUSE_MS } from '../../src/ui/review/spelling_quiz/spelling_flow';
import { browserSuite, phoneContext, screenshot, stopClock, TEST_TIMEOUT_MS, watchErrors } from './harness';
import type { ErrorWatch } from './harness';
import type { SentInput } from './pages/tap_quiz_page';

const pagePath = 'tests/e2e/pages/tap_quiz.html';

const suite = browserSuite(pagePath);

/** The stand-in session's choices follow their item by this long. */
const choicesDelayMs = 50;

/**
 * The order matters: errors are watched and the clock is stopped before the page loads, so its
 * first timers already run on the stopped clock. Moving it 50 ms then lets the first item's
 * choices appear.
 */
async function open(query: string): Promise<{ page: Page; watch: ErrorWatch }> {
  const context = await phoneContext(suite.browser);
  const page = await context.newPage();
  const watch = watchErrors(page);
  // Time stands still unless the test moves it on: a check made before a pause ends, or a tap made
  // during it, never falls after it on a slow machine.
  await stopClock(page);
  await page.goto(`${suite.server.url}${pagePath}?${query}`);
  await page.clock.runFor(choicesDelayMs);
  return { page, watch };
}

const sent = (page: Page): Promise<SentInput[]> => page.evaluate(() => window.tapQuizSent ?? []);
/**
 * Drops the two calls that only concern showing the answer, leaving passIt, failIt and next, so
 * the checks on pauses can compare short lists.
 */
const commits = async (page: Page) =>
  (await sent(page)).filter((s) => s[0] !== 'setAnswered' && s[0] !== 'startShowAnswer');
const card = (page: Page, text: string) => page.getByRole('button').filter({ hasText: text }).first();

/** Taps the unused piece showing `text`. */
async function tapPiece(page: Page, text: string): Promise<void> {
  // Used pieces are disabled and so skipped: in "apple" the second tap on "p" lands on the other
  // "p". The exact match keeps a letter from matching a longer text.
  await page.locator('button:not([disabled])').getByText(text, { exact: true }).first().tap();
}

describe('tap quiz screens', { timeout: TEST_TIMEOUT_MS }, () => {
  it('choice: one pick per item, marks in place, the next item after 800 or 1500 ms', async () => {
    const { page, watch } = await open('screen=choice&speak=1');
    await card(page, '苹果').waitFor();
    const before = await card(page, '苹果').boundingBox();
    await card(page, '苹果').tap();
    // A second pick during the pause. With force the tap goes out without waiting for the card to
    // be ready for it, and the list below must still hold one answer only.
    await card(page, '梨').tap({ force: true });
    await page.getByAltText('答对了').waitFor();
    // The mark does not move the card.
    assert.deepEqual(await card(page, '苹果').boundingBox(), before);
    await screenshot(page, 'choice-quiz-right');
    assert.deepEqual(await sent(page), [
      ['setAnswered', true, 1],
      ['startShowAnswer', 1],
      ['passIt', 1],
    ]);
    assert.deepEqual(await page.evaluate(() => window.tapQuizSpoken), ['apple']);
    // Stops 1 ms short of the pause, at 799 of 800 ms: passIt has been sent but next has not. The
    // single millisecond after it brings the next item.
    await page.clock.runFor(RIGHT_CHOICE_PAUSE_MS - 1);
    assert.deepEqual(await commits(page), [['passIt', 1]]);

    await page.clock.runFor(1);
    await page.getByText('New York').waitFor();
    // The choices of the second item also come 50 ms after it, and the stopped clock would never
    // show them by itself.
    await page.clock.runFor(choicesDelayMs);
    await card(page, '伦敦').tap();
    await page.getByAltText('答错了').waitFor();
    await page.clock.runFor(WRONG_CHOICE_PAUSE_MS - 1);
    // At 1499 of 1500 ms the wrongly answered item is still on screen.
    assert.equal(await page.getByText('New York').count(), 1);
    await page.clock.runFor(1);
    await page.getByText('the quick brown fox', { exact: false }).first().waitFor();
    assert.deepEqual(await commits(page), [
      ['passIt', 1],
      ['next', 1],
      ['failIt', 2],
      ['next', 2],
    ]);
    watch.assertNone();
  });

  it('reverse choice in the dark theme: the phonetic appears once the word is picked', async () => {
    const { page, watch } = await open('screen=reverse&dark=1');
    await card(page, 'apple').waitFor();
    assert.equal(await page.getByText("['æpl]").count(), 0);
    await screenshot(page, 'reverse-choice-quiz-dark');
    // A wrong pick on purpose: the phonetic of "apple" has to appear even though "orange" was
    // tapped.
    await card(page, 'orange').tap();
    await page.getByText("['æpl]").waitFor();
    await screenshot(page, 'reverse-choice-quiz-dark-wrong');
    watch.assertNone();
  });

  it('spelling: backspace, a right word passing by itself, a wrong phrase held until one Next', async () => {
    const { page, watch } = await open('screen=spelling');
    await page.getByText('苹果').waitFor();
    await tapPiece(page, 'a');
    await tapPiece(page, 'e');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="spelling-answer"]')?.textContent === 'ae',
    );
    // Takes back the "e" and leaves "a", so the four taps that follow complete "apple".
    await page.getByRole('button', { name: '退 格' }).tap();
    for (const letter of ['p', 'p', 'l', 'e']) await tapPiece(page, letter);
    await page.getByText('答对了').waitFor();
    await screenshot(page, 'spelling-quiz-right');
    // Two pauses run one after the other here, the one after a right spelling and the one before
    // the next item, so the clock moves by their sum.
    await page.clock.runFor(RIGHT_SPELLING_PAUSE_MS + NEXT_PAUSE_MS);
    await page.getByText('纽约').waitFor();
    assert.deepEqual(await commits(page), [
      ['passIt', 1],
      ['next', 1],
    ]);

    // Tapping "York" before "New" builds the phrase in the wrong order, which makes the answer
    // wrong once the last piece is used.
    await tapPiece(page, 'York');
    await screenshot(page, 'spelling-quiz-phrase');
    await tapPiece(page, 'New');
    await page.getByText('答错了').waitFor();
    assert.equal(await page.getByTestId('right-answer').textContent(), 'New York');
    await screenshot(page, 'spelling-quiz-wrong');
    const next = page.getByRole('button', { name: '下一个' });
    await next.tap();
    // The second tap is forced so that it goes out even if the button no longer accepts taps; the
    // list below must still show one next for item 2.
    await next.tap({ force: true });
    await page.clock.runFor(NEXT_PAUSE_MS);
    await page.getByText('敏捷的棕色狐狸跳过了那只懒狗').waitFor();
    // Skips the two entries of the first item, already checked above.
    assert.deepEqual((await commits(page)).slice(2), [
      ['failIt', 2],
      ['next', 2],
    ]);

    await page.getByRole('button', { name: '忘了' }).tap();
    await page.getByText('答错了').waitFor();
    await page.clock.runFor(5000);
    // Four is two entries for each of the first two items. Five seconds after giving up, the third
    // has added none, so a forgotten word waits for the button instead of a timer.
    assert.equal((await commits(page)).length, 4, 'forgot commits nothing before Next');
    watch.assertNone();
  });
});
