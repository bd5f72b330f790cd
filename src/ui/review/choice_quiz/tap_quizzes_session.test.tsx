// @vitest-environment jsdom
// The choice and tap-to-spell screens over a real session and notebook: what reaches the queue, once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChoiceBiz } from '../../../blocs/com/choice_biz';
import { addItem, memRow } from '../../../blocs/review/review_test_support';
import type { Mem } from '../../../models/mem';
import { MemDb } from '../../../repository/mem_db';
import { buttonByText, click } from '../../../test_support/render_for_test';
import {
  closeQuizStore,
  fx,
  openQuizStore,
  pass,
  startQuiz,
  unmountQuiz,
  until,
} from '../com/quiz_test_support';
import { NEXT_PAUSE_MS, RIGHT_SPELLING_PAUSE_MS } from '../spelling_quiz/spelling_flow';
import { SpellingQuiz } from '../spelling_quiz/spelling_quiz';
import { RIGHT_CHOICE_PAUSE_MS } from './choice_flow';
import { ChoiceQuiz, ReverseChoiceQuiz } from './choice_quiz';

beforeEach(() => openQuizStore({ stopClock: true }));
afterEach(closeQuizStore);

const shownQuestion = () => fx.bloc.showing.latest?.entry.kr?.question ?? '';
/**
 * Finds the added row behind the item on screen, so the tests need not assume which item is asked
 * first.
 */
const shownMem = (items: Mem[]) => items.find((m) => m.krid === fx.bloc.showing.latest?.entry.kr?.objectId);

/**
 * Takes the first enabled button whose whole text matches, so a disabled button with the same text
 * is passed over.
 */
async function tapText(text: string): Promise<void> {
  const button = [...document.querySelectorAll('button')].find((b) => !b.disabled && b.textContent === text);
  await click(button);
}

describe('choice screens over a session', () => {
  it.each([
    ['ChoiceQuiz', 1, false],
    ['ReverseChoiceQuiz', 2, true],
  ])(
    '%s: a right pick passes the shown item once and the next one waits for its own',
    async (_, qtype, reverse) => {
      await MemDb.instance.prefs().setWordQtype(qtype);
      const items = [await addItem('apple', { answer: '苹果' }), await addItem('about', { answer: '关于' })];
      await startQuiz((b) => (reverse ? <ReverseChoiceQuiz bloc={b} /> : <ChoiceQuiz bloc={b} />));
      await until(() => document.querySelectorAll('button').length >= 4, 'the choices');
      // Read before the tap: after the advance `showing` holds the other item, and this lookup
      // would give the wrong row.
      const first = shownMem(items);
      const kr = fx.bloc.showing.latest?.entry.kr;
      const rightText = reverse ? kr?.question : kr?.answer;
      expect((fx.bloc.quizBiz as ChoiceBiz).reverse).toBe(reverse);

      await tapText(rightText ?? '');
      // Taps after the pick land on disabled cards and send nothing.
      for (const b of document.querySelectorAll('button')) await click(b);
      // The verdict is sent at the pick, not at the end of the pause, so the session stops
      // accepting one while the first item is still on screen.
      expect(fx.bloc.acceptsVerdict).toBe(false);
      // At 799 ms the index is still 1; the 800th fires the advance.
      await pass(RIGHT_CHOICE_PAUSE_MS - 1);
      expect(fx.bloc.index.latest).toBe(1);
      await pass(1);
      await until(() => fx.bloc.index.latest === 2 && fx.bloc.acceptsVerdict, 'the second item');
      expect((await memRow(first?.id)).level).toBe(4);
    },
  );
});

describe('SpellingQuiz over a session', () => {
  // The outer `beforeEach` runs first and sets type 3, so this value replaces it before
  // `startQuiz` builds the session.
  beforeEach(() => MemDb.instance.prefs().setWordQtype(4));

  it('a right spelling passes by itself; a wrong one waits for one Next, then the item comes back', async () => {
    const items = [await addItem('cat', { answer: '猫' }), await addItem('dog', { answer: '狗' })];
    await startQuiz((b) => <SpellingQuiz bloc={b} />);
    const first = shownMem(items);
    // `shownQuestion()` is evaluated once, when the loop begins, so all the letters come from the
    // first word.
    for (const letter of shownQuestion()) await tapText(letter);
    expect(document.body.textContent).toContain('答对了');
    // Moves through both pauses in one go, with no button pressed: a right spelling needs no Next.
    await pass(RIGHT_SPELLING_PAUSE_MS + NEXT_PAUSE_MS);
    await until(() => fx.bloc.index.latest === 2 && fx.bloc.acceptsVerdict, 'the second item');
    expect((await memRow(first?.id)).level).toBe(4);

    const second = shownQuestion();
    const other = items.find((m) => m.id !== first?.id);
    // Reversing is a sure misspelling for these words: `cat` becomes `tac` and `dog` becomes
    // `god`.
    for (const letter of [...second].reverse()) await tapText(letter);
    expect(document.body.textContent).toContain('答错了');
    expect(document.body.textContent).toContain('正确答案');
    // A wrong spelling waits for 下一个, however long.
    await pass(5000);
    // The session still takes a verdict, so the wrong one is only held until Next is pressed.
    expect(fx.bloc.acceptsVerdict).toBe(true);
    const next = buttonByText(document, '下一个');
    // Both clicks use the element found before the first, and the clock stands still between them,
    // so the second falls inside the pause.
    await click(next);
    await click(next);
    await pass(NEXT_PAUSE_MS);
    // The failed item is shown again once the queue has taken it back; nothing else was committed.
    await until(() => fx.bloc.acceptsVerdict, 'the item again');
    // The other word has already passed, so the failed one is all that is left to ask.
    expect(shownQuestion()).toBe(second);
    expect(fx.bloc.showing.latest?.familiarity.justLearned).toBe(true);
    expect((await memRow(other?.id)).level).toBe(3);
  });

  it('a screen closed during the pause after a right spelling commits nothing', async () => {
    await addItem('cat', { answer: '猫' });
    await startQuiz((b) => <SpellingQuiz bloc={b} />);
    await tapText('c');
    await tapText('a');
    await tapText('t');
    // Stops one millisecond short of the pause's end, then unmounts. The later `pass` outlasts
    // both pauses, so a timer left running would have fired by the time of the checks.
    await pass(RIGHT_SPELLING_PAUSE_MS - 1);
    await unmountQuiz();
    await pass(RIGHT_SPELLING_PAUSE_MS + NEXT_PAUSE_MS);
    // The spelling was already marked right on the session and stays so; only the commit was
    // waiting on the timer.
    expect(fx.bloc.acceptsVerdict).toBe(true);
    expect(fx.bloc.isAnswerRight.latest).toBe(true);
  });
});
