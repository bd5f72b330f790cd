// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReviewBloc } from '../../../blocs/review/review_bloc';
import {
  addItem,
  closeReviewStore,
  memRow,
  openReviewStore,
} from '../../../blocs/review/review_test_support';
import { kbaseArticle } from '../../../models/kbase';
import { MemDb } from '../../../repository/mem_db';
import { setWidgetVoice } from '../../widgets/voice_bridge';
import { buttonByText, click, renderForTest, settle } from '../../widgets/render_for_test';
import type { Mounted } from '../../widgets/render_for_test';
import { ArticleQuiz } from '../article_quiz/article_quiz';
import { NormalQuiz } from '../normal_quiz/normal_quiz';

let bloc: ReviewBloc;
let mounted: Mounted | undefined;
let spoken: string[];

beforeEach(async () => {
  await openReviewStore({ dict: true });
  await MemDb.instance.prefs().setWordQtype(3);
  spoken = [];
  setWidgetVoice({
    speak: async (word) => void spoken.push(word),
    cached: async () => false,
    download: async () => false,
    tts: async () => {},
  });
});

afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
  setWidgetVoice(undefined);
  bloc?.dispose();
  await bloc?.settled();
  await closeReviewStore();
});

async function until(ready: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (ready()) return;
    await settle(1);
  }
  throw new Error(`timed out waiting for ${what}`);
}

async function startTurn(screen: 'normal' | 'article'): Promise<void> {
  bloc = new ReviewBloc();
  bloc.startLoad();
  await until(() => bloc.acceptsVerdict, 'the first item');
  mounted = await renderForTest(
    screen === 'normal' ? <NormalQuiz bloc={bloc} /> : <ArticleQuiz bloc={bloc} />,
  );
}

const button = (text: string) => buttonByText(document, text);
const bar = (id: string) => document.querySelector(`[data-testid="${id}"]`);
const question = () => bloc.kentry.latest?.kr?.question;

describe('reveal quiz bars', () => {
  it('know reveals and holds the verdict; next commits it once and shows the next item 100 ms later', async () => {
    const mems = {
      apple: await addItem('apple', { level: 3 }),
      banana: await addItem('banana', { level: 3 }),
    };
    await startTurn('normal');
    const shownFirst = question();
    expect(document.querySelector('[data-testid="answers"]')).toBeNull();

    await click(button('记得'));
    expect(bloc.isAnswerRight.latest).toBe(true);
    expect(bar('known-or-not')).toBeNull();
    expect(bar('next-bar')).not.toBeNull();
    expect(document.querySelector('[data-testid="answers"]')).not.toBeNull();
    // Held only: nothing is written before 下一个.
    await settle(150);
    expect(bloc.acceptsVerdict).toBe(true);
    const firstMem = mems[shownFirst as keyof typeof mems];
    expect((await memRow(firstMem.id)).level).toBe(3);

    const next = button('下一个');
    await click(next);
    await click(next);
    expect(next?.disabled).toBe(true);
    expect(bloc.currentShowing).toBe(1);
    await until(() => bloc.currentShowing === 2 && bloc.acceptsVerdict, 'the second item');
    await settle(150);
    // The second tap reached neither the second item nor a third showing.
    expect(bloc.currentShowing).toBe(2);
    expect(question()).not.toBe(shownFirst);
    expect(bloc.isAnswerRight.latest).toBeUndefined();
    expect(bar('known-or-not')).not.toBeNull();
    await bloc.settled();
    expect((await memRow(firstMem.id)).level).toBe(4);
  });

  it('forgot then next fails the item, which comes back later in the turn', async () => {
    await addItem('apple', { level: 3 });
    await addItem('banana', { level: 3 });
    await startTurn('normal');
    const shownFirst = question();
    await click(button('忘了'));
    expect(bloc.isAnswerRight.latest).toBe(false);
    await click(button('下一个'));
    await until(() => bloc.currentShowing === 2, 'the second item');
    expect(bloc.controller.queue.map((i) => i.mem.krid)).toContain(
      bloc.controller.allItems.find((i) => i.failedCount > 0)?.mem.krid,
    );
    expect(question()).not.toBe(shownFirst);
  });

  it('speaks the question on the reveal step only, and only with automatic speech on', async () => {
    await addItem('apple', { level: 3 });
    await addItem('banana', { level: 3 });
    await MemDb.instance.prefs().setAutoSpeak(true);
    await startTurn('normal');
    const q = question();
    await click(button('记得'));
    expect(spoken).toEqual([q]);
    await click(button('下一个'));
    await until(() => bloc.currentShowing === 2, 'the second item');
    expect(spoken).toEqual([q]);

    await MemDb.instance.prefs().setAutoSpeak(false);
    bloc.dispose();
    await mounted?.unmount();
    mounted = undefined;
    await startTurn('normal');
    await click(button('忘了'));
    expect(spoken).toEqual([q]);
  });

  it('an article answer shown from the start: one press commits, no reveal, no speech', async () => {
    const mems = {
      First: await addItem('First', { kbase: kbaseArticle.id, level: 3, answer: 'Para one.\nPara two.' }),
      Second: await addItem('Second', { kbase: kbaseArticle.id, level: 3, answer: 'Other text.' }),
    };
    await MemDb.instance.prefs().setAutoSpeak(true);
    await startTurn('article');
    const shownFirst = question() as keyof typeof mems;
    expect(document.body.textContent).toContain(shownFirst === 'First' ? 'Para two.' : 'Other text.');
    await click(button('记得'));
    await click(button('记得'));
    expect(bloc.isAnswerRight.latest).toBeUndefined();
    expect(bar('next-bar')).toBeNull();
    expect(bloc.acceptsVerdict).toBe(false);
    await until(() => bloc.currentShowing === 2, 'the second item');
    await settle(150);
    expect(bloc.currentShowing).toBe(2);
    expect(spoken).toEqual([]);
    await bloc.settled();
    // Articles climb two levels on a pass.
    expect((await memRow(mems[shownFirst].id)).level).toBe(5);
  });

  it('a pending next is dropped when the screen goes before its pause ends', async () => {
    await addItem('Only article', { kbase: kbaseArticle.id, level: 3, answer: 'Text.' });
    await addItem('Other article', { kbase: kbaseArticle.id, level: 3 });
    await startTurn('article');
    await click(button('忘了'));
    await mounted?.unmount();
    mounted = undefined;
    await settle(200);
    expect(bloc.currentShowing).toBe(1);
  });
});
