/*
 * Checks the overview's figures against rows written straight into a notebook that is opened
 * before each test and closed after it. Waiting for the bloc's first notification gives the cards
 * of its initial count, which are flattened to strings of name, count and due count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { neverDueTime } from '../../models/mem';
import { MemDb } from '../../repository/mem_db';
import {
  type MemRow,
  fixtureNow,
  insertMems,
  openVisitorNotebook,
  tearDownStore,
} from '../../repository/notebook_test_support';
import { KbasesBloc } from './kbases_bloc';

beforeEach(async () => {
  await openVisitorNotebook();
});
afterEach(async () => {
  // The failing-count test closes the notebook itself, so it may already be shut here.
  if (MemDb.instance.isOpen) await MemDb.instance.close();
  tearDownStore();
});

/**
 * Past the fixture's clock, so an item carrying it is counted but not due: q1 and q2 give 科学 2 1.
 */
const later = fixtureNow + 3_600_000;

/** Resolves at the bloc's next notification. */
const notified = (bloc: KbasesBloc) =>
  new Promise<void>((resolve) => {
    const off = bloc.addListener(() => {
      off();
      resolve();
    });
  });

const cards = (bloc: KbasesBloc) => bloc.countData?.map((d) => `${d.kbase.name} ${d.count} ${d.reviewCount}`);

async function opened(): Promise<KbasesBloc> {
  const bloc = new KbasesBloc();
  // The constructor's count awaits the store before it notifies, so a listener added right after
  // construction can't miss it. A failed first count notifies nobody and would leave this waiting.
  await notified(bloc);
  return bloc;
}

describe('KbasesBloc', () => {
  // The summary card needs two non-empty knowledge bases: science alone gets none, while words (2
  // 1) and articles (1 1) add up to 全部 3 2.
  it.each<[string, MemRow[], string[]]>([
    ['an empty notebook', [], ['单词 0 0', '句子 0 0']],
    [
      'items in one knowledge base beyond word and sentence',
      [
        { name: 'q1', level: 3, kbase: 4 },
        { name: 'q2', level: 3, kbase: 4, nrt: later },
      ],
      ['单词 0 0', '句子 0 0', '科学 2 1'],
    ],
    [
      'items in two knowledge bases, with known and deleted ones',
      [
        { name: 'w1', level: 1 },
        { name: 'w2', level: 15, nrt: neverDueTime },
        { name: 'w3', level: -1, nrt: neverDueTime },
        { name: 'a1', level: 0, kbase: 3 },
        // Science holding only deleted items has no card.
        { name: 'q1', level: -1, kbase: 4, nrt: neverDueTime },
      ],
      ['单词 2 1', '句子 0 0', '文章 1 1', '全部 3 2'],
    ],
  ])('shows the cards of %s', async (_, rows, expected) => {
    await insertMems(rows);
    expect(cards(await opened())).toEqual(expected);
  });

  it('counts again on request, and keeps its cards unannounced when a count fails', async () => {
    const bloc = await opened();
    const first = bloc.countData;
    await insertMems([{ name: 's1', level: 2, kbase: 2 }]);
    await bloc.updateCount();
    expect(cards(bloc)).toEqual(['单词 0 0', '句子 1 1']);

    let told = 0;
    bloc.addListener(() => told++);
    const shown = bloc.countData;
    await MemDb.instance.close();
    await bloc.updateCount();
    expect([bloc.countData, told]).toEqual([shown, 0]);
    expect(shown).not.toBe(first);
  });
});
