/*
 * Exercises `ReviewBloc` against a store opened anew for each test, from loading a turn to the
 * finish list. Items are added first, the bloc is then started, and its outputs, the stored rows,
 * the statistics and the study counter are compared with what the answers should have caused. The
 * helpers drive the bloc as a screen would: they hold a verdict, commit it, ask for the next item
 * and wait for the following showing. Showings are told apart by their token, which counts up from
 * 1, and most of the refusal tests rest on it. Rows are read after `settled()` or another wait
 * that implies the write has landed, because verdicts are written in the background.
 */
import type { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STUDY_COUNT } from '../../biz/settings_keys';
import type { MemoryKv } from '../../platform/kv_store';
import { neverDueTime } from '../../models/mem';
import { QuizType } from '../../models/quiz_type';
import { EcDict } from '../../repository/ec_dict';
import { MemDb } from '../../repository/mem_db';
import { Krs } from '../../repository/krs';
import { Mems } from '../../repository/mems';
import { QzLog } from '../../utils/qz_log';
import { ChoiceBiz } from '../com/choice_biz';
import { ReviewBloc } from './review_bloc';
import {
  addItem,
  closeReviewStore,
  fixtureNow,
  memRow,
  openReviewStore,
  queuedVoices,
  rawNotebook,
  statTotals,
  tokenOf,
} from './review_test_support';
import { FakeClock } from '../../test_support/platform_fakes';
import { until } from '../../test_support/until';

/**
 * The store, the clock and the bloc are shared by the helpers below, so a test must have called
 * `started()` or assigned `bloc` before it uses them.
 */
let clock: FakeClock;
let kv: MemoryKv;
let bloc: ReviewBloc;
/**
 * A function, so the preferences are looked up when a test asks, after `beforeEach` has opened the
 * store.
 */
const prefs = () => MemDb.instance.prefs();

beforeEach(async () => {
  ({ clock, kv } = await openReviewStore({ dict: true }));
  // Fixed question types keep each turn's screens known in advance.
  await prefs().setWordQtype(3);
  await prefs().setOralQtype(1);
});

afterEach(async () => {
  // Optional calls, because a test can fail before it has made a bloc. Disposing moves the bloc to
  // its finished phase, which ends running loads at their next check, and `settled()` then lets
  // issued writes end before the store closes.
  bloc?.dispose();
  await bloc?.settled();
  vi.restoreAllMocks();
  await closeReviewStore();
});

/** Waits for showing `n` to take verdicts. */
async function showing(n: number): Promise<void> {
  // The token alone is not enough: it stays the same after a commit, while `acceptsVerdict` is
  // true only until then.
  await until(() => tokenOf(bloc) === n && bloc.acceptsVerdict, `showing ${n}`);
}

async function started(kbaseId?: number): Promise<ReviewBloc> {
  bloc = new ReviewBloc(kbaseId);
  bloc.startLoad();
  // A turn with nothing due never shows an item, so the published end has to satisfy the wait too.
  await until(() => bloc.acceptsVerdict || bloc.finished.hasValue, 'the first item');
  return bloc;
}

const question = () => bloc.showing.latest?.entry.kr?.question;

/** The learner spends `seconds` on the item, then answers and the screen asks for the next one. */
async function answer(right: boolean, seconds = 4): Promise<void> {
  // Taken before the verdict, since the token on screen changes once the next item is published.
  const n = tokenOf(bloc);
  // The time must pass before the verdict, because the commit stops the stopwatch and hands its
  // seconds to the queue.
  clock.advance(seconds * 1000);
  bloc.setAnswered(right, n);
  // The commit is what allows `next`; without it the bloc is still in its shown phase and `next`
  // does nothing.
  bloc.verdict(n, right);
  bloc.next(n);
  // Either a later showing or the end of the turn completes the step, so the same helper serves
  // the last item as well.
  await until(() => tokenOf(bloc) > n || bloc.finished.hasValue, 'the advance');
  if (!bloc.finished.hasValue) await showing(tokenOf(bloc));
}

describe('loading a turn', () => {
  // The turn is cut to its size only from size + 5 due items on. With size 10 the border is 15: 14
  // due items are all loaded, while 15 are cut to 10.
  it.each([
    [14, 14],
    [15, 10],
  ])('turn size 10 with %i due items loads %i', async (due, loaded) => {
    for (let i = 0; i < due; i++) await addItem(`w${i}`);
    await started();
    expect(bloc.total.latest).toBe(loaded);
    expect(bloc.index.latest).toBe(1);
  });

  it('loads only the due items of the chosen knowledge base, hard ones first when asked', async () => {
    await prefs().setReviewOrder(1);
    await addItem('easy', { df: 0 });
    await addItem('hard', { df: 4 });
    // Has the highest `df` of all, so it would come first if the knowledge base were not filtered.
    await addItem('a sentence', { kbase: 2, df: 9 });
    // Its review time is one hour ahead, so it is not due and the total stays at 2.
    await addItem('later', { nrt: fixtureNow + 3_600_000 });
    await started(1);
    expect(bloc.total.latest).toBe(2);
    expect(question()).toBe('hard');
  });

  it('publishes an item as one showing, and its named outputs read off it', async () => {
    // The blanks around the answer check that the brief answer is trimmed, and level 2 gives a
    // familiarity of 2 / 15.
    await addItem('apple', { answer: ' 苹果 ', level: 2 });
    await started();
    const shown = bloc.showing.latest!;
    expect(shown).toMatchObject({
      token: 1,
      quizType: QuizType.Normal,
      tip: '还记得这个单词吗?',
      briefAnswer: '苹果',
      autoSpeak: true,
      quizBiz: undefined,
    });
    expect(shown.entry.dictItem?.phonetic).toBe("'æpl");
    expect(shown.familiarity).toMatchObject({ kbaseId: 1, justLearned: false, familiarity: 2 / 15 });
    expect([
      bloc.isAnswerRight.latest,
      bloc.isAnswerShown.latest,
      bloc.index.latest,
      bloc.total.latest,
    ]).toEqual([undefined, false, 1, 1]);
    const named: unknown[] = [];
    const outputs: Observable<unknown>[] = [
      bloc.kentry,
      bloc.updateKr,
      bloc.quizType,
      bloc.tip,
      bloc.briefAnswer,
      bloc.shouldAutoSpeak,
      bloc.familiarity,
    ];
    // Each output must emit its current value on subscription, exactly once, or the list compared
    // below would differ in length or order.
    for (const output of outputs) output.subscribe((v) => named.push(v));
    expect(named).toEqual([
      shown.entry,
      shown.entry.kr,
      QuizType.Normal,
      '还记得这个单词吗?',
      '苹果',
      true,
      shown.familiarity,
    ]);
  });

  it('shows an article with its answer, a missing record as Error, and a word without dictionary entry', async () => {
    // With this order the higher `df` comes first, so the `df` values 9, 8 and 7 fix the sequence
    // of the three items.
    await prefs().setReviewOrder(1);
    await addItem('An article', { kbase: 3, df: 9 });
    const gone = await addItem('gone', { df: 8 });
    // Removes the record but leaves its study row, so the item is still due and loads without a
    // `kr`.
    await rawNotebook().execute('DELETE FROM krs WHERE _id = ?', [gone.krid ?? '']);
    await addItem('zzzunknown', { df: 7 });
    await started();
    expect(bloc.showing.latest?.quizType).toBe(QuizType.Article);
    // An article has its answer open from the start; other items begin with it hidden.
    expect(bloc.isAnswerShown.latest).toBe(true);
    expect(bloc.showing.latest?.autoSpeak).toBe(false);
    await answer(true);

    expect(bloc.showing.latest?.quizType).toBe(QuizType.Error);
    expect(bloc.showing.latest?.tip).toBe('');
    expect(bloc.quizBiz).toBeUndefined();
    // Without a record no dictionary lookup is made, so there is nothing to take a brief answer
    // from.
    expect(bloc.showing.latest?.briefAnswer).toBeUndefined();
    expect(bloc.showing.latest?.entry.kr).toBeUndefined();
    // Deleting advances by itself, so no `next` follows. The bloc waits for the write before it
    // moves on, which is why the row can be read as soon as showing 3 is there.
    bloc.ignoreIt(tokenOf(bloc));
    await showing(3);
    expect(await memRow(gone.id)).toMatchObject({ level: -1 });

    expect(question()).toBe('zzzunknown');
    expect(bloc.showing.latest?.entry.dictItem?.word).toBe('zzzunknown');
    // Empty rather than undefined: the lookup still gives an entry for an unknown word, one with
    // no answer.
    expect(bloc.showing.latest?.briefAnswer).toBe('');
  });

  it('queues the voices of loaded words, sentences and articles, skipping a missing record', async () => {
    await prefs().setReviewOrder(1);
    await addItem('apple', { df: 9 });
    const gone = await addItem('gone', { df: 8 });
    await rawNotebook().execute('DELETE FROM krs WHERE _id = ?', [gone.krid ?? '']);
    await addItem('Hello there.', { kbase: 2, df: 7 });
    await addItem('A title', { kbase: 3, df: 6 });
    await addItem('A fact', { kbase: 4, df: 5 });
    await started();
    // Voices are queued by background work that the first showing does not wait for.
    await until(() => queuedVoices.length === 3, 'the voices');
    expect(queuedVoices).toEqual(['apple/1', 'Hello there./2', 'A title/3']);
  });

  it('treats a failing dictionary lookup as a word the dictionary lacks, so the turn goes on', async () => {
    await addItem('apple');
    // The rejection is caught inside the bloc and replaced by a bare entry holding just the word,
    // which is what the last expectation sees.
    vi.spyOn(EcDict.instance, 'lookup').mockRejectedValue(new Error('dictionary not ready'));
    await started();
    expect(question()).toBe('apple');
    expect(bloc.showing.latest?.entry.dictItem).toMatchObject({ word: 'apple', answer: '' });
  });
});

describe('a whole turn', () => {
  it('writes levels, next review times, failures and statistics, and lists the items at the end', async () => {
    await prefs().setReviewOrder(1);
    const apple = await addItem('apple', { df: 5, level: 3 });
    const water = await addItem('water', { df: 4, level: 0 });
    const sentence = await addItem('How are you?', { kbase: 2, df: 3, level: 6, answer: '你好吗？' });
    await started();
    expect(bloc.total.latest).toBe(3);

    expect(question()).toBe('apple');
    await answer(false, 10); // apple comes back after one other item
    // The index does not move on a failure, since the item still has to come back. It moves to 2
    // once water is passed.
    expect(bloc.index.latest).toBe(1);
    expect(question()).toBe('water');
    await answer(true, 6);
    expect(question()).toBe('apple');
    // True from the first failure in this turn, whatever the stored level says.
    expect(bloc.showing.latest?.familiarity?.justLearned).toBe(true);
    await answer(true, 3); // back again after two others; only one is left
    expect(question()).toBe('How are you?');
    // Still 2: passing apple after its failure did not finish it, as it has to be passed once
    // more.
    expect(bloc.index.latest).toBe(2);
    await answer(true, 5);
    expect(question()).toBe('apple');
    await answer(true, 2);

    const finished = bloc.finished.latest;
    // One element per record in the order of first verdicts, so apple appears once despite its
    // three showings, and its failure outlasts the later passes.
    expect(finished?.fails).toEqual([true, false, false]);
    expect(finished?.kentries.map((e) => e.kr?.question)).toEqual(['apple', 'water', 'How are you?']);
    // The list carries the dictionary's answer for a record without one, and the entries as loaded.
    expect(finished?.kentries[1].kr?.answer).toContain('水');
    // The level as loaded, although the stored row ends at 2.
    expect(finished?.kentries[0].mem.level).toBe(3);
    await bloc.settled();

    // Built in local time; the sentence's due time below is counted from this moment in whole
    // days.
    const tomorrow3am = new Date(2025, 5, 12, 3).getTime();
    const a = await memRow(apple.id);
    // One failure and two passes leave apple one level below its 3 and raise `df` from 5 to 6. The
    // two items passed at first sight have theirs lowered by one instead.
    expect(a).toMatchObject({ level: 2, df: 6, failed: 1, offset_failed: 1, sync: 0 });
    expect(a.nrt).toBeGreaterThan(fixtureNow);
    expect(a.nrt).toBeLessThan(fixtureNow + 3 * 3_600_000);
    // Level 0 to 1 is due an hour later, give or take a fifth.
    const w = await memRow(water.id);
    expect(w).toMatchObject({ level: 1, df: 3, failed: 0 });
    expect(w.nrt - w.ts).toBeGreaterThanOrEqual(0.8 * 3_600_000);
    expect(w.nrt - w.ts).toBeLessThan(1.2 * 3_600_000);
    // A pass at level 6 gives level 7, due at 3 am four days after tomorrow's.
    expect(await memRow(sentence.id)).toMatchObject({ level: 7, df: 2, nrt: tomorrow3am + 4 * 86_400_000 });
    // 10 + 3 + 2 s for apple, 6 for water, 5 for the sentence; water is new, the other two reviews.
    for (const t of await statTotals()) expect(t).toEqual([26, 1, 2, 0, 26 + 10 + 2 * 5]);
    // The natural end leaves the study counter alone.
    expect(await kv.get(STUDY_COUNT.key)).toBeUndefined();
  });

  it('tops up from the other due items when the last one is shown, waiting for the turn\u2019s writes', async () => {
    await prefs().setReviewOrder(1);
    const first = await addItem('first', { df: 9 });
    await addItem('second', { df: 8 });
    await started();
    // Added after the turn was loaded, so these two can join only through the top-up.
    await addItem('third', { df: 1 });
    await addItem('fourth', { df: 0 });
    // A slow disk: the pass of "first" is still being written when "second" is shown.
    const save = Mems.prototype.saveAnswer;
    // A plain function and not an arrow, so `this` is the repository instance and the saved
    // original can be applied to it after the delay.
    vi.spyOn(Mems.prototype, 'saveAnswer').mockImplementation(async function (this: Mems, ...args) {
      await new Promise((r) => setTimeout(r, 30));
      return save.apply(this, args);
    });
    await answer(true);
    expect(question()).toBe('second');
    // After the write of "first" three items are due, below the limit of 5. "second" is already in
    // the queue, so two join and the total goes from 2 to 4. Without the wait for writes "first"
    // would still count as due and, having left the queue, would be added again.
    await until(() => bloc.total.latest === 4, 'the top-up');
    expect(bloc.index.latest).toBe(2);
    await answer(true);
    await answer(true);
    await answer(true);
    expect(bloc.finished.latest?.kentries.map((e) => e.kr?.question)).toEqual([
      'first',
      'second',
      'third',
      'fourth',
    ]);
    // One pass from level 3, so the item was not asked a second time.
    expect((await memRow(first.id)).level).toBe(4);
  });

  it('ends a turn with nothing due at once, with an empty list', async () => {
    await started();
    // With an empty queue the bloc publishes the end directly instead of a showing.
    expect(bloc.finished.latest?.kentries).toEqual([]);
  });
});

describe('verdicts belong to their showing', () => {
  it('a late tap, a second tap, a menu action or a second next after the advance cannot touch the next item', async () => {
    await prefs().setReviewOrder(1);
    const a = await addItem('alpha', { df: 2 });
    const b = await addItem('beta', { df: 1 });
    await started();
    const first = tokenOf(bloc);
    bloc.setAnswered(true, first);
    // From here the phase is committed and beta is already the head of the queue, so any further
    // verdict let through would land on beta.
    bloc.passIt(first);
    // During the pause before the screen's next: a second tap and the menu.
    bloc.verdict(first, true);
    bloc.failIt(first);
    bloc.markAsKnown(first);
    bloc.ignoreIt(first);
    bloc.next(first);
    // Refused because the first call has already moved the phase on, before its first wait.
    bloc.next(first);
    await showing(first + 1);
    expect(question()).toBe('beta');
    // After the advance: late calls of the old showing, a replayed pick, a stray next.
    bloc.setAnswered(false, first);
    bloc.passIt(first);
    bloc.failIt(first);
    bloc.markAsKnown(first);
    bloc.ignoreIt(first);
    bloc.next(first);
    bloc.refreshKr(first);
    // Gives an action that was wrongly accepted time to show its effect before the checks.
    await new Promise((r) => setTimeout(r, 20));
    await bloc.settled();

    expect(bloc.isAnswerRight.latest).toBeUndefined();
    expect([bloc.index.latest, bloc.total.latest]).toEqual([2, 2]);
    // The row as it was added: a written answer would have changed the level or the failure count
    // and set `sync` to 0.
    expect(await memRow(b.id)).toMatchObject({ level: 3, failed: 0, sync: 1 });
    expect(await memRow(a.id)).toMatchObject({ level: 4, failed: 0 });
    // The new item still takes its own verdict, and the turn lists each item once.
    bloc.markAsKnown(tokenOf(bloc));
    // Marking as known ends the turn without a `next`, as beta was the last item.
    await until(() => bloc.finished.hasValue, 'the end');
    expect((await memRow(b.id)).level).toBe(15);
    expect(bloc.finished.latest?.kentries.map((e) => e.kr?.question)).toEqual(['alpha', 'beta']);
    expect(bloc.finished.latest?.fails).toEqual([false, false]);
  });

  it('stop before any verdict returns false and publishes nothing', async () => {
    await addItem('apple');
    await started();
    // No verdict is held and no record has been listed, so there is nothing to publish and the
    // page can just close.
    expect(await bloc.stop()).toBe(false);
    expect(bloc.finished.hasValue).toBe(false);
  });

  it('stop commits a held verdict once, lists it, adds the due count to the study counter and blocks the pending next', async () => {
    await prefs().setReviewOrder(1);
    const a = await addItem('alpha', { df: 2 });
    const b = await addItem('beta', { df: 1 });
    await kv.set(STUDY_COUNT.key, 3);
    await started();
    clock.advance(7000);
    // Only held, not committed: `stop` itself has to commit it.
    bloc.setAnswered(false, tokenOf(bloc));
    const token = tokenOf(bloc);
    expect(await bloc.stop()).toBe(true);
    // Stands for the screen's delayed call. `stop` has set the finished phase, so alpha stays on
    // screen under the finish page.
    bloc.next(token);
    await new Promise((r) => setTimeout(r, 10));
    expect(bloc.finished.latest?.fails).toEqual([true]);
    expect(bloc.finished.latest?.kentries.map((e) => e.kr?.question)).toEqual(['alpha']);
    // A failure still in the queue is not written; both items stay due.
    expect(await memRow(a.id)).toMatchObject({ level: 3, sync: 1 });
    // The 3 already stored plus the two items still due.
    expect(await kv.get(STUDY_COUNT.key)).toBe(5);
    expect(bloc.showing.latest?.entry.kr?.question).toBe('alpha');
    expect((await memRow(b.id)).sync).toBe(1);
  });

  it('stop after a committed verdict does not commit it again on the next, unseen item', async () => {
    await prefs().setReviewOrder(1);
    const a = await addItem('alpha', { df: 2 });
    const b = await addItem('beta', { df: 1 });
    await started();
    const n = tokenOf(bloc);
    bloc.setAnswered(true, n);
    // The right answer stays held after this commit. `stop` must go by the phase and not by the
    // held value, or it would pass beta, which nobody has seen.
    bloc.passIt(n);
    expect(await bloc.stop()).toBe(true);
    await bloc.settled();
    expect((await memRow(a.id)).level).toBe(4);
    expect(await memRow(b.id)).toMatchObject({ level: 3, sync: 1 });
    // alpha was written: only beta is still due.
    expect(await kv.get(STUDY_COUNT.key)).toBe(1);
  });

  it('an item failed and later marked known is listed as failed, with known-level statistics', async () => {
    await prefs().setReviewOrder(1);
    const a = await addItem('alpha', { df: 3 });
    await addItem('beta', { df: 2 });
    await started();
    // Alpha goes back into the queue behind beta, so it is the only item left once beta is passed.
    await answer(false);
    await answer(true);
    expect(question()).toBe('alpha');
    bloc.markAsKnown(tokenOf(bloc));
    await until(() => bloc.finished.hasValue, 'the end');
    // The flag comes from the failure count of the turn, so marking the item known later does not
    // clear it.
    expect(bloc.finished.latest?.fails).toEqual([true, false]);
    expect(await memRow(a.id)).toMatchObject({ level: 15, nrt: neverDueTime });
  });
});

describe('quiz logic and edits', () => {
  it('keeps one ChoiceBiz across Word_Choice items and makes a new one after a Reverse_Word_Choice', async () => {
    // With this setting the quiz type follows each item's level instead of being fixed.
    await prefs().setWordQtype(0);
    await prefs().setReviewOrder(1);
    // Levels 0, 2, 1 and 0 are asked as choice, choice, reverse choice, choice.
    await addItem('apple', { level: 0, df: 9 });
    await addItem('water', { level: 2, df: 8 });
    await addItem('house', { level: 1, df: 7 });
    await addItem('run', { level: 0, df: 6 });
    await started();
    const first = bloc.quizBiz;
    expect(first).toBeInstanceOf(ChoiceBiz);
    await answer(true);
    expect(bloc.quizBiz).toBe(first);
    await answer(true);
    expect(bloc.showing.latest?.quizType).toBe(QuizType.Reverse_Word_Choice);
    expect((bloc.quizBiz as ChoiceBiz).reverse).toBe(true);
    await answer(true);
    expect(bloc.quizBiz).toBeInstanceOf(ChoiceBiz);
    // Reuse looks only at the showing just before. The reverse quiz took the place of the first
    // object, so that one cannot come back.
    expect(bloc.quizBiz).not.toBe(first);
    const biz = bloc.quizBiz as ChoiceBiz;
    await until(() => biz.choices.latest?.length === 4, 'the choices');
    biz.selectChoice(0);
    // The pick carries the token of its showing, so a pick replayed later can be recognised as
    // belonging to an earlier item.
    expect(biz.choiceMade.latest?.showing).toBe(tokenOf(bloc));
  });

  it('after an answer-only edit republishes the entry and brief answer only; a new question starts afresh', async () => {
    const m = await addItem('apple', { answer: '苹果' });
    await started();
    const n = tokenOf(bloc);
    bloc.setAnswered(true, n);
    const updates: string[] = [];
    bloc.updateKr.subscribe(() => updates.push('updateKr'));
    bloc.quizType.subscribe(() => updates.push('quizType'));
    bloc.briefAnswer.subscribe((v) => updates.push(`brief ${v ?? ''}`));
    // Each subscription above emitted its current value at once; clearing leaves only what the
    // edit causes.
    updates.length = 0;

    await MemDb.instance
      .krs()
      .saveContent({ mId: m.krid ?? '', question: 'apple', answer: '苹果树', samples: '', kbaseId: 1 });
    bloc.refreshKr(n);
    await until(() => bloc.showing.latest?.entry.kr?.answer === '苹果树', 'the edited entry');
    // The token is unchanged, so outputs tied to a new showing stay silent. The brief answer also
    // compares its text and is therefore the one to emit.
    expect(updates).toEqual(['brief 苹果树']);
    expect(bloc.isAnswerRight.latest).toBe(true);
    expect(tokenOf(bloc)).toBe(n);

    await MemDb.instance
      .krs()
      .saveContent({ mId: m.krid ?? '', question: 'pear', answer: '梨', samples: '', kbaseId: 1 });
    // The same token is still valid, because the first edit did not start a new showing.
    bloc.refreshKr(n);
    await until(() => bloc.showing.latest?.entry.kr?.question === 'pear', 'the new question');
    await showing(n + 1);
    expect(updates).toContain('updateKr');
    expect(updates).toContain('quizType');
    expect(bloc.isAnswerRight.latest).toBeUndefined();
    // The edited item keeps its place in the turn although its token went up.
    expect(bloc.index.latest).toBe(1);
  });

  // word type, knowledge base, question, own answer, quiz shown
  it.each([
    [5, 1, 'recieve', '', QuizType.Normal],
    [4, 1, 'recieve', '  ', QuizType.Normal],
    [2, 1, 'recieve', '', QuizType.Normal],
    [1, 1, 'recieve', '', QuizType.Word_Choice],
    [5, 1, 'apple', '', QuizType.KeyboardSpelling],
    [5, 1, 'recieve', '接收', QuizType.KeyboardSpelling],
    [5, 2, 'Call me Ishmael.', '', QuizType.Oral],
  ])(
    'word type %i, knowledge base %i, %s with answer "%s": %s, never an empty prompt',
    async (wordType, kbase, q, own, expected) => {
      await prefs().setWordQtype(wordType);
      await prefs().setOralQtype(2);
      await addItem(q, { kbase, answer: own });
      await started();
      const shown = bloc.showing.latest!;
      // "recieve" has neither an own answer nor one in the dictionary, and blanks count as none,
      // so quizzes that prompt with the meaning fall back to the plain one. Word_Choice shows the
      // word itself and stays. "apple" has a dictionary answer, so its spelling quiz is kept.
      expect(shown.quizType).toBe(expected);
      // The quizzes that show the meaning and ask for the word; in the others an empty brief
      // answer is allowed.
      const prompted = [QuizType.KeyboardSpelling, QuizType.Spelling, QuizType.Reverse_Word_Choice];
      if (prompted.includes(shown.quizType)) expect(shown.briefAnswer?.trim()).toBeTruthy();
    },
  );

  it('an edit that empties the answer a keyboard spelling prompts with asks the item anew', async () => {
    await prefs().setWordQtype(5);
    const m = await addItem('recieve', { answer: '接收' });
    await started();
    const n = tokenOf(bloc);
    expect(bloc.showing.latest?.quizType).toBe(QuizType.KeyboardSpelling);
    // The question is unchanged, yet the item gets a new showing, because the keyboard spelling
    // would have nothing left to prompt with.
    await MemDb.instance
      .krs()
      .saveContent({ mId: m.krid ?? '', question: 'recieve', answer: '', samples: '', kbaseId: 1 });
    bloc.refreshKr(n);
    await showing(n + 1);
    expect(bloc.showing.latest).toMatchObject({ quizType: QuizType.Normal, tip: '还记得这个单词吗?' });
  });

  it('stores the status-bar choice in the device settings', async () => {
    // Must be stored before the bloc is made, since the constructor reads the setting once.
    await kv.set('show-kr-status-on-review', true);
    bloc = new ReviewBloc();
    await until(() => bloc.showKrStatus.hasValue, 'the setting');
    expect(bloc.showKrStatus.latest).toBe(true);
    bloc.setShowKrStatus(false);
    // The new value is published after the write has finished, so the stored setting can be read
    // right away.
    await until(() => bloc.showKrStatus.latest === false, 'the new value');
    expect(await kv.get('show-kr-status-on-review')).toBe(false);
  });
});

describe('reading the next item during the pause', () => {
  it('publishes a choice item with its choices drawn, the first and each one after a verdict', async () => {
    await prefs().setWordQtype(0);
    await prefs().setReviewOrder(1);
    await addItem('apple', { level: 0, df: 9, answer: '苹果' });
    await addItem('water', { level: 0, df: 8, answer: '水' });
    // Made by hand and not through `started()`, so the subscription below is in place before the
    // first showing is published.
    bloc = new ReviewBloc();
    const withEntry: (string | undefined)[][] = [];
    bloc.kentry.subscribe((e) =>
      withEntry.push([e.kr?.question, ...((bloc.quizBiz as ChoiceBiz).choices.latest ?? [])]),
    );
    bloc.startLoad();
    await showing(1);
    await answer(true);
    expect(withEntry).toHaveLength(2);
    expect(withEntry[0]).toContain('苹果');
    // The question plus four choices, all present at the moment the entry is published.
    expect(withEntry[0]).toHaveLength(5);
    expect(withEntry[1]).toContain('水');
    expect(withEntry[1][0]).toBe('water');
  });

  it('a read that fails holds no write back: the verdict lands, the failure is logged and the turn stops', async () => {
    await prefs().setReviewOrder(1);
    const apple = await addItem('apple', { df: 9, level: 3 });
    await addItem('water', { df: 8 });
    await started();
    const logged = vi.spyOn(QzLog, 'e');
    // Set after the first item is on screen, so it hits the reading ahead of water that the
    // verdict starts.
    vi.spyOn(Krs.prototype, 'krOfObjectId').mockRejectedValue(new Error('disk gone'));
    const n = tokenOf(bloc);
    bloc.passIt(n);
    bloc.next(n);
    // The write is held until the reading ahead ends, and is released whether that succeeds or
    // fails. If a failure kept it held, this wait would not end.
    await bloc.settled();
    expect(await memRow(apple.id)).toMatchObject({ level: 4, failed: 0 });
    // The failed read is kept quiet until `next` uses its result, which is why the message names
    // `next`.
    await until(() => logged.mock.calls.some(([m]) => m === 'review: next failed'), 'the logged failure');
    // The turn is stuck between two items with no verdict left to commit, but apple was answered,
    // so the finish list is still published.
    expect(await bloc.stop()).toBe(true);
    expect(bloc.finished.latest?.kentries.map((e) => e.kr?.question)).toEqual(['apple']);
  });
});
