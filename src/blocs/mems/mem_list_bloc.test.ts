/*
 * Runs the word-list bloc against a notebook store and a dictionary that are opened before each
 * test and closed after it. Tests put items in through `addItem` or raw SQL, create a bloc for one
 * rank, category or day, await `load`, then compare the title, rows and `complete` flag it
 * publishes. Lists longer than `firstRecords` arrive in two steps, so several tests hook the
 * second read to change or hold data between them. Every bloc goes through `listBloc`, which lets
 * the teardown dispose it before the store closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rankAll, rankDeleted, rankDifficult } from '../../models/learn_rank';
import { neverDueTime } from '../../models/mem';
import { EcDict } from '../../repository/ec_dict';
import { Krs } from '../../repository/krs';
import { Mems } from '../../repository/mems';
import { NOTEBOOK_SETTLE_MS } from '../follow_notebook';
import { MemDb } from '../../repository/mem_db';
import {
  addItem,
  closeReviewStore,
  fixtureNow,
  memRow,
  openReviewStore,
  rawNotebook,
} from '../review/review_test_support';
import { until } from '../../test_support/until';
import { type MemListParams, type MemListState, MemListWithSearchBloc, firstRecords } from './mem_list_bloc';

const HOUR = 3_600_000;
/**
 * What the test dictionary gives for "apple"; it is expected in a row whose record was stored with
 * an empty answer.
 */
const apple = 'n. 苹果, 家伙\n[医] 苹果';

/** Every bloc a test made, disposed after it so none follows the next test's notebook. */
const made: MemListWithSearchBloc[] = [];

/**
 * Registers the bloc before the test uses it, so it is disposed even when an expectation fails
 * halfway.
 */
function listBloc(params: MemListParams): MemListWithSearchBloc {
  const bloc = new MemListWithSearchBloc(params);
  made.push(bloc);
  return bloc;
}

/** A bloc that records every state it publishes, loaded to the end. */
async function loaded(
  params: MemListParams,
): Promise<{ bloc: MemListWithSearchBloc; states: MemListState[] }> {
  const bloc = listBloc(params);
  const states: MemListState[] = [];
  // Subscribed before `load`, so the list also holds the state with the empty title that precedes
  // the first read.
  bloc.state.subscribe((s) => states.push(s));
  await bloc.load();
  return { bloc, states };
}

const questions = (bloc: MemListWithSearchBloc) => bloc.state.value.kentries.map((e) => e.kr?.question);

/** A record whose entry is gone from the records table: the entry stays, pointing nowhere. */
async function orphan(question: string, level: number, ts = fixtureNow - 86_400_000) {
  const mem = await addItem(question, { level, ts });
  await rawNotebook().execute('DELETE FROM krs WHERE _id = ?', [mem.krid!]);
  return mem;
}

beforeEach(async () => {
  await openReviewStore({ dict: true });
});

// Real timers come back first, in case a test failed while they were faked. Blocs are disposed
// while their store is still open, and `splice(0)` empties the shared array as it hands them over.
afterEach(async () => {
  vi.useRealTimers();
  for (const b of made.splice(0)) b.dispose();
  vi.restoreAllMocks();
  await closeReviewStore();
});

describe('MemListWithSearchBloc loading', () => {
  // Byte order puts "Zebra" before "apple", as capitals sort below small letters. "gone" has level
  // -1 and stays out of the full rank. "house" is in category 2, so its empty answer is not looked
  // up, while "qwzx" is a word that gets no text. The title goes from 5 to 4 because "lost" has an
  // entry that counts at first but no record to make a row from.
  it('lists a rank in byte order of the questions, words without answers showing the dictionary', async () => {
    await addItem('apple', { level: 3, answer: '' });
    await addItem('Zebra', { level: 0, answer: '斑马' });
    await addItem('qwzx', { level: 15, answer: '' });
    await addItem('house', { level: 5, answer: '', kbase: 2 });
    await addItem('gone', { level: -1 });
    await orphan('lost', 4);
    const { bloc, states } = await loaded({ rank: rankAll });
    expect(questions(bloc)).toEqual(['Zebra', 'apple', 'house', 'qwzx']);
    // Only words are filled, and only in memory.
    expect(bloc.state.value.kentries.map((e) => e.kr?.answer)).toEqual(['斑马', apple, '', '']);
    expect((await rawNotebook().query("SELECT answer FROM krs WHERE question = 'apple'"))[0].answer).toBe('');
    // The title counts the rank's items first, then the rows.
    expect([...new Set(states.map((s) => s.title))]).toEqual(['', '全部 (5)', '全部 (4)']);
    expect(bloc.state.value.complete).toBe(true);
  });

  // "a" sorts before all the "w" records and "z" after them, so one doubled record falls within
  // the first rows and the other in the rest. Levels 2 and 3 both belong to rank 1, so both
  // entries of each record qualify, yet the rows and the title count records: `firstRecords + 2`,
  // not `+ 4`.
  it('pairs a record memorised twice with its newest entry of the rank, before and beyond the first records', async () => {
    for (let i = 0; i < firstRecords; i++)
      await addItem(`w${String(i).padStart(3, '0')}`, { level: 2, answer: 'x' });
    const twice = [
      await addItem('a', { level: 2, ts: fixtureNow - 5 * HOUR }),
      await addItem('z', { level: 2, ts: fixtureNow - 5 * HOUR }),
    ];
    const newer: number[] = [];
    for (const m of twice) {
      // `remember` gives a record that already has an entry a second one; the update then makes it
      // four hours newer than the first.
      const mid = await MemDb.instance.mems().remember(m.krid!, 1);
      await rawNotebook().execute('UPDATE mems SET level = 3, ts = ? WHERE _id = ?', [
        fixtureNow - HOUR,
        mid,
      ]);
      // `remember` returns the text `_id`, but the rows are compared by the numeric `id`, so the
      // entry is read back.
      newer.push((await MemDb.instance.mems().memOfObjectId(mid))!.id!);
    }
    const { bloc } = await loaded({ rank: 1 });
    const rows = bloc.state.value.kentries;
    expect([rows.length, rows[0].mem.id, rows[rows.length - 1].mem.id]).toEqual([
      firstRecords + 2,
      newer[0],
      newer[1],
    ]);
    expect(bloc.state.value.title).toBe(`略知一二 (${firstRecords + 2})`);
  });

  // One item per kind, each rank picking out its own. "hard" is both difficult and in rank 1,
  // while "gone" (df 5, deleted) and "known" (df 9, level 15) stay out of the difficult list. Rank
  // 7 has no name, so the title shows its number.
  it.each([
    [rankDeleted, undefined, '已删除 (1)', ['gone']],
    [rankDifficult, undefined, '难点 (1)', ['hard']],
    [0, undefined, '初学乍练 (1)', ['new']],
    [1, 1, '略知一二 (1)', ['hard']],
    [1, 2, '略知一二 (0)', []],
    [4, undefined, '心领神会 (1)', ['known']],
    [7, undefined, '7 (0)', []],
  ])('rank %s of knowledge base %s: %s', async (rank, kbase, title, rows) => {
    await addItem('gone', { level: -1, df: 5 });
    await addItem('hard', { level: 2, df: 3 });
    await addItem('new', { level: 0 });
    await addItem('known', { level: 15, df: 9 });
    const { bloc } = await loaded({ rank, kbase });
    expect([bloc.state.value.title, questions(bloc)]).toEqual([title, rows]);
  });

  // Today's list takes "apple" and "lost", both an hour old. "house" is 30 hours old and "new" is
  // still at level 0, so neither counts. The title therefore says 2 with a single row. Category 2
  // is asked for, yet "apple" from category 1 is listed: the day's list does not apply the
  // category.
  it("lists today's items, counting an item whose record is missing but giving it no row", async () => {
    await addItem('apple', { level: 2, ts: fixtureNow - HOUR, answer: '' });
    await addItem('house', { level: 2, ts: fixtureNow - 30 * HOUR });
    await addItem('new', { level: 0, ts: fixtureNow - HOUR });
    await orphan('lost', 3, fixtureNow - HOUR);
    const { bloc } = await loaded({ isToday: true, rank: rankAll, kbase: 2 });
    expect(bloc.state.value).toMatchObject({ title: '今日学习 (2)', complete: true });
    expect(bloc.state.value.kentries.map((e) => [e.kr?.question, e.kr?.answer])).toEqual([['apple', apple]]);

    const { bloc: none } = await loaded({ isToday: true });
    await rawNotebook().execute('DELETE FROM mems');
    const { bloc: empty } = await loaded({ isToday: true });
    expect([none.state.value.title, empty.state.value.title, empty.state.value.kentries]).toEqual([
      '今日学习 (2)',
      '今日学习 (0)',
      [],
    ]);
  });

  it('still lists the rows when the dictionary fails, with empty answers', async () => {
    await addItem('apple', { level: 3, answer: '' });
    vi.spyOn(EcDict.instance, 'lookup').mockRejectedValue(new Error('dictionary not ready'));
    const { bloc } = await loaded({ rank: rankAll });
    expect(bloc.state.value.kentries.map((e) => [e.kr?.question, e.kr?.answer])).toEqual([['apple', '']]);
  });

  // `load` resolves although the store is closed, and the state stays as it began: `complete`
  // remains false.
  it('keeps what it showed when the store fails', async () => {
    await MemDb.instance.close();
    const { bloc } = await loaded({ rank: rankAll });
    expect(bloc.state.value).toEqual({ title: '', kentries: [], complete: false });
  });
});

describe('MemListWithSearchBloc beyond the first records', () => {
  // The padding to three digits makes byte order equal to number order, so `w000` is the first
  // row.
  async function fill(n: number): Promise<void> {
    // Records "w000" onwards, each with its entry; odd ones at level 0, even ones at level 5.
    for (let i = 0; i < n; i++)
      await addItem(`w${String(i).padStart(3, '0')}`, { level: i % 2 ? 0 : 5, answer: 'x' });
  }

  // The boundary case: with exactly `firstRecords` records, one state carries all the rows and is
  // already complete.
  it('pairs exactly the first records at once and needs nothing more', async () => {
    await fill(firstRecords);
    const { states } = await loaded({ rank: rankAll });
    const withRows = states.filter((s) => s.kentries.length > 0);
    expect(withRows.map((s) => [s.kentries.length, s.complete])).toEqual([[firstRecords, true]]);
  });

  // A sync download lands between the first rows and the rest: they still come from one read.
  it.each([
    [
      'a record that sorts first arrives',
      "INSERT INTO krs (_id, question, answer, kbase, ts) VALUES ('new', 'a', '', 1, 0)",
    ],
    ['the first record moves to another knowledge base', "UPDATE krs SET kbase = 2 WHERE question = 'w000'"],
  ])('%s: every row once, as one read gives them', async (_, change) => {
    await fill(firstRecords + 3);
    // This entry points to a record that does not exist yet; in the first case the change inserts
    // that record, which then pairs at once.
    await rawNotebook().execute(
      "INSERT INTO mems (_id, krid, level, kbase, ts, nrt) VALUES ('m-new', 'new', 5, 1, 0, 0)",
    );
    const krs = MemDb.instance.krs();
    // Bound before the prototype is spied on, so the mock reaches the real method instead of
    // calling itself.
    const allKrs = krs.allKrs.bind(krs);
    vi.spyOn(Krs.prototype, 'allKrs').mockImplementation(async (kbase, limit) => {
      // The read without a limit is the one for the rest, so the change lands after the first rows
      // were read and just before the second read.
      if (limit === undefined) await rawNotebook().execute(change);
      return allKrs(kbase, limit);
    });
    const { bloc } = await loaded({ rank: rankAll, kbase: 1 });
    // The hook is removed so the change does not run again; the fresh bloc reads the changed
    // notebook and serves as the reference.
    vi.restoreAllMocks();
    const { bloc: fresh } = await loaded({ rank: rankAll, kbase: 1 });
    const ids = bloc.state.value.kentries.map((e) => e.kr?.objectId);
    // Joining two reads by position would go wrong here: a record sorting first shifts the others
    // by one and repeats a row at the seam, while one leaving the category makes a row drop out.
    expect(new Set(ids).size).toBe(ids.length);
    expect(questions(bloc)).toEqual(questions(fresh));
    expect(bloc.state.value.title).toBe(fresh.state.value.title);
  });

  it('a row deleted while the rest is read stays out when the rest arrives', async () => {
    await fill(firstRecords + 3);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const krs = MemDb.instance.krs();
    const allKrs = krs.allKrs.bind(krs);
    vi.spyOn(Krs.prototype, 'allKrs').mockImplementation(async (kbase, limit) => {
      const rows = await allKrs(kbase, limit);
      // The rows are read first and held afterwards, so the late result still contains the row
      // deleted in the meantime.
      if (limit === undefined) await gate;
      return rows;
    });
    const bloc = listBloc({ rank: rankAll });
    const loading = bloc.load();
    await until(() => bloc.state.value.kentries.length === firstRecords, 'the first rows');
    expect(await bloc.delete(bloc.state.value.kentries[0])).toBe(true);
    release();
    await loading;
    expect(bloc.state.value).toMatchObject({ complete: true, title: `全部 (${firstRecords + 2})` });
    expect(questions(bloc)[0]).toBe('w001');
  });

  // Odd numbers are at level 0, hence rank 0. "01" matches seven of them in the first rows and
  // both `w201` records in the rest. With the search cleared, the 101 odd numbers up to `w201` and
  // the second `w201` make 102.
  it('adds the rest in the background and applies a search typed meanwhile to every row', async () => {
    await fill(firstRecords + 3);
    await addItem('w201', { level: 0, answer: 'x' }); // a second record with the same question
    const bloc = listBloc({ rank: 0 });
    const states: MemListState[] = [];
    bloc.state.subscribe((s) => states.push(s));
    bloc.filterKrs('01');
    await bloc.load();
    const firstMatches = ['w001', 'w011', 'w013', 'w015', 'w017', 'w019', 'w101'];
    // The first rows already go through the search; the rest arrive with it applied.
    const first = states.find((s) => s.kentries.length > 0);
    expect([first?.complete, first?.kentries.map((e) => e.kr?.question)]).toEqual([false, firstMatches]);
    expect(questions(bloc)).toEqual([...firstMatches, 'w201', 'w201']);
    bloc.filterKrs('');
    expect(bloc.state.value).toMatchObject({ title: '初学乍练 (102)', complete: true });
    expect(bloc.state.value.kentries).toHaveLength(102);
  });
});

// Each answer is "APPLE", yet "APP" finds only three rows: the search looks at questions alone. It
// ignores case, keeps spaces at either end, and takes `(`, `%` and `_` literally, so `_` does not
// find "snakeXcase".
describe('MemListWithSearchBloc search', () => {
  beforeEach(async () => {
    for (const q of [
      'Apple pie',
      'apple',
      'an apple',
      '(bracket)',
      '100% sure',
      '100 percent',
      'snake_case',
      'snakeXcase',
    ]) {
      await addItem(q, { level: 1, answer: 'APPLE' });
    }
  });

  it.each([
    [
      '',
      ['(bracket)', '100 percent', '100% sure', 'Apple pie', 'an apple', 'apple', 'snakeXcase', 'snake_case'],
    ],
    ['APP', ['Apple pie', 'an apple', 'apple']],
    ['pIE', ['Apple pie']],
    [' apple', ['an apple']],
    ['apple ', ['Apple pie']],
    ['(', ['(bracket)']],
    ['%', ['100% sure']],
    ['_', ['snake_case']],
    ['0 ', ['100 percent']],
    ['苹果', []],
  ])('"%s"', async (text, expected) => {
    const { bloc } = await loaded({ rank: rankAll });
    bloc.filterKrs(text);
    expect(questions(bloc)).toEqual(expected);
    // `mems` must follow the filtered rows, in the same order.
    expect(bloc.mems.map((m) => m.id)).toEqual(bloc.state.value.kentries.map((e) => e.mem.id));
  });
});

describe('MemListWithSearchBloc delete and restore', () => {
  // The same row is deleted twice at once, under a search, and only one call succeeds. Clearing
  // the search shows that the row left the full list too, not just the filtered one. In the store
  // the entry remains, at level -1 and never due.
  it('deletes the row it is given, once; the title then counts what is left', async () => {
    for (const q of ['apple', 'house', 'school']) await addItem(q, { level: 4 });
    const { bloc } = await loaded({ rank: 1 });
    const house = bloc.state.value.kentries[1];
    bloc.filterKrs('o');
    const [first, second] = await Promise.all([bloc.delete(house), bloc.delete(house)]);
    expect([first, second]).toEqual([true, false]);
    expect(questions(bloc)).toEqual(['school']);
    bloc.filterKrs('');
    expect(questions(bloc)).toEqual(['apple', 'school']);
    await until(() => bloc.state.value.title === '略知一二 (2)', 'the title recounted');
    expect(questions(bloc)).toEqual(['apple', 'school']);
    expect(await memRow(house.mem.id)).toMatchObject({
      level: -1,
      nrt: neverDueTime,
      ts: fixtureNow,
      sync: 0,
    });
  });

  it('reads nothing again after its own delete, but does after a change made elsewhere', async () => {
    for (const q of ['apple', 'house', 'school']) await addItem(q, { level: 4 });
    const { bloc } = await loaded({ rank: 1 });
    // The spy still calls the real method and is set after loading, so it sees only later reads.
    const reads = vi.spyOn(Mems.prototype, 'getMemsOfLevel');
    vi.useFakeTimers();
    await bloc.delete(bloc.state.value.kentries[0]);
    // The title is already right when `delete` resolves, without a new read.
    expect(bloc.state.value.title).toBe('略知一二 (2)');
    await vi.advanceTimersByTimeAsync(NOTEBOOK_SETTLE_MS);
    expect(reads).not.toHaveBeenCalled();
    await MemDb.instance.krs().addRemembered(['kite'], 1);
    await vi.advanceTimersByTimeAsync(NOTEBOOK_SETTLE_MS);
    // The fake clock moves only when advanced, so real timers return before the wait.
    vi.useRealTimers();
    await until(() => reads.mock.calls.length > 0, 'the list read again');
  });

  // The restored item no longer belongs to the deleted rank, so its row leaves this list.
  it('restores a deleted row: level 1, due at once', async () => {
    const mem = await addItem('apple', { level: -1 });
    const { bloc } = await loaded({ rank: rankDeleted });
    expect(await bloc.restore(bloc.state.value.kentries[0])).toBe(true);
    expect(bloc.state.value.kentries).toEqual([]);
    expect(await memRow(mem.id)).toMatchObject({ level: 1, nrt: fixtureNow, sync: 0 });
  });

  it('keeps the row and says so when the store does not confirm', async () => {
    for (const q of ['apple', 'house']) await addItem(q, { level: 4 });
    const { bloc } = await loaded({ rank: 1 });
    const failures: string[] = [];
    bloc.failures.subscribe((f) => failures.push(f));
    const [apple, house] = bloc.state.value.kentries;
    // With the entry's row removed behind the bloc's back, the delete finds nothing to change. The
    // closed store then makes the restore fail as well: both calls resolve to false, each sends
    // one message, and both rows stay.
    await rawNotebook().execute('DELETE FROM mems WHERE id = ?', [apple.mem.id!]);
    expect(await bloc.delete(apple)).toBe(false);
    await MemDb.instance.close();
    expect(await bloc.restore(house)).toBe(false);
    expect([questions(bloc), failures]).toEqual([
      ['apple', 'house'],
      ['删除失败', '恢复失败'],
    ]);
  });
});
