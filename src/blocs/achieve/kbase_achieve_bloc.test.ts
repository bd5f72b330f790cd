/*
 * Runs the achievements bloc on a real visitor notebook filled with rows of chosen levels,
 * difficulties and knowledge bases. The bloc counts items per rank, turns the counts into list
 * rows and publishes them; the tests read the latest published rows as short strings. Keys,
 * colours and the behaviour on a failed count are checked apart from the counts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { neverDueTime } from '../../models/mem';
import { MemDb } from '../../repository/mem_db';
import {
  type MemRow,
  insertMems,
  openVisitorNotebook,
  tearDownStore,
} from '../../repository/notebook_test_support';
import { KbaseAchieveBloc } from './kbase_achieve_bloc';

beforeEach(async () => {
  await openVisitorNotebook();
});
// The last test closes the notebook itself, hence the check before closing.
afterEach(async () => {
  if (MemDb.instance.isOpen) await MemDb.instance.close();
  tearDownStore();
});

/** `n` rows at one level (and difficulty, knowledge base), named from `prefix`. */
const many = (prefix: string, n: number, row: Omit<MemRow, 'name'>): MemRow[] =>
  Array.from({ length: n }, (_, i) => ({ name: `${prefix}${i}`, ...row }));

/**
 * Renders a separator as "-" and a rank row as name, count and progress, so one array comparison
 * covers order, numbers and shares.
 */
async function rowsOf(bloc: KbaseAchieveBloc) {
  await bloc.load();
  return bloc.achieves.latest!.map((r) => (r.isSeparator ? '-' : `${r.name} ${r.count} ${r.progress}`));
}

/**
 * Every row appears even with nothing to count. With a total of 0 the share is set to 0 instead of
 * dividing by it.
 */
const empty = [
  '-',
  '全部 0 0',
  '-',
  '心领神会 0 0',
  '渐入佳境 0 0',
  '半生不熟 0 0',
  '略知一二 0 0',
  '初学乍练 0 0',
  '-',
  '难点 0 0',
  '已删除 0 0',
  '-',
];

// Ten words over every rank, two of them difficult (one only counts: level 15 never does), twelve
// deleted words, and two sentences.
const notebook: MemRow[] = [
  { name: 'n0', level: 0 },
  { name: 'n1', level: 0, df: 3 },
  { name: 'r1', level: 1 },
  { name: 'r4', level: 4 },
  { name: 'l5', level: 5 },
  { name: 'l9', level: 9 },
  { name: 'a10', level: 10 },
  { name: 'a14', level: 14 },
  { name: 'k1', level: 15, nrt: neverDueTime },
  { name: 'k2', level: 15, df: 5, nrt: neverDueTime },
  ...many('d', 12, { level: -1, df: 4, nrt: neverDueTime }),
  { name: 's1', level: 15, kbase: 2, nrt: neverDueTime },
  { name: 's2', level: 2, kbase: 2, df: 3 },
];

describe('KbaseAchieveBloc', () => {
  // Shares are taken of the items at level 0 and above. For knowledge base 1 that is 10, so two
  // known words give 0.2, and twelve deleted ones would give 1.2 but are capped at 1. Over all
  // knowledge bases the two sentences raise the total to 12, and three known items give 0.25.
  it.each([
    ['an empty notebook', [], 1, '单词', empty],
    [
      'ten words and twelve deleted ones',
      notebook,
      1,
      '单词',
      [
        '-',
        '全部 10 1',
        '-',
        '心领神会 2 0.2',
        '渐入佳境 2 0.2',
        '半生不熟 2 0.2',
        '略知一二 2 0.2',
        '初学乍练 2 0.2',
        '-',
        '难点 1 0.1',
        '已删除 12 1',
        '-',
      ],
    ],
    [
      'every knowledge base',
      notebook,
      undefined,
      '全部',
      [
        '-',
        '全部 12 1',
        '-',
        '心领神会 3 0.25',
        '渐入佳境 2 0.16666666666666666',
        '半生不熟 2 0.16666666666666666',
        '略知一二 3 0.25',
        '初学乍练 2 0.16666666666666666',
        '-',
        '难点 2 0.16666666666666666',
        '已删除 12 1',
        '-',
      ],
    ],
    [
      'sentences without deleted items',
      notebook,
      2,
      '句子',
      [
        '-',
        '全部 2 1',
        '-',
        '心领神会 1 0.5',
        '渐入佳境 0 0',
        '半生不熟 0 0',
        '略知一二 1 0.5',
        '初学乍练 0 0',
        '-',
        '难点 1 0.5',
        '已删除 0 0',
        '-',
      ],
    ],
  ])('counts %s', async (_, rows, kbase, title, expected) => {
    await insertMems(rows);
    const bloc = new KbaseAchieveBloc(kbase);
    // The title is published by the constructor, so it can be read before any load.
    expect(bloc.title.latest).toBe(title);
    expect(await rowsOf(bloc)).toEqual(expected);
  });

  it('keys rank rows by rank and gives each its colour', async () => {
    const bloc = new KbaseAchieveBloc(1);
    await bloc.load();
    const ranks = bloc.achieves.latest!.filter((r) => !r.isSeparator);
    expect(ranks.map((r) => r.key)).toEqual([
      'rank_255',
      'rank_4',
      'rank_3',
      'rank_2',
      'rank_1',
      'rank_0',
      'rank_-2',
      'rank_-1',
    ]);
    expect(ranks.map((r) => r.color.toString(16))).toEqual([
      'ffdedede',
      'ff8dda42',
      'ffefc55e',
      'ff80a0f1',
      'ffa0d8e8',
      'ffc8c8c8',
      'fff18080',
      'ffcccccc',
    ]);
  });

  it('keeps the rows it has when a count fails, and publishes nothing after dispose', async () => {
    await insertMems(notebook);
    const bloc = new KbaseAchieveBloc(1);
    await bloc.load();
    const shown = bloc.achieves.latest;
    // With the notebook closed the next count fails. The bloc logs the error, so load still
    // resolves, and the very same array stays published.
    await MemDb.instance.close();
    await bloc.load();
    expect(bloc.achieves.latest).toBe(shown);
    bloc.dispose();
    expect(bloc.title.isStopped && bloc.achieves.isStopped).toBe(true);
  });
});
