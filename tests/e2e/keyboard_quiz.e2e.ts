// The keyboard spelling quiz in a phone viewport, typed into the real hidden field: a tap gives it the
// focus, a full row judges itself, Enter judges a partial one, a composing keyboard enters each letter
// once, and each item commits once and moves on once after its pause.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  rightDelayMs,
  wrongDelayMs,
} from '../../src/ui/review/keyboard_spelling_quiz/keyboard_spelling_flow';
import { completeDelayMs, enterRepeatMs } from '../../src/ui/review/keyboard_spelling_quiz/pin_code_model';
import { settled } from './contrast';
import { browserSuite, phoneContext, screenshot, stopClock, TEST_TIMEOUT_MS, watchErrors } from './harness';
import type { ErrorWatch } from './harness';
import type { SentInput } from './pages/keyboard_quiz_page';

const pagePath = 'tests/e2e/pages/keyboard_quiz.html';

const suite = browserSuite(pagePath);

async function open(query = ''): Promise<{ page: Page; watch: ErrorWatch }> {
  const context = await phoneContext(suite.browser);
  const page = await context.newPage();
  const watch = watchErrors(page);
  // Time stands still unless the test moves it on: no check made before a pause ends, and no key
  // pressed during one, can fall after it on a slow machine; nor does a hint appear unasked.
  await stopClock(page);
  await page.goto(`${suite.server.url}${pagePath}?${query}`);
  await page.getByTestId('letter-cells').waitFor();
  return { page, watch };
}

const sent = (page: Page): Promise<SentInput[]> => page.evaluate(() => window.keyboardQuizSent ?? []);
const cells = (page: Page) =>
  page
    .locator('[data-cell]')
    .evaluateAll((els) => els.map((e) => `${(e as HTMLElement).dataset.cell}:${e.textContent}`));
const shownText = async (page: Page) => (await cells(page)).map((c) => c.split(':')[1]).join('');
const verdict = (page: Page) => page.getByTestId('keyboard-mark').getAttribute('data-verdict');
/** The stand-in session shows the next item this long after next(). */
const standInMoveOnMs = 30;
const fieldFocused = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') === 'invisible-ascii-text-field');

describe('keyboard spelling quiz', { timeout: TEST_TIMEOUT_MS }, () => {
  it('types, judges and moves on once per item', async () => {
    const { page, watch } = await open('speak=1');
    await page.getByText('苹果').waitFor();
    await screenshot(page, 'keyboard-quiz-start');

    // A touch phone raises its keyboard only from a tap: the tap gives the hidden field the focus.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.getByTestId('letter-cells').tap();
    assert.equal(await fieldFocused(page), true);

    await page.keyboard.type('ap');
    assert.equal(await shownText(page), 'ap');
    await settled(page);
    await screenshot(page, 'keyboard-quiz-typing');
    const before = await page.getByTestId('letter-cells').boundingBox();
    await page.keyboard.type('PLE');
    await page.clock.runFor(completeDelayMs);
    await page.waitForFunction(() => document.querySelector('[data-verdict]') !== null);
    assert.equal(await verdict(page), 'true');
    assert.deepEqual(await cells(page), ['fixed:a', 'fixed:p', 'fixed:p', 'fixed:l', 'fixed:e']);
    // The mark takes room kept for it: the row does not move.
    assert.deepEqual(await page.getByTestId('letter-cells').boundingBox(), before);
    await page.getByText('答对了').waitFor();
    await settled(page);
    await screenshot(page, 'keyboard-quiz-right');
    assert.deepEqual(await sent(page), [['passIt', 1]]);
    assert.deepEqual(await page.evaluate(() => window.keyboardQuizSpoken), ['apple']);

    // The next item comes after the pause, into the same focused field, emptied.
    await page.clock.runFor(rightDelayMs - 1);
    assert.deepEqual(await sent(page), [['passIt', 1]]);
    await page.clock.runFor(1 + standInMoveOnMs);
    await page.getByText('纽约').waitFor();
    assert.deepEqual(await sent(page), [
      ['passIt', 1],
      ['next', 1],
    ]);
    assert.equal(await fieldFocused(page), true);
    assert.deepEqual(
      (await cells(page)).map((c) => c.split(':')[0]),
      ['input', 'input', 'input', 'empty', 'input', 'input', 'input', 'input'],
    );

    // Predictive text composes the word, then commits it: each letter lands once.
    const cdp = await page.context().newCDPSession(page);
    for (const text of ['n', 'ne', 'new']) {
      await cdp.send('Input.imeSetComposition', {
        text,
        selectionStart: text.length,
        selectionEnd: text.length,
      });
    }
    assert.equal((await shownText(page)).trim(), 'New');
    await cdp.send('Input.insertText', { text: 'new' });
    assert.equal((await shownText(page)).trim(), 'New');
    assert.equal(await page.getByTestId('invisible-ascii-text-field').inputValue(), 'new');

    // Enter judges the partly typed phrase as typed.
    await page.keyboard.type('yor');
    await page.keyboard.press('Enter');
    await page.getByText('答错了').waitFor();
    assert.deepEqual((await cells(page)).slice(-1), ['error:k']);
    await settled(page);
    await screenshot(page, 'keyboard-quiz-wrong');
    // Past the repeat window of the first Enter: only the pause keeps this one from the next item.
    await page.clock.runFor(enterRepeatMs + 1);
    await page.keyboard.press('Enter');
    await page.keyboard.type('k');
    assert.deepEqual((await sent(page)).slice(2), [['failIt', 2]]);
    await page.clock.runFor(wrongDelayMs - enterRepeatMs - 1 + standInMoveOnMs);
    await page.getByText('做工精良的').waitFor();
    assert.deepEqual((await sent(page)).slice(2), [
      ['failIt', 2],
      ['next', 2],
    ]);
    watch.assertNone();
  });

  it('shows and hides all hints, and looks right in the dark theme', async () => {
    const { page, watch } = await open('dark=1');
    await page.getByText('苹果').waitFor();
    const prompt = page.getByTestId('prompt-all');
    await prompt.tap();
    assert.deepEqual(
      (await cells(page)).map((c) => c.split(':')[0]),
      Array(5).fill('prompt'),
    );
    await settled(page);
    assert.equal(await prompt.locator('[data-icon]').getAttribute('data-icon'), 'assets/icons/hide.svg');
    await screenshot(page, 'keyboard-quiz-hints-dark');
    await prompt.tap();
    assert.deepEqual(
      (await cells(page)).map((c) => c.split(':')[0]),
      Array(5).fill('input'),
    );
    // Touch targets of the button row.
    for (const id of ['prompt-all', 'speak-question']) {
      const box = await page.getByTestId(id).boundingBox();
      assert.ok(box && box.width >= 48 && box.height >= 48, `${id} is ${box?.width}x${box?.height}`);
    }
    watch.assertNone();
  });
});
