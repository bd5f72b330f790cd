// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addItem, tokenOf } from '../../../blocs/review/review_test_support';
import type { ReviewBloc } from '../../../blocs/review/review_bloc';
import { deviceClock } from '../../../platform/clock';
import { MemDb } from '../../../repository/mem_db';
import { click } from '../../../test_support/render_for_test';
import {
  byTestId,
  closeQuizStore,
  fx,
  openQuizStore,
  pass,
  startQuiz,
  unmountQuiz,
  until,
} from '../com/quiz_test_support';
import { rightDelayMs, wrongDelayMs } from './keyboard_spelling_flow';
import { completeDelayMs } from './pin_code_model';
import { KeyboardSpellingQuiz } from './keyboard_spelling_quiz';
import { type FakeClock } from '../../../test_support/platform_fakes';

beforeEach(async () => {
  // This must run first: it sets the word quiz type to 3 itself, which the call below then
  // replaces. It also stops setTimeout, so pauses end only when a test calls pass.
  await openQuizStore({ stopClock: true });
  // Every word as a keyboard spelling quiz.
  await MemDb.instance.prefs().setWordQtype(5);
});
afterEach(closeQuizStore);

const field = () => document.querySelector<HTMLInputElement>('[data-testid="invisible-ascii-text-field"]')!;
const cellTypes = () => [...document.querySelectorAll<HTMLElement>('[data-cell]')].map((c) => c.dataset.cell);
const cellText = () =>
  [...document.querySelectorAll<HTMLElement>('[data-cell]')].map((c) => c.textContent).join('');
/**
 * Undefined while no mark is drawn, otherwise the string 'true' or 'false' rather than a boolean.
 */
const mark = () => byTestId('keyboard-mark')?.dataset.verdict;

/**
 * The value replaces the whole field, so a later call must pass the full text and not just the
 * added letters.
 */
async function typeText(value: string): Promise<void> {
  await act(async () => {
    field().value = value;
    field().dispatchEvent(new InputEvent('input', { bubbles: true }));
  });
}

async function pressEnter(): Promise<void> {
  // Past the row's guard against repeated Enter keys.
  (deviceClock() as FakeClock).advance(600);
  await act(async () => {
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
  });
}

/** The session's verdict and advance inputs, as the screen sends them. */
function recordInputs(bloc: ReviewBloc): string[] {
  const sent: string[] = [];
  for (const name of ['verdict', 'next', 'setAnswered', 'startShowAnswer'] as const) {
    // The real method is taken before the spy replaces it; read afterwards, it would be the spy
    // and call itself without end.
    const real = bloc[name].bind(bloc) as (...a: unknown[]) => void;
    vi.spyOn(bloc, name).mockImplementation((...a: unknown[]) => {
      // A verdict is named as the queue takes it: a pass or a failure of its showing.
      if (name === 'verdict') sent.push(`${a[1] ? 'passIt' : 'failIt'}:${String(a[0])}`);
      else sent.push(`${name}:${String(a.at(-1))}`);
      // The call still reaches the session, so the turn really moves on while it is being
      // recorded.
      real(...a);
    });
  }
  return sent;
}

const quiz = () => startQuiz((b) => <KeyboardSpellingQuiz bloc={b} />);
const question = () => fx.bloc.showing.latest?.entry.kr?.question ?? '';

/** A word with a meaning of its own: the prompt (these words are not in the small dictionary). */
const addWord = (w: string) => addItem(w, { answer: `${w} 的释义` });

/** A turn of the given words, the first on screen, with what the screen sends recorded. */
async function turnOf(...words: string[]): Promise<{ bloc: ReviewBloc; sent: string[]; first: string }> {
  // The words are added before the quiz starts, because a turn covers only the items added so far.
  for (const w of words) await addWord(w);
  const bloc = await quiz();
  // The tests do not assume which word comes first, so they work from the question on screen.
  // Recording starts after mounting and still catches the flow, which looks up the session's
  // methods at each call.
  return { bloc, sent: recordInputs(bloc), first: question() };
}

describe('KeyboardSpellingQuiz', () => {
  it('judges a full row by itself and moves on once, 1000 ms after a right answer', async () => {
    const { bloc, sent, first } = await turnOf('cat', 'dog');
    // Both words have three letters, so the expected cells hold whichever is shown first.
    expect(cellTypes()).toEqual(['input', 'input', 'input']);

    await typeText(first.slice(0, 2));
    expect(cellText()).toBe(first.slice(0, 2));
    // Upper case checks that letter case does not count against the answer.
    await typeText(first.toUpperCase());
    // One millisecond short of the row's own completion there must be no verdict yet; the next one
    // brings it.
    await pass(completeDelayMs - 1);
    expect(mark()).toBeUndefined();
    await pass(1);
    expect(mark()).toBe('true');
    expect(cellTypes()).toEqual(['fixed', 'fixed', 'fixed']);
    expect(sent).toEqual(['passIt:1']);
    // The screen leaves the session's held verdict and reveal alone.
    expect(bloc.isAnswerRight.latest).toBeUndefined();

    // The pause runs from the verdict, so at 999 ms the first item must still be showing, and the
    // last millisecond asks for the next.
    await pass(rightDelayMs - 1);
    expect(tokenOf(bloc)).toBe(1);
    expect(sent).toEqual(['passIt:1']);
    await pass(1);
    await until(() => tokenOf(bloc) === 2 && bloc.acceptsVerdict, 'the second item');
    expect(sent).toEqual(['passIt:1', 'next:1']);
    // The same screen and logic serve the next word, from an empty row.
    expect(question()).not.toBe(first);
    expect(mark()).toBeUndefined();
    expect(cellTypes()).toEqual(['input', 'input', 'input']);
    expect(field().value).toBe('');
    await bloc.settled();
  });

  it('judges a partly typed word on Enter, and ignores Enter and a late completion during the pause', async () => {
    const { bloc, sent, first } = await turnOf('horse', 'zebra');

    await typeText(first.slice(0, 2));
    await pressEnter();
    expect(mark()).toBe('false');
    // Both words have five letters: the two typed correctly are fixed, and the three never typed
    // show as errors.
    expect(cellTypes()).toEqual(['fixed', 'fixed', 'error', 'error', 'error']);
    expect(sent).toEqual(['failIt:1']);

    // The flow's advance timer is now pending, so this Enter must not skip the pause, and the full
    // right word typed next must not turn the failure into a pass.
    await pressEnter();
    await typeText(first);
    await pass(wrongDelayMs - 1);
    expect(sent).toEqual(['failIt:1']);
    await pass(1);
    await until(() => tokenOf(bloc) === 2, 'the second item');
    expect(sent).toEqual(['failIt:1', 'next:1']);
    // Gives any completion left over from the first word time to fire, which would wrongly judge
    // the second item.
    await pass(completeDelayMs);
    expect(sent).toEqual(['failIt:1', 'next:1']);
    await bloc.settled();
  });

  it('commits once when the last letter and Enter come together', async () => {
    const { bloc, sent } = await turnOf('owl', 'elk');
    await typeText(question());
    // Enter judges at once, while the completion started by the last letter is still waiting.
    await pressEnter();
    // The row's own completion judges again 200 ms later.
    await pass(completeDelayMs);
    expect(mark()).toBe('true');
    expect(sent).toEqual(['passIt:1']);
    // The pause counts from Enter, so 200 of its 1000 ms are already gone. The advance comes after
    // the remaining 800 only if the second judging did not restart the timer.
    await pass(rightDelayMs - completeDelayMs);
    await until(() => tokenOf(bloc) === 2, 'the second item');
    await pass(completeDelayMs);
    expect(sent).toEqual(['passIt:1', 'next:1']);
    await bloc.settled();
  });

  it('asks for nothing once the screen has gone during the pause', async () => {
    const { bloc, sent } = await turnOf('bee', 'ant');
    // Three letters fill the row for either word and match neither, so the row judges itself as
    // wrong.
    await typeText('xyz');
    await pass(completeDelayMs);
    expect(sent).toEqual(['failIt:1']);
    // Unmounting has to clear the pending advance: the full wrong-answer pause passes afterwards,
    // and a surviving timer would add 'next:1'.
    await unmountQuiz();
    await pass(wrongDelayMs);
    expect(sent).toEqual(['failIt:1']);
    await bloc.settled();
  });

  it('shows all hints with the prompt button, whose icon follows', async () => {
    await addWord('fox');
    await quiz();
    const button = byTestId('prompt-all')!;
    // The icon is looked up again at each call, since it changes with every press of the button.
    const icon = () => button.querySelector<HTMLElement>('[data-icon]')?.dataset.icon;
    expect(icon()).toBe('assets/icons/view.svg');
    await click(button);
    expect(icon()).toBe('assets/icons/hide.svg');
    expect(cellTypes()).toEqual(['prompt', 'prompt', 'prompt']);
    await click(button);
    expect(icon()).toBe('assets/icons/view.svg');
    expect(cellTypes()).toEqual(['input', 'input', 'input']);
  });

  it.each([true, false])(
    'speaks on the speaker button, and with auto-speech %s on the verdict',
    async (auto) => {
      // The flow reads auto-speech from the showing, so the setting is stored before the turn
      // begins.
      await MemDb.instance.prefs().setAutoSpeak(auto);
      await addWord('moth');
      await quiz();
      await click(byTestId('speak-question'));
      // The speaker button speaks whatever the auto-speech setting is.
      expect(fx.spoken).toEqual(['moth']);
      await typeText('moth');
      await pass(completeDelayMs);
      // With auto-speech on, the verdict adds a second 'moth'; with it off, only the one from the
      // button remains.
      expect(fx.spoken).toEqual(auto ? ['moth', 'moth'] : ['moth']);
    },
  );
});
