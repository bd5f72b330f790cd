/*
 * Checks how ChoiceFlow turns taps into session calls, and how choice rows get their marks and
 * texts. Each flow test runs on a fake session that records what it is sent, a real ChoiceBiz
 * filled by hand and fake timers, so the waits of 800 and 1500 ms can be tested to the
 * millisecond. The usual order is to show an item, offer its choices under the same showing
 * number, tap, then move the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChoiceBiz, ChoiceMadeParams } from '../../../blocs/com/choice_biz';
import { FakeQuizSession } from '../spelling_quiz/fake_quiz_session';
import { BLANK_CHOICE, ChoiceFlow, choiceRowLook, choiceTexts } from './choice_flow';

let session: FakeQuizSession;
let biz: ChoiceBiz;
let spoken: string[];
let flow: ChoiceFlow;

/** Publishes choices as `ChoiceBiz.init` does once its look-ups are done, without the word list. */
function offer(choices: string[], rightIndex: number, showing: number): void {
  // The right index and the showing are set, and the old pick cleared, before the choices go out,
  // so a listener to `choices` finds a consistent state. The cast is there because `showing` can't
  // be set through the class's own type.
  biz.rightIndex = rightIndex;
  (biz as unknown as { showing: number }).showing = showing;
  biz.choiceMade.next(undefined);
  biz.choices.next(choices);
}

beforeEach(() => {
  // Fake timers come before the flow is built and started, so no timeout of its can land on the
  // real clock.
  vi.useFakeTimers();
  session = new FakeQuizSession();
  biz = new ChoiceBiz(false);
  spoken = [];
  flow = new ChoiceFlow(session, biz, (w) => spoken.push(w));
  flow.start();
});

afterEach(() => {
  // Disposed while the timers are still fake, so a pending advance ends with its test.
  flow.dispose();
  vi.useRealTimers();
});

describe('ChoiceFlow', () => {
  it('reports a right pick at once for its showing and asks for the next item 800 ms later', () => {
    session.show(7, 'apple', { autoSpeak: true });
    offer(['苹果', '梨', '桃', '李'], 0, 7);
    flow.tap(0);
    // One pick per item: later taps on any row do nothing.
    flow.tap(1);
    flow.tap(0);
    expect(session.sent).toEqual([
      ['setAnswered', true, 7],
      ['startShowAnswer', 7],
      ['passIt', 7],
    ]);
    expect(spoken).toEqual(['apple']);
    vi.advanceTimersByTime(799);
    expect(session.names()).not.toContain('next');
    // Far more than the missing millisecond, to show that the advance fires once and doesn't
    // repeat.
    vi.advanceTimersByTime(5000);
    expect(session.sent.at(-1)).toEqual(['next', 7]);
    expect(session.names().filter((n) => n === 'next')).toHaveLength(1);
  });

  it('fails a wrong pick and waits 1500 ms; speech stays off unless asked for', () => {
    session.show(3, 'pear');
    // The right index is 1 and the tap is on 2, hence the false sent with setAnswered.
    offer(['苹果', '梨', '桃', '李'], 1, 3);
    flow.tap(2);
    expect(session.names()).toEqual(['setAnswered', 'startShowAnswer', 'failIt']);
    expect(session.sent[0]).toEqual(['setAnswered', false, 3]);
    vi.advanceTimersByTime(1499);
    expect(session.names()).not.toContain('next');
    vi.advanceTimersByTime(1);
    expect(session.sent.at(-1)).toEqual(['next', 3]);
    expect(spoken).toEqual([]);
  });

  it('takes no tap before the choices of an item are out, nor while the last pick still shows', () => {
    session.show(1, 'fig');
    flow.tap(0);
    expect(biz.choiceMade.hasValue).toBe(false);
    offer(['a', 'b'], 0, 1);
    flow.tap(1);
    // This runs out the wait after the wrong pick, so `next` for showing 1 has been sent before
    // item 2 appears.
    vi.advanceTimersByTime(1500);
    // The next item of the same type is loading: the old pick stays and taps are refused.
    session.show(2, 'kiwi');
    flow.tap(0);
    // Offering clears the old pick and moves the biz to showing 2, which is why the next tap
    // counts. Row 1 is right this time, so 800 ms are enough.
    offer(['c', 'd'], 1, 2);
    flow.tap(1);
    vi.advanceTimersByTime(800);
    // The setAnswered and startShowAnswer entries are filtered out, leaving one verdict and one
    // `next` per showing; the refused taps left no trace.
    expect(session.sent.filter((s) => s[0] !== 'setAnswered' && s[0] !== 'startShowAnswer')).toEqual([
      ['failIt', 1],
      ['next', 1],
      ['passIt', 2],
      ['next', 2],
    ]);
  });

  it('a gone screen sends nothing; one mounted again hands the replayed pick back and re-arms the advance', () => {
    session.show(5, 'plum');
    offer(['a', 'b', 'c', 'd'], 3, 5);
    flow.tap(3);
    vi.advanceTimersByTime(300);
    // Disposed 300 ms into the 800 ms wait: the 5000 ms that follow must not bring a `next`.
    flow.dispose();
    vi.advanceTimersByTime(5000);
    expect(session.names()).toEqual(['setAnswered', 'startShowAnswer', 'passIt']);

    // The session takes one verdict per showing and refuses a next whose showing has moved on.
    const again = new ChoiceFlow(session, biz, () => undefined);
    again.start();
    vi.advanceTimersByTime(800);
    again.dispose();
    // The first three calls came from the disposed flow, so the slice leaves those of the second
    // one.
    expect(session.sent.slice(3)).toEqual([
      ['setAnswered', true, 5],
      ['startShowAnswer', 5],
      ['passIt', 5],
      ['next', 5],
    ]);
  });
});

describe('choice rows', () => {
  // With right 0 and pick 2, row 0 gets the right colour but no mark, row 2 the wrong mark, and
  // row 3 nothing. The right mark needs the right row to be the picked one, as in the first case.
  it.each([
    // row, rightIndex, selectedIndex, right colour, right mark, wrong mark
    [0, 0, 0, true, true, false],
    [1, 0, 0, false, false, false],
    [0, 0, 2, true, false, false],
    [2, 0, 2, false, false, true],
    [3, 0, 2, false, false, false],
  ])('row %i with right %i and pick %i', (row, r, sel, right, rightMark, wrongMark) => {
    expect(choiceRowLook(row, new ChoiceMadeParams(r, sel))).toEqual({ right, rightMark, wrongMark });
  });

  it('shows no mark before a pick', () => {
    expect(choiceRowLook(0, undefined)).toEqual({ right: false, rightMark: false, wrongMark: false });
  });

  // The brief answer comes first, and the word steps in when it is empty or undefined. In the last
  // case the blank sits in row 0 while 1 is right, so it becomes BLANK_CHOICE: filling it with the
  // answer would offer the right text in a wrong row.
  it('fills a blank right answer with the brief answer or the word, never a wrong row with it', () => {
    expect(choiceTexts(['a', '', 'c'], 1, '简短', 'word')).toEqual(['a', '简短', 'c']);
    expect(choiceTexts(['a', '', 'c'], 1, '', 'word')).toEqual(['a', 'word', 'c']);
    expect(choiceTexts(['a', '', 'c'], 1, undefined, 'word')).toEqual(['a', 'word', 'c']);
    expect(choiceTexts(['', 'b'], 1, '简短', 'word')).toEqual([BLANK_CHOICE, 'b']);
  });
});
