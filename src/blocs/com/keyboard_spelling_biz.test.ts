/*
 * Drives the spelling logic on fake time and reads back what it publishes: the row of cells, the
 * verdict and the show-all flag. Text goes in through setUserText or setAnswer, and hints come
 * when a test advances the clock past the pause. Rows are compared as one string, each cell being
 * its character and the first letter of its type. `empty` and `error` both give "e", so a judged
 * row tells them apart by the character: " e" is the space of "New York", "we" a wrong letter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Kr } from '../../models/kr';
import { KeyboardSpellingBiz, SpellingCharType, hintDelayMs } from './keyboard_spelling_biz';

const T = SpellingCharType;

/** Cells as "char:type" pieces, easy to read in a failure. */
const cells = (biz: KeyboardSpellingBiz): string =>
  (biz.chars.latest ?? []).map((c) => `${c.char}${c.type[0]}`).join(' ');

async function started(question: string): Promise<KeyboardSpellingBiz> {
  const biz = new KeyboardSpellingBiz();
  await biz.init(new Kr(question));
  return biz;
}

// The hint timer is armed inside init, so the fake clock has to be in place before a test calls
// started().
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('KeyboardSpellingBiz', () => {
  it('starts with letters to type and non-letters shown as they are', async () => {
    const biz = await started('New York');
    expect(biz.chars.latest?.map((c) => c.type)).toEqual([
      T.input,
      T.input,
      T.input,
      T.empty,
      T.input,
      T.input,
      T.input,
      T.input,
    ]);
    // If nothing had been published the expression would be false, so this asks for an undefined
    // that was really sent.
    expect(biz.isRight.hasValue && biz.isRight.latest).toBe(undefined);
    expect(biz.isPromptAll.latest).toBe(false);
  });

  it('lays typed text over the letter cells, keeping the question\u2019s case where only case differs', async () => {
    const biz = await started('New York');
    biz.setUserText('nex');
    // "u" is a user cell, "i" still to type, "e" a non-letter.
    expect(cells(biz)).toBe('Nu eu xu  e Yi oi ri ki');
    // Seven letter cells take "nexyork"; the index never reaches the two z's, so they are dropped.
    biz.setUserText('nexyorkzz');
    expect(cells(biz)).toBe('Nu eu xu  e Yu ou ru ku');
  });

  // toAnswer rebuilds the full question length first: "newyork" becomes "New York", and "new"
  // becomes "New" and five spaces, eight characters again, so calcChars judges it. A wrong cell
  // shows the question's letter, not the typed one: x for w gives "we".
  it.each([
    ['newyork', true, 'Nf ef wf  e Yf of rf kf'],
    ['NEWYORK', true, 'Nf ef wf  e Yf of rf kf'],
    ['nexyork', false, 'Nf ef we  e Yf of rf kf'],
    // Letters not typed become spaces, so they are judged wrong.
    ['new', false, 'Nf ef wf  e Ye oe re ke'],
  ])('judges %s', async (text, right, judged) => {
    const biz = await started('New York');
    biz.setAnswer(text);
    expect(biz.isRight.latest).toBe(right);
    expect(cells(biz)).toBe(judged);
  });

  it('judges an empty question right on the empty text', async () => {
    const biz = await started('');
    expect(biz.chars.latest).toEqual([]);
    biz.setAnswer('');
    expect(biz.isRight.latest).toBe(true);
  });

  it('gives one hint per pause, at the first letter not typed, and keeps hints when letters are deleted', async () => {
    const biz = await started('cat');
    vi.advanceTimersByTime(hintDelayMs - 1);
    expect(cells(biz)).toBe('ci ai ti');
    vi.advanceTimersByTime(1);
    expect(cells(biz)).toBe('cp ai ti');
    // The timer is not armed again after a hint, so three more pauses add nothing.
    vi.advanceTimersByTime(hintDelayMs * 3);
    expect(cells(biz)).toBe('cp ai ti');

    biz.setUserText('c');
    vi.advanceTimersByTime(hintDelayMs);
    expect(cells(biz)).toBe('cu ap ti');
    biz.setUserText('ca');
    biz.setUserText('c');
    // The deleted letter's cell goes back to an empty cell; the hint typed over is not restored.
    expect(cells(biz)).toBe('cu ai ti');
    biz.setUserText('');
    expect(cells(biz)).toBe('ci ai ti');
  });

  it('a hint still shown stays when the text before it is deleted', async () => {
    const biz = await started('cat');
    biz.setUserText('c');
    vi.advanceTimersByTime(hintDelayMs);
    // Deleting resets user cells only; the hint on "a" is a prompt cell and is passed through.
    biz.setUserText('');
    expect(cells(biz)).toBe('ci ap ti');
  });

  it('shows and hides all missing letters; hiding also removes a single hint', async () => {
    const biz = await started('cat');
    vi.advanceTimersByTime(hintDelayMs);
    biz.setUserText('c');
    biz.switchPromptAll();
    expect(cells(biz)).toBe('cu ap tp');
    expect(biz.isPromptAll.latest).toBe(true);
    biz.switchPromptAll();
    expect(cells(biz)).toBe('cu ai ti');
    expect(biz.isPromptAll.latest).toBe(false);
    // The hint timer stays off until the next typed change.
    vi.advanceTimersByTime(hintDelayMs * 2);
    expect(cells(biz)).toBe('cu ai ti');
  });

  it('starts the next item afresh on the same object, without a hint left over from the last', async () => {
    const biz = await started('cat');
    biz.setAnswer('cat');
    biz.switchPromptAll();
    biz.setUserText('c');
    // Typing armed the timer again, and 10 ms remain. Had init not cancelled it, the advance of 20
    // ms below would put a hint on "dog".
    vi.advanceTimersByTime(hintDelayMs - 10);
    await biz.init(new Kr('dog'));
    expect(biz.isRight.latest).toBe(undefined);
    expect(biz.isPromptAll.latest).toBe(false);
    vi.advanceTimersByTime(20);
    expect(cells(biz)).toBe('di oi gi');
    vi.advanceTimersByTime(hintDelayMs);
    expect(cells(biz)).toBe('dp oi gi');
  });

  it('publishes a new list each time, so views that compare references see every change', async () => {
    const biz = await started('ab');
    const first = biz.chars.latest;
    vi.advanceTimersByTime(hintDelayMs);
    // The hint replaces a cell inside the private array, so publishing that array itself would
    // hand out the same reference again.
    expect(biz.chars.latest).not.toBe(first);
  });
});
