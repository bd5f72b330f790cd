/*
 * Checks the verdict timing of SpellingFlow against a fake session that logs each input with its
 * showing token. Fake timers let a test stop one millisecond before a pause ends. Each case
 * publishes a showing on the session and then calls `newShowing` itself, as the screen does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QzLog } from '../../../utils/qz_log';
import { FakeQuizSession } from './fake_quiz_session';
import { SpellingFlow } from './spelling_flow';

let session: FakeQuizSession;
let spoken: string[];
let flow: SpellingFlow;

beforeEach(() => {
  vi.useFakeTimers();
  QzLog.instance.setSink(undefined);
  session = new FakeQuizSession();
  spoken = [];
  flow = new SpellingFlow(session, (w) => spoken.push(w));
  flow.start();
});

afterEach(() => {
  // Disposed while the fake timers are still installed, so that a pending pass or next is cleared
  // by the same clock that armed it.
  flow.dispose();
  vi.useRealTimers();
});

describe('SpellingFlow', () => {
  it('passes a right answer after 800 ms and asks for the next item 100 ms later, once', () => {
    session.show(4, 'apple', { autoSpeak: true });
    flow.newShowing(4);
    flow.answered(true);
    expect(session.sent).toEqual([
      ['setAnswered', true, 4],
      ['startShowAnswer', 4],
    ]);
    expect(spoken).toEqual(['apple']);
    // The verdict published again meanwhile starts no second timer.
    session.isAnswerRight.next(true);
    // The pass is due at 800 ms, so 799 is one short. It arms the 100 ms pause, which puts `next`
    // at 900; the 99 ms step below stops at 899.
    vi.advanceTimersByTime(799);
    expect(session.names()).not.toContain('passIt');
    vi.advanceTimersByTime(1);
    session.isAnswerRight.next(true);
    vi.advanceTimersByTime(99);
    expect(session.names()).not.toContain('next');
    vi.advanceTimersByTime(1000);
    expect(session.sent.slice(2)).toEqual([
      ['passIt', 4],
      ['next', 4],
    ]);
  });

  it('holds a wrong or forgotten answer until Next, which commits once', () => {
    session.show(2, 'pear');
    flow.newShowing(2);
    flow.forgot();
    // A false verdict arms no timer, so even a long wait adds nothing to the log.
    vi.advanceTimersByTime(5000);
    expect(session.names()).toEqual(['setAnswered', 'startShowAnswer']);
    expect(spoken).toEqual([]);
    expect(flow.canCommit).toBe(true);
    flow.pressNext();
    flow.pressNext();
    expect(flow.canCommit).toBe(false);
    // `next` has gone out by now but no new showing has come, so the token is still 2 and a third
    // press must be ignored too.
    vi.advanceTimersByTime(100);
    flow.pressNext();
    vi.advanceTimersByTime(1000);
    expect(session.sent.slice(2)).toEqual([
      ['failIt', 2],
      ['next', 2],
    ]);
    // The next question takes a verdict again.
    session.show(3, 'plum');
    flow.newShowing(3);
    expect(flow.canCommit).toBe(true);
  });

  it('sends nothing once the screen has gone', () => {
    session.show(1, 'fig');
    flow.newShowing(1);
    flow.answered(true);
    vi.advanceTimersByTime(500);
    flow.dispose();
    vi.advanceTimersByTime(5000);
    expect(session.names()).toEqual(['setAnswered', 'startShowAnswer']);

    // A pass already made still leaves its pending next behind when the screen goes.
    const again = new SpellingFlow(session, () => undefined);
    again.start();
    session.show(2, 'kiwi');
    again.newShowing(2);
    again.answered(true);
    // 850 ms lies between the pass at 800 and the `next` due at 900.
    vi.advanceTimersByTime(850);
    again.dispose();
    vi.advanceTimersByTime(1000);
    expect(session.sent.slice(-2)).toEqual([
      ['startShowAnswer', 2],
      ['passIt', 2],
    ]);
  });

  it('drops a right answer still waiting when a new question replaces it', () => {
    session.show(1, 'fig');
    flow.newShowing(1);
    flow.answered(true);
    // Halfway through the pause; `newShowing(2)` cancels the timer, which would otherwise have
    // passed token 1.
    vi.advanceTimersByTime(400);
    session.show(2, 'date');
    flow.newShowing(2);
    vi.advanceTimersByTime(2000);
    expect(session.names()).toEqual(['setAnswered', 'startShowAnswer']);
  });
});
