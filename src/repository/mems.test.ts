/*
 * Checks how study entries are read, ordered, counted and changed, and how a finished item is
 * written back together with its statistics. The fixture's clock stands at `fixtureNow` until a
 * test moves it, so due times can be compared to the millisecond. `insertMems` fills the table
 * from short rows whose name serves as both `_id` and `krid`, and returns the numeric ids by name.
 * `rawNotebook` reads and changes the tables directly where a test needs NULLs, a dropped table or
 * the stored columns.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StandardTime } from '../biz/standard_time';
import { LearnRank } from '../models/learn_rank';
import { neverDueTime } from '../models/mem';
import { ReviewOrder } from '../models/review_order';
import { MemDb } from './mem_db';
import {
  type StoreFixture,
  fixtureNow,
  insertMems as insert,
  type MemRow,
  openVisitorNotebook,
  rawNotebook,
  tearDownStore,
} from './notebook_test_support';

const db = MemDb.instance;
/**
 * A minute before the fixed clock, so an entry with this time is already due.
 */
const past = fixtureNow - 60_000;
const hour = 3600_000;

let f: StoreFixture;
beforeEach(async () => {
  f = await openVisitorNotebook();
});
afterEach(async () => {
  if (db.isOpen) await db.close();
  tearDownStore();
});

/**
 * Reduces entries to their names, so an expected list checks both selection and order.
 */
const names = (mems: { objectId?: string }[]) => mems.map((m) => m.objectId);

// Due: A..D and H. E lies ahead, F is known, G deleted.
const notebook: MemRow[] = [
  { name: 'A', level: 3, df: 2, ts: 100, nrt: past - 1000 },
  { name: 'B', level: 3, df: 1, ts: 50 },
  { name: 'C', level: 1, df: 5, ts: 10 },
  { name: 'D', level: 0, df: 0, ts: 300 },
  { name: 'E', level: 5, df: 9, ts: 1, nrt: fixtureNow + hour },
  { name: 'F', level: 15, df: 4, ts: 2, nrt: neverDueTime },
  { name: 'G', level: -1, df: 4, ts: 3, nrt: neverDueTime },
  { name: 'H', level: 1, df: 5, ts: 20, kbase: 2 },
];

describe('Mems reads', () => {
  // Also guards the aggregates: with no rows they must give 0, not NULL or undefined.
  it('answers an empty table with zeros, empty lists and nothing', async () => {
    const mems = db.mems();
    expect([
      await mems.count(),
      await mems.reviewCount(),
      await mems.todayLearnCount(),
      await mems.difficultyCount(),
    ]).toEqual([0, 0, 0, 0]);
    expect((await mems.levelCount()).size).toBe(0);
    expect(await mems.memsOfReview({ count: 10, order: ReviewOrder.Random })).toEqual([]);
    expect(await mems.getTodayMems()).toEqual([]);
    expect(await mems.nextReviewMem()).toBeUndefined();
    expect(await mems.aReviewKridBefore(fixtureNow)).toBeUndefined();
    expect(await mems.memOfId(1)).toBeUndefined();
  });

  // D, still at level 0, comes last in both orders although its difficulty is the lowest. H and C
  // share level and difficulty: the easy order puts H first, the hard order C. Knowledge base 0
  // gives the same list as leaving it out.
  it.each([
    [ReviewOrder.EasyFirst, undefined, undefined, ['B', 'A', 'H', 'C', 'D']],
    [ReviewOrder.EasyFirst, 2, undefined, ['B', 'A']],
    [ReviewOrder.HardFirst, undefined, undefined, ['C', 'H', 'A', 'B', 'D']],
    [ReviewOrder.HardFirst, 3, undefined, ['C', 'H', 'A']],
    [ReviewOrder.EasyFirst, 10, 2, ['H']],
    [ReviewOrder.HardFirst, 10, 0, ['C', 'H', 'A', 'B', 'D']],
  ])('gives the due entries in order %s (count %s, kbase %s)', async (order, count, kbaseId, expected) => {
    await insert(notebook);
    expect(names(await db.mems().memsOfReview({ order, count, kbaseId }))).toEqual(expected);
  });

  it('gives the due entries in random order, a few or all of them', async () => {
    await insert(notebook);
    const mems = db.mems();
    // A count above the five due entries returns just those five.
    const all = names(await mems.memsOfReview({ order: ReviewOrder.Random, count: 10 }));
    expect([...all].sort()).toEqual(['A', 'B', 'C', 'D', 'H']);
    const two = names(await mems.memsOfReview({ order: ReviewOrder.Random, count: 2 }));
    expect(two).toHaveLength(2);
    // A random draw must not pick the same entry twice.
    expect(new Set(two).size).toBe(2);
    expect(['A', 'B', 'C', 'D', 'H']).toEqual(expect.arrayContaining(two));
    // Over many draws every due entry leads at some point.
    const leaders = new Set<string | undefined>();
    // If each of the five is equally likely to lead, a given one stays out of 60 draws with chance
    // 0.8^60, about 1.5 in a million, so a failure here points to a biased order rather than bad
    // luck.
    for (let i = 0; i < 60; i++)
      leaders.add((await mems.memsOfReview({ order: ReviewOrder.Random, count: 1 }))[0].objectId);
    expect(leaders.size).toBe(5);
  });

  it('counts by level, rank, difficulty and knowledge base', async () => {
    await insert(notebook);
    const mems = db.mems();
    // Eight rows less G, whose level is -1. E and F count although they are not due.
    expect(await mems.count()).toBe(7);
    expect(await mems.count(2)).toBe(1);
    expect(await mems.reviewCount()).toBe(5);
    expect(await mems.reviewCount(2)).toBe(1);
    // C, H and E have difficulties 5, 5 and 9; F and G with 4 stay below the bound. The list on
    // the next line runs by falling `ts`: 20, 10, 1.
    expect(await mems.difficultyCount()).toBe(3);
    expect(names(await mems.emphasisMems())).toEqual(['H', 'C', 'E']);

    const levels = await mems.levelCount();
    // Spreading a Map keeps its insertion order, so this also checks that levels run from high to
    // low. Deleted entries have their own line here, unlike in `count`.
    expect([...levels]).toEqual([
      [15, 1],
      [5, 1],
      [3, 2],
      [1, 2],
      [0, 1],
      [-1, 1],
    ]);
    expect([...(await mems.levelCount(2))]).toEqual([[1, 1]]);

    // Adds the level counts up by rank, then compares each sum with the entries found in that
    // rank's level range. A border on which `rankOfLevel` and `levelOfRank` disagree would show as
    // a difference.
    const byRank = new Map<number, number>();
    for (const [level, n] of levels)
      byRank.set(LearnRank.rankOfLevel(level), (byRank.get(LearnRank.rankOfLevel(level)) ?? 0) + n);
    for (const rank of [0, 1, 2, 3, 4]) {
      const { minLevel, maxLevel } = LearnRank.levelOfRank(rank);
      expect((await mems.getMemsOfLevel(minLevel!, maxLevel!)).length).toBe(byRank.get(rank) ?? 0);
    }
    // Both bounds are included: levels 1 and 3 are in, D at 0 and E at 5 are out.
    expect(names(await mems.getMemsOfLevel(1, 3))).toEqual(['A', 'B', 'H', 'C']);
  });

  it('counts today’s learning from local midnight of the device clock', async () => {
    // Months count from 0, so this is midnight on 11 June in the device's time zone, the day on
    // which `fixtureNow` must fall.
    const midnight = new Date(2025, 5, 11).getTime();
    await insert([
      { name: 'late yesterday', level: 2, ts: midnight - 60_000 },
      { name: 'early today', level: 2, ts: midnight + 60_000 },
      { name: 'new today', level: 0, ts: midnight + 60_000 },
    ]);
    // The server offset moves stored times, not the device's day.
    StandardTime.instance.offset = -12 * hour;
    // Only "early today" counts: "late yesterday" lies a minute before midnight and "new today" is
    // still at level 0.
    expect(await db.mems().todayLearnCount()).toBe(1);
    expect(names(await db.mems().getTodayMems())).toEqual(['early today']);
    // Moves the device clock past the next midnight, which turns the same rows into yesterday's.
    f.clock.ms = midnight + 24 * hour + 1;
    expect(await db.mems().todayLearnCount()).toBe(0);
  });

  it('finds the next review and one random entry due before a time', async () => {
    await insert(notebook);
    const mems = db.mems();
    // A was given a time one second before `past`, which makes it the earliest.
    expect((await mems.nextReviewMem())?.objectId).toBe('A');
    expect(['A', 'B', 'C', 'D', 'H']).toContain(await mems.aReviewKridBefore(fixtureNow));
    expect(await mems.aReviewKridBefore(0)).toBeUndefined();
    // Lookups by key ignore the due time and the level, so E, not yet due, and G, deleted, are
    // both found.
    expect((await mems.memOfKrid('E'))?.level).toBe(5);
    expect((await mems.memOfObjectId('G'))?.level).toBe(-1);
  });

  it('gives the next review among known and deleted entries when nothing else is left', async () => {
    await insert([notebook[5], notebook[6]]);
    // Rows 5 and 6 are F and G, both never due. A result is therefore no sign that something is
    // due; the caller has to look at its `nrt`.
    expect((await db.mems().nextReviewMem())?.nrt).toBe(neverDueTime);
  });

  it('leaves a NULL column of a row unset', async () => {
    await rawNotebook().execute(
      "INSERT INTO mems (_id, krid, level, ts, kbase, nrt) VALUES ('n', 'n', 1, 1, 1, NULL)",
    );
    const m = await db.mems().memOfObjectId('n');
    // Undefined rather than 0, since a time of 0 would look long overdue.
    expect(m?.nrt).toBeUndefined();
  });
});

describe('Mems writes', () => {
  it('adds an entry due at once, marks it known, deletes and restores it', async () => {
    const mems = db.mems();
    const objectId = await mems.remember('kr1', 1);
    expect(objectId).toMatch(/^[0-9a-f]{24}$/);
    const m = (await mems.memOfObjectId(objectId))!;
    expect(m).toMatchObject({ krid: 'kr1', level: 0, df: 0, kbase: 1, ts: fixtureNow, nrt: fixtureNow });
    // The entry is due at exactly `fixtureNow`; one millisecond later that time lies in the past.
    f.clock.advance(1);
    expect(await mems.reviewCount()).toBe(1);
    // Level 0 means not learned yet, so a new entry adds nothing to today's count.
    expect(await mems.todayLearnCount()).toBe(0);

    expect(await mems.markAsKnown(m.id!)).toBe(true);
    expect(await mems.memOfId(m.id!)).toMatchObject({ level: 15, nrt: neverDueTime });
    expect(await mems.reviewCount()).toBe(0);
    // A known entry leaves the reviews but still belongs to the notebook.
    expect(await mems.count()).toBe(1);

    // Deleting only sets the level to -1. The row stays, which is what lets `restore` bring it
    // back.
    expect(await mems.ignore(m.id!)).toBe(true);
    expect(await mems.memOfId(m.id!)).toMatchObject({ level: -1, nrt: neverDueTime });
    expect(await mems.count()).toBe(0);

    f.clock.advance(1000);
    expect(await mems.restore(m.id!)).toBe(true);
    // The clock has moved by 1 and then 1000 ms, so an entry due at the moment of restoring has
    // `fixtureNow` + 1001. It returns at level 1, not at its former 15.
    expect(await mems.memOfId(m.id!)).toMatchObject({ level: 1, nrt: fixtureNow + 1001 });
    f.clock.advance(1);
    expect(names(await mems.memsOfReview())).toEqual([objectId]);
    const rows = await rawNotebook().query('SELECT sync, df, failed FROM mems');
    expect(rows).toEqual([{ sync: 0, df: 0, failed: 0 }]);
    expect(await mems.markAsKnown(999)).toBe(false);
  });

  it('adds failures to both counters, NULL ones included', async () => {
    const ids = await insert([{ name: 'a', level: 3, failed: 5, offset_failed: 1 }]);
    await rawNotebook().execute(
      "INSERT INTO mems (_id, krid, level, failed, offset_failed) VALUES ('b', 'b', 3, NULL, NULL)",
    );
    const mems = db.mems();
    // After the id come ts, level, df, nrt and the failures to add. For "a" the counters go from 5
    // to 7 and from 1 to 3. For "b" a NULL counts as 0 and gives 2, where plain SQL addition would
    // leave NULL.
    expect(await mems.save(ids.get('a')!, 9, 4, 2, 99, 2)).toBe(true);
    const b = (await mems.memOfObjectId('b'))!;
    await mems.save(b.id!, 9, 4, 2, 99, 2);
    expect(
      await rawNotebook().query(
        'SELECT _id, ts, level, df, nrt, failed, offset_failed, sync FROM mems ORDER BY _id',
      ),
    ).toEqual([
      { _id: 'a', ts: 9, level: 4, df: 2, nrt: 99, failed: 7, offset_failed: 3, sync: 0 },
      { _id: 'b', ts: 9, level: 4, df: 2, nrt: 99, failed: 2, offset_failed: 2, sync: 0 },
    ]);
    expect(await mems.save(999, 9, 4, 2, 99, 2)).toBe(false);
  });

  it('moves an entry to another knowledge base only when it exists', async () => {
    await insert([{ name: 'a', level: 3 }]);
    expect(await db.mems().saveContent({ kbaseId: 2, mId: 'a' })).toBe(true);
    expect((await db.mems().memOfObjectId('a'))?.kbase).toBe(2);
    // With no matching row the answer is false, and no entry is created.
    expect(await db.mems().saveContent({ kbaseId: 2, mId: 'nobody' })).toBe(false);
  });
});

describe('write-back of a finished item', () => {
  // One labelled list of all five statistics tables. UNION ALL keeps equal rows, so a second
  // identical row in one table would show instead of being merged.
  const statsRows = () =>
    rawNotebook().query(
      `SELECT 'all' AS t, time, new FROM allmemstats UNION ALL SELECT 'hourly', time, new FROM hourlymemstats
       UNION ALL SELECT 'daily', time, new FROM dailymemstats UNION ALL SELECT 'weekly', time, new FROM weeklymemstats
       UNION ALL SELECT 'monthly', time, new FROM monthlymemstats`,
    );

  it('writes the entry and the five statistics rows together', async () => {
    const ids = await insert([{ name: 'a', level: 0 }]);
    const changed = await db
      .mems()
      .saveAnswer(
        { id: ids.get('a')!, ts: fixtureNow, level: 1, df: 0, nrt: fixtureNow + hour, failed: 0 },
        0,
        12,
      );
    expect(changed).toBe(true);
    expect((await db.mems().memOfObjectId('a'))?.level).toBe(1);
    // Each table gets one row with the study time 12 passed above, and the entry that was at level
    // 0 counts as one new item.
    expect(await statsRows()).toEqual(
      ['all', 'hourly', 'daily', 'weekly', 'monthly'].map((t) => ({ t, time: 12, new: 1 })),
    );
  });

  it('leaves everything as it was when one statement fails', async () => {
    const ids = await insert([{ name: 'a', level: 0 }]);
    // Makes the monthly statement fail while the others could still succeed.
    await rawNotebook().execute('DROP TABLE monthlymemstats');
    await expect(
      db
        .mems()
        .saveAnswer(
          { id: ids.get('a')!, ts: fixtureNow, level: 1, df: 0, nrt: fixtureNow + hour, failed: 0 },
          0,
          12,
        ),
    ).rejects.toThrow(/monthlymemstats/);
    // The old level and the empty tables show that the entry and its statistics share one
    // transaction: either all of it is stored or none.
    expect((await db.mems().memOfObjectId('a'))?.level).toBe(0);
    const counts = await rawNotebook().query(
      'SELECT (SELECT COUNT(*) FROM allmemstats) + (SELECT COUNT(*) FROM hourlymemstats) + (SELECT COUNT(*) FROM dailymemstats) AS n',
    );
    expect(counts[0].n).toBe(0);
  });

  it('writes no statistics for an entry that is gone, but counts a known mark regardless', async () => {
    expect(
      await db.mems().saveAnswer({ id: 42, ts: fixtureNow, level: 1, df: 0, nrt: 0, failed: 0 }, 0, 12),
    ).toBe(false);
    expect(await statsRows()).toEqual([]);
    // The false speaks of the entry alone, which does not exist; the study time of 7 still reaches
    // all five tables. `saveAnswer` above writes nothing in the same case.
    expect(await db.mems().markAsKnownWithStats(42, 3, 7)).toBe(false);
    expect((await statsRows()).map((r) => r.time)).toEqual([7, 7, 7, 7, 7]);
  });
});
