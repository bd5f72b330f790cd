/*
 * Exercises paging through a fixed list of three items in a test store with a dictionary. The
 * helper opens a bloc at an index and waits for its first fetch; after each move the tests wait
 * for settled again, because the streams are filled only when the fetch ends. Broken data and a
 * closed dictionary are produced on purpose to see that the page still gets something to show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EcDict } from '../../repository/ec_dict';
import {
  addItem,
  closeReviewStore,
  openReviewStore,
  queuedVoices,
  rawNotebook,
} from '../review/review_test_support';
import { MemDetailBloc } from './mem_detail_bloc';

describe('MemDetailBloc', () => {
  let ids: number[];

  beforeEach(async () => {
    await openReviewStore({ dict: true });
    ids = [];
    // The three items differ in category and level on purpose: a word at level 15, an item of
    // category 4, and one of category 2 with the negative level -1.
    for (const [q, kbase, level] of [
      ['apple', 1, 15],
      ['What is H2O?', 4, 3],
      ['How are you?', 2, -1],
    ] as const) {
      const mem = await addItem(q, { kbase, level, answer: q === 'apple' ? '' : 'x' });
      ids.push(mem.id!);
    }
  });

  afterEach(async () => {
    await closeReviewStore();
  });

  async function opened(index: number, list = ids): Promise<MemDetailBloc> {
    const bloc = new MemDetailBloc(list, index);
    bloc.fetchEntry();
    // fetchEntry starts the fetch synchronously, so settled already refers to this fetch and not
    // to the resolved promise the bloc began with.
    await bloc.settled;
    return bloc;
  }

  it('pages within the list, and a press past an end changes and fetches nothing', async () => {
    const bloc = await opened(2);
    expect([bloc.isFirst.value, bloc.isLast.value, bloc.position.latest]).toEqual([false, true, '3/3']);
    // A fetch would publish a newly built entry, so comparing by identity below shows that none
    // ran.
    const shown = bloc.entry.latest;
    bloc.goNext();
    bloc.goLast();
    await bloc.settled;
    expect(bloc.entry.latest).toBe(shown);
    expect(bloc.index).toBe(2);

    bloc.goPrevious();
    await bloc.settled;
    expect([bloc.isFirst.value, bloc.isLast.value, bloc.position.latest]).toEqual([false, false, '2/3']);
    bloc.goFirst();
    await bloc.settled;
    expect([bloc.isFirst.value, bloc.position.latest, bloc.entry.latest?.kr?.question]).toEqual([
      true,
      '1/3',
      'apple',
    ]);

    // In a list of one item the same position is both ends.
    const single = await opened(0, [ids[0]]);
    expect([single.isFirst.value, single.isLast.value]).toEqual([true, true]);
  });

  it('loads a word with its dictionary entry and voice, other items without, and the familiarity of the level', async () => {
    const bloc = await opened(0);
    expect(bloc.entry.latest?.dictItem?.answer).toContain('苹果');
    expect(bloc.familiarity.latest).toMatchObject({ kbaseId: 1, justLearned: false, familiarity: 1 });
    bloc.goNext();
    await bloc.settled;
    expect(bloc.entry.latest?.dictItem).toBeUndefined();
    bloc.goNext();
    await bloc.settled;
    // Familiarity is the level divided by knownLevel, so the level -1 gives a value below zero.
    expect(bloc.familiarity.latest?.familiarity).toBeLessThan(0);
    // The category 4 item queued no voice, though it was loaded between these two.
    expect(queuedVoices).toEqual(['apple/1', 'How are you?/2']);
  });

  it('shows a data error, still with position and familiarity, when the record or the item is gone', async () => {
    // The entry stays but names a record that does not exist, which makes kr undefined while mem
    // is found.
    await rawNotebook().execute("UPDATE mems SET krid = 'ffffffffffffffffffffffff' WHERE id = ?", [ids[1]]);
    const bloc = await opened(1, [ids[0], ids[1], 999]);
    expect(bloc.entry.latest?.dataError).toBe(true);
    expect(bloc.entry.latest?.mem.id).toBe(ids[1]);
    expect(bloc.position.latest).toBe('2/3');
    // The category comes from the entry, which is why it is known although the record is missing.
    expect(bloc.familiarity.latest?.kbaseId).toBe(4);
    bloc.goNext();
    await bloc.settled;
    expect(bloc.entry.latest?.dataError).toBe(true);
    expect(bloc.position.latest).toBe('3/3');
  });

  it('shows a word when the dictionary is not open, rather than keeping the previous item', async () => {
    // The lookup now fails, and lookupOrWord answers with an item that carries the word alone.
    await EcDict.instance.close();
    const bloc = await opened(0);
    expect(bloc.entry.latest?.kr?.question).toBe('apple');
    expect(bloc.entry.latest?.dictItem?.word).toBe('apple');
  });
});
