/*
 * Runs the bloc against a real test store holding one word and one phrase, so that both branches
 * of the dictionary look-up are covered. Each test builds its own bloc, awaits a load and reads
 * the latest published rows. The store is opened before and closed after each test, so edits or a
 * closed dictionary don't carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addItem, closeReviewStore, openReviewStore } from '../../blocs/review/review_test_support';
import { KEntry } from '../../models/kentry';
import { Kr } from '../../models/kr';
import { EcDict } from '../../repository/ec_dict';
import { MemDb } from '../../repository/mem_db';
import { ReviewFinishBloc } from './review_finish_bloc';

describe('ReviewFinishBloc', () => {
  let entries: KEntry[];

  beforeEach(async () => {
    await openReviewStore({ dict: true });
    entries = [];
    for (const [q, kbase] of [
      ['apple', 1],
      ['How are you?', 2],
    ] as const) {
      const mem = await addItem(q, { kbase, answer: 'x' });
      const kr = await MemDb.instance.krs().krOfObjectId(mem.krid!);
      // The entry gets its own `Kr` copy, as a finished turn would hold it, apart from what the
      // store returns later.
      entries.push(new KEntry(mem, Object.assign(new Kr(), kr)));
    }
  });

  afterEach(async () => {
    await closeReviewStore();
  });

  it('pairs each saved record with its failed flag and, for words only, its dictionary entry', async () => {
    const bloc = new ReviewFinishBloc(entries, [true, false]);
    await bloc.load();
    const rows = bloc.items.latest!;
    expect(rows.map((r) => [r.kr.question, r.failed, r.dictItem?.word])).toEqual([
      ['apple', true, 'apple'],
      ['How are you?', false, undefined],
    ]);
    expect(rows[0].dictItem?.phonetic).toBe("'æpl");
  });

  it('shows the records as stored after an edit elsewhere', async () => {
    const bloc = new ReviewFinishBloc(entries, [false, false]);
    await bloc.load();
    // Changes only the store: the entry in memory still has answer 'x', so the new text can only
    // come from reading again.
    await MemDb.instance.krs().saveContent({
      mId: entries[1].kr!.objectId!,
      question: 'How are you?',
      answer: '你好吗？',
      samples: '',
      kbaseId: 2,
    });
    await bloc.update();
    expect(bloc.items.latest?.[1].kr.answer).toBe('你好吗？');
  });

  it('still lists the words when the dictionary is not open', async () => {
    await EcDict.instance.close();
    const bloc = new ReviewFinishBloc(entries, [false, false]);
    await bloc.load();
    // The word keeps a dictionary item carrying its own text even without a dictionary, while the
    // phrase has none in either case.
    expect(bloc.items.latest?.map((r) => r.dictItem?.word)).toEqual(['apple', undefined]);
  });
});
