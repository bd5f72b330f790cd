// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addItem, memRow, tokenOf } from '../../../blocs/review/review_test_support';
import { kbaseArticle } from '../../../models/kbase';
import { MemDb } from '../../../repository/mem_db';
import { act } from 'react';
import { buttonByText, click, renderForTest } from '../../../test_support/render_for_test';
import { ChoiceButton } from '../choice_quiz/choice_button';
import { ArticleQuiz } from '../article_quiz/article_quiz';
import { NormalQuiz } from '../normal_quiz/normal_quiz';
import {
  byTestId,
  closeQuizStore,
  fx,
  openQuizStore,
  pass,
  startQuiz,
  unmountQuiz,
  until,
} from './quiz_test_support';
import { nextDelayMs } from './quiz_bar';

beforeEach(() => openQuizStore({ stopClock: true }));
afterEach(closeQuizStore);

/**
 * Searches anew at each call, because the two bars replace each other and an element kept from
 * before a press may be gone.
 */
const button = (text: string) => buttonByText(document, text);
const question = () => fx.bloc.showing.latest?.entry.kr?.question;
const normal = () => startQuiz((b) => <NormalQuiz bloc={b} />);
const article = () => startQuiz((b) => <ArticleQuiz bloc={b} />);

describe('reveal quiz bars', () => {
  it('know reveals and holds the verdict; next commits it once and shows the next item 100 ms later', async () => {
    // Keyed by question, so the row of whichever word is shown first can be looked up.
    const mems = {
      apple: await addItem('apple', { level: 3 }),
      banana: await addItem('banana', { level: 3 }),
    };
    const bloc = await normal();
    const shownFirst = question();
    expect(byTestId('answers')).toBeNull();

    await click(button('记得'));
    expect(bloc.isAnswerRight.latest).toBe(true);
    expect(byTestId('known-or-not')).toBeNull();
    expect(byTestId('next-bar')).not.toBeNull();
    expect(byTestId('answers')).not.toBeNull();
    // Held only: nothing is written before 下一个.
    await pass(nextDelayMs + 50);
    // 150 ms have gone by against a pause of 100, and the first item still takes a verdict: the
    // reveal scheduled no advance.
    expect(bloc.acceptsVerdict).toBe(true);
    const firstMem = mems[shownFirst as keyof typeof mems];
    expect((await memRow(firstMem.id)).level).toBe(3);

    // One element serves both clicks. The first records the showing's token in
    // `useOncePerShowing`, so the second finds it already used and does nothing.
    const next = button('下一个');
    await click(next);
    await click(next);
    expect(next?.disabled).toBe(true);
    // At 99 ms the first showing is still current; the 100th fires `next` and the token goes from
    // 1 to 2.
    await pass(nextDelayMs - 1);
    expect(tokenOf(bloc)).toBe(1);
    await pass(1);
    await until(() => tokenOf(bloc) === 2 && bloc.acceptsVerdict, 'the second item');
    // Long enough for a second advance to fire, had the second click scheduled one.
    await pass(nextDelayMs + 50);
    // The second tap reached neither the second item nor a third showing.
    expect(tokenOf(bloc)).toBe(2);
    expect(question()).not.toBe(shownFirst);
    expect(bloc.isAnswerRight.latest).toBeUndefined();
    expect(byTestId('known-or-not')).not.toBeNull();
    // Awaited before the row is read, so the check does not race the session's own work.
    await bloc.settled();
    expect((await memRow(firstMem.id)).level).toBe(4);
  });

  it('forgot then next fails the item, which comes back later in the turn', async () => {
    await addItem('apple', { level: 3 });
    await addItem('banana', { level: 3 });
    const bloc = await normal();
    const shownFirst = question();
    await click(button('忘了'));
    expect(bloc.isAnswerRight.latest).toBe(false);
    await click(button('下一个'));
    await pass(nextDelayMs);
    await until(() => tokenOf(bloc) === 2, 'the second item');
    expect(question()).not.toBe(shownFirst);
    await click(button('记得'));
    await click(button('下一个'));
    await pass(nextDelayMs);
    await until(() => tokenOf(bloc) === 3, 'the failed item again');
    expect(question()).toBe(shownFirst);
    expect(bloc.showing.latest?.familiarity.justLearned).toBe(true);
    // This third showing has token 3 but index 2: the token counts showings, while the failed
    // item's return does not push the index to 3.
    expect(bloc.index.latest).toBe(2);
  });

  it('speaks the question on the reveal step only, and only with automatic speech on', async () => {
    await addItem('apple', { level: 3 });
    await addItem('banana', { level: 3 });
    await MemDb.instance.prefs().setAutoSpeak(true);
    const bloc = await normal();
    const q = question();
    await click(button('记得'));
    expect(fx.spoken).toEqual([q]);
    await click(button('下一个'));
    await pass(nextDelayMs);
    await until(() => tokenOf(bloc) === 2, 'the second item');
    // Still one entry after the advance: neither the press on Next nor the arrival of the second
    // item spoke.
    expect(fx.spoken).toEqual([q]);

    // Set before the new session starts, since `autoSpeak` travels with the showing. `startQuiz`
    // does not clear `fx.spoken`, so an unchanged list means the second session added nothing.
    await MemDb.instance.prefs().setAutoSpeak(false);
    await normal();
    await click(button('忘了'));
    expect(fx.spoken).toEqual([q]);
  });

  it('an article answer shown from the start: one press commits, no reveal, no speech', async () => {
    const mems = {
      First: await addItem('First', { kbase: kbaseArticle.id, level: 3, answer: 'Para one.\nPara two.' }),
      Second: await addItem('Second', { kbase: kbaseArticle.id, level: 3, answer: 'Other text.' }),
    };
    // Speech is on, so the empty `spoken` list at the end is due to the direct-verdict path and
    // not to the preference.
    await MemDb.instance.prefs().setAutoSpeak(true);
    const bloc = await article();
    const shownFirst = question() as keyof typeof mems;
    expect(document.body.textContent).toContain(shownFirst === 'First' ? 'Para two.' : 'Other text.');
    await click(button('记得'));
    await click(button('记得'));
    // With the answer already shown, `KnownOrNotWidget` sends the verdict itself and skips
    // `setAnswered`. The held answer therefore stays undefined, and `NextWidget`, which depends on
    // it, draws nothing.
    expect(bloc.isAnswerRight.latest).toBeUndefined();
    expect(byTestId('next-bar')).toBeNull();
    expect(bloc.acceptsVerdict).toBe(false);
    await pass(nextDelayMs);
    await until(() => tokenOf(bloc) === 2, 'the second item');
    await pass(nextDelayMs + 50);
    expect(tokenOf(bloc)).toBe(2);
    expect(fx.spoken).toEqual([]);
    await bloc.settled();
    // Articles climb two levels on a pass.
    expect((await memRow(mems[shownFirst].id)).level).toBe(5);
  });

  it('a pending next is dropped when the screen goes before its pause ends', async () => {
    await addItem('Only article', { kbase: kbaseArticle.id, level: 3, answer: 'Text.' });
    await addItem('Other article', { kbase: kbaseArticle.id, level: 3 });
    const bloc = await article();
    await click(button('忘了'));
    // The screen goes at 99 of the 100 ms, and a whole further pause follows; the token stays at 1
    // only if the timer was cancelled with the screen.
    await pass(nextDelayMs - 1);
    await unmountQuiz();
    await pass(nextDelayMs);
    expect(tokenOf(bloc)).toBe(1);
  });

  it('a press on a bar button or a choice card draws no ripple, which on a slow phone delays the click', async () => {
    await addItem('apple', { level: 3 });
    await normal();
    // Mounted beside the quiz screen, so the one query over the document below covers both the bar
    // button and the card.
    const card = await renderForTest(
      <ChoiceButton
        text="苹果"
        color="#000"
        showRightMark={false}
        showWrongMark={false}
        onPressed={() => {}}
        isLandscape={false}
      />,
    );
    for (const target of [button('记得'), buttonByText(card.container, '苹果')]) {
      // Without this check a missing button would receive no events through the optional calls
      // below, and the ripple check would pass for nothing.
      expect(target).toBeDefined();
      await act(async () => {
        target?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
        target?.dispatchEvent(new TouchEvent('touchstart', { bubbles: true }));
      });
    }
    // The ripple's root is looked for too: MUI leaves that container out when ripples are
    // disabled, so even an idle one would show the setting was lost.
    expect(document.querySelector('.MuiTouchRipple-root, .MuiTouchRipple-ripple')).toBeNull();
    // `closeQuizStore` unmounts only `fx.mounted`, so this extra card has to be removed here.
    await card.unmount();
  });
});
