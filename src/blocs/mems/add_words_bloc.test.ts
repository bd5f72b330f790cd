/*
 * Drives the word-list page from typed text through the preview to the save, with a real notebook
 * and dictionary. Setting the text starts an asynchronous build and saving starts an asynchronous
 * write; both report their end as progress 101, which the tests wait for before they read the
 * state or the tables. Builds may overlap and only the latest counts, whereas a bloc saves just
 * once, so a second save needs a second bloc.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { until } from '../../test_support/until';
import { MemDb } from '../../repository/mem_db';
import { addItem, closeReviewStore, openReviewStore, rawNotebook } from '../review/review_test_support';
import { AddWordsBloc, wordsOfLines } from './add_words_bloc';

let bloc: AddWordsBloc;

beforeEach(async () => {
  await openReviewStore({ dict: true });
  bloc = new AddWordsBloc();
});

afterEach(async () => {
  bloc.dispose();
  await closeReviewStore();
});

async function preview(text: string): Promise<void> {
  bloc.setWords(text);
  bloc.nextPage();
  // setWords puts the progress back to 0 before it returns, so a 101 left by an earlier preview
  // can't end this wait. The entries are published in the same update as the 101.
  await until(() => bloc.state.value.createProgress === 101, 'the preview');
}

const questions = () => bloc.state.value.kentries.map((e) => e.kr.question);

/**
 * Sorted by entry id to show the order in which words were written. The inner join leaves out
 * records without an entry.
 */
async function storedWords(): Promise<{ question: string; kbase: number; level: number }[]> {
  return (await rawNotebook().query(
    'SELECT k.question, m.kbase, m.level FROM krs k JOIN mems m ON m.krid = k._id ORDER BY m.id',
  )) as { question: string; kbase: number; level: number }[];
}

describe('the preview of a typed list', () => {
  it('keeps one entry per word, trimmed, without blank, repeated or letterless lines', async () => {
    // The second "apple" repeats the first once trimmed, and 苹果香蕉 has no Latin letter or digit;
    // "123" stays because digits are enough.
    await preview(' apple\n\nbanana \napple\n苹果香蕉\n123');
    expect(questions()).toEqual(['apple', 'banana', '123']);
    expect(bloc.state.value.pageIndex).toBe(1);
    // Blanks inside a line and marks stay part of the word; case is kept and counts.
    expect(wordsOfLines(['ice cream', 'a, b', 'Apple', 'apple', '（）', '\t'], new Set())).toEqual([
      'ice cream',
      'a, b',
      'Apple',
      'apple',
    ]);
  });

  it('finds known words by exact case, as words with an entry only', async () => {
    await addItem('apple', { kbase: 1, level: 5 });
    await addItem('gone', { kbase: 1, level: -1 });
    await addItem('family', { kbase: 2, level: 3 }); // a sentence, not a word
    await MemDb.instance.krs().remember('again', 1); // a record without an entry
    await preview('Apple\napple\ngone\nfamily\nagain');
    const [upper, lower, gone, family, again] = bloc.state.value.kentries;
    expect(upper.mem).toBeUndefined();
    expect(lower.mem?.level).toBe(5);
    // A deleted item still has its entry, so it counts as known and a save would pass over it.
    expect(gone.mem?.level).toBe(-1);
    expect([family.mem, again.mem]).toEqual([undefined, undefined]);
    // The dictionary answers regardless of case, each spelling its own entry.
    expect(upper.dictItem.answer).toBe('n. 苹果公司（品牌）');
    expect(lower.dictItem.answer).toBe('n. 苹果, 家伙\n[医] 苹果');
    expect(new Set(bloc.state.value.kentries.map((e) => e.dataError))).toEqual(new Set([false]));
  });

  it('takes the first word record with an entry when the notebook holds the word twice', async () => {
    const krs = MemDb.instance.krs();
    // This record gets no entry, so although it comes first in the table it must be skipped in
    // favour of the level 7 one.
    await krs.remember('twice', 1);
    const second = await addItem('twice', { kbase: 1, level: 7 });
    await addItem('twice', { kbase: 1, level: 9 });
    await preview('twice');
    expect(bloc.state.value.kentries[0].mem?.objectId).toBe(second.objectId);
  });

  it('publishes only the latest of overlapping builds, and nothing after going back', async () => {
    // 450 lines take three chunks, which keeps this build busy while the next setWords overtakes
    // it. It finds itself outdated after a chunk's lookups and stops without publishing.
    const long = Array.from({ length: 450 }, (_, i) => `w${i}`).join('\n');
    bloc.setWords(long);
    bloc.setWords('apple');
    bloc.nextPage();
    await until(() => bloc.state.value.createProgress === 101, 'the preview');
    // Let the older build run to its end.
    await new Promise((r) => setTimeout(r, 200));
    expect(questions()).toEqual(['apple']);

    bloc.setWords(long);
    // Going back also outdates the running build, so its entries never arrive; the typed text is
    // kept for further editing.
    bloc.prevPage();
    await new Promise((r) => setTimeout(r, 200));
    expect(bloc.state.value).toMatchObject({ pageIndex: 0, kentries: [], createProgress: 0, words: long });
  });

  it('builds a list longer than one chunk in order, with rising progress', async () => {
    const seen: number[] = [];
    bloc.createProgress.subscribe((p) => seen.push(p));
    await preview(Array.from({ length: 450 }, (_, i) => `w${i}`).join('\n'));
    expect(questions()).toHaveLength(450);
    expect(questions()[449]).toBe('w449');
    expect(seen).toEqual([0, 44, 88, 100, 101]);
  });

  it('gives an empty text an empty preview', async () => {
    // Splitting an empty text still yields one blank line, so the build runs a chunk and reaches
    // 101 with no entries.
    await preview('');
    expect(bloc.state.value.kentries).toEqual([]);
    expect(bloc.needSave()).toBe(false);
  });
});

describe('saving the preview', () => {
  it('adds the new words from the last to the first, skipping known ones, with progress', async () => {
    await addItem('known', { kbase: 1, level: 2 });
    await preview('apple\nknown\nbanana\ncherry');
    expect(bloc.needSave()).toBe(true);
    const progress: number[] = [];
    bloc.saveProgress.subscribe((p) => progress.push(p));
    bloc.save();
    // The first call marks the state as saving before it returns, so this one does nothing.
    bloc.save(); // a second press while the first runs
    await until(() => bloc.state.value.saveProgress === 101, 'the save');
    // Known words advance the progress too: four entries make steps of 25, though only three are
    // written.
    expect(progress).toEqual([0, 25, 50, 75, 100, 101]);
    expect(bloc.state.value.savedCount).toBe(3);
    expect(await storedWords()).toEqual([
      { question: 'known', kbase: 1, level: 2 },
      { question: 'cherry', kbase: 1, level: 0 },
      { question: 'banana', kbase: 1, level: 0 },
      { question: 'apple', kbase: 1, level: 0 },
    ]);
    // Translations are not copied into the records.
    expect(await rawNotebook().query("SELECT answer, samples FROM krs WHERE question = 'apple'")).toEqual([
      { answer: '', samples: '' },
    ]);
    // The entries shown still lack a mem after the save; it is the savedCount now set that makes
    // needSave false and turns the next save into a no-op.
    expect(bloc.needSave()).toBe(false);
    bloc.save();
    await new Promise((r) => setTimeout(r, 50));
    expect(await storedWords()).toHaveLength(4);
  });

  it('counts 33, 66, 100 for three words and reports nothing added when all are known', async () => {
    await preview('a\nb\nc');
    const progress: number[] = [];
    bloc.saveProgress.subscribe((p) => progress.push(p));
    bloc.save();
    await until(() => bloc.state.value.saveProgress === 101, 'the save');
    expect(progress).toEqual([0, 33, 66, 100, 101]);

    // The first bloc has had its one save, so finding "a" and "b" as known words takes a fresh
    // one. The shared teardown doesn't know it, hence the dispose at the end.
    const again = new AddWordsBloc();
    again.setWords('a\nb');
    again.nextPage();
    await until(() => again.state.value.createProgress === 101, 'the second preview');
    expect(again.needSave()).toBe(false);
    again.save();
    await until(() => again.state.value.saveProgress === 101, 'the second save');
    expect(again.state.value.savedCount).toBe(0);
    again.dispose();
  });

  it('ends with the words written when the store takes one no row: no entry without a record', async () => {
    const words = Array.from({ length: 120 }, (_, i) => `w${i}`);
    await preview(words.join('\n'));
    // The store takes no row for "w60" and fails nothing. Saved last first, 100 words a transaction:
    // w119-w20 holds w60 and ends the save; w19-w0 are not written.
    await rawNotebook().execute(
      "CREATE TRIGGER skip_w60 BEFORE INSERT ON krs WHEN NEW.question = 'w60' BEGIN SELECT RAISE(IGNORE); END",
    );
    bloc.save();
    await until(() => bloc.state.value.saveProgress === 101, 'the save');
    const stored = await storedWords();
    // The first transaction takes indexes 119 down to 20, a hundred words; without w60 that leaves
    // 99 rows, last word first.
    expect(stored.map((w) => w.question)).toEqual(
      words
        .slice(20)
        .reverse()
        .filter((w) => w !== 'w60'),
    );
    expect(bloc.state.value).toMatchObject({ savedCount: 99, saveFailed: true, saving: false });
    // Counted on the table itself, because the join in storedWords would hide an entry written
    // without its record.
    expect(await rawNotebook().query('SELECT COUNT(*) AS n FROM mems')).toEqual([{ n: 99 }]);
  });
});
