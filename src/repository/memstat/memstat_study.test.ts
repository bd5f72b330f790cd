/*
 * Checks how one answer is turned into counters and added to the five statistics tables, and how
 * the study totals are read back. Each test gets a freshly opened notebook; answers go in through
 * the repositories `MemDb` hands out, while `rawNotebook` seeds rows and inspects the tables
 * directly. The counting rules are tested without storage, on the items computed for an answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemstatPeriod } from '../../models/memstat_period';
import { MemDb } from '../mem_db';
import { fixtureNow, openVisitorNotebook, rawNotebook, tearDownStore } from '../notebook_test_support';
import { MemstatBase } from './memstat_base';
import { MemStatStudy } from './memstat_study';

const db = MemDb.instance;
/**
 * Must stay in the order of `MemstatBase.periods`: the first test finds a table's period by its
 * index here.
 */
const tables = ['allmemstats', 'hourlymemstats', 'dailymemstats', 'weeklymemstats', 'monthlymemstats'];

beforeEach(async () => {
  await openVisitorNotebook();
});
afterEach(async () => {
  if (db.isOpen) await db.close();
  tearDownStore();
});

/**
 * Leaves out `_id`, which is newly generated for each inserted row, so whole rows can be compared
 * exactly.
 */
async function rowsOf(table: string) {
  return rawNotebook().query(
    `SELECT ts0, time, score, new, rvw, fin, offset_time, offset_score, offset_new, offset_rvw, offset_fin, uid, sync FROM ${table} ORDER BY ts0`,
  );
}

describe('MemStatStudy.saveMemstats', () => {
  it('starts one row per table, then adds to the same rows', async () => {
    await db.memstatStudy().saveMemstats(0, 1, fixtureNow, 12);
    for (const t of tables) {
      expect(await rowsOf(t)).toEqual([
        {
          ts0: MemstatBase.createdTimeFromTs(MemstatBase.periods[tables.indexOf(t)], fixtureNow),
          time: 12,
          score: 22,
          new: 1,
          rvw: 0,
          fin: 0,
          offset_time: 12,
          offset_score: 22,
          offset_new: 1,
          offset_rvw: 0,
          offset_fin: 0,
          uid: '',
          sync: 0,
        },
      ]);
    }
    // Marks the daily row as synced, so the `sync: 0` expected below proves that a further answer
    // marks it changed again.
    await rawNotebook().execute('UPDATE dailymemstats SET sync = 1');
    await db.memstatStudy().saveMemstats(3, 4, fixtureNow + 60_000, 8);
    for (const t of tables) {
      expect(await rowsOf(t)).toMatchObject([
        { time: 20, new: 1, rvw: 1, score: 35, offset_time: 20, offset_score: 35, sync: 0 },
      ]);
    }
  });

  // Score is seconds plus 10 for new, 5 for a review and 20 for finishing: 0 to 15 in 10 s gives
  // 10 + 10 + 20 = 40. 600 s still counts in full, 601 s becomes 30, and negative time becomes 0.
  it.each([
    // old, new, seconds -> time, new, rvw, fin, score
    [14, 15, 10, [10, 0, 1, 1, 35]],
    [0, 15, 10, [10, 1, 0, 1, 40]],
    [15, 15, 10, [10, 0, 1, 0, 15]],
    [3, 0, 10, [10, 0, 0, 0, 10]],
    [3, -1, 10, [10, 0, 0, 0, 10]],
    [2, 3, 600, [600, 0, 1, 0, 605]],
    [2, 3, 601, [30, 0, 1, 0, 35]],
    [2, 3, -5, [0, 0, 1, 0, 5]],
  ])('counts an answer from level %s to %s in %s s', (oldLevel, newLevel, seconds, expected) => {
    // One item is enough, since the five differ only in period and bucket start.
    const item = MemStatStudy.items(oldLevel, newLevel, fixtureNow, seconds)[0];
    expect([item.time, item.newCount, item.rvw, item.fin, item.score]).toEqual(expected);
  });

  it('splits answers at local day, week and month ends, all into one running total', async () => {
    const study = db.memstatStudy();
    // Sunday 2025-06-29 23:59 and Monday 2025-06-30 00:01, then Tuesday 2025-07-01 00:01.
    for (const t of [
      new Date(2025, 5, 29, 23, 59),
      new Date(2025, 5, 30, 0, 1),
      new Date(2025, 6, 1, 0, 1),
    ]) {
      await study.saveMemstats(2, 3, t.getTime(), 5);
    }
    // Cuts the weekday and the seconds off the local date text.
    const starts = async (t: string) =>
      (await rowsOf(t)).map((r) => new Date(r.ts0 as number).toString().slice(4, 21));
    expect(await starts('dailymemstats')).toEqual([
      'Jun 29 2025 00:00',
      'Jun 30 2025 00:00',
      'Jul 01 2025 00:00',
    ]);
    // Sunday 29 June belongs to the week begun on Monday the 23rd; 30 June and 1 July share the
    // next one.
    expect(await starts('weeklymemstats')).toEqual(['Jun 23 2025 00:00', 'Jun 30 2025 00:00']);
    expect(await starts('monthlymemstats')).toEqual(['Jun 01 2025 00:00', 'Jul 01 2025 00:00']);
    expect((await rowsOf('allmemstats')).map((r) => r.time)).toEqual([15]);
  });

  it('cannot start a bucket twice when two answers overlap', async () => {
    const study = db.memstatStudy();
    await Promise.all([study.saveMemstats(2, 3, fixtureNow, 5), study.saveMemstats(2, 3, fixtureNow + 1, 7)]);
    for (const t of tables) expect((await rowsOf(t)).map((r) => r.time)).toEqual([12]);
  });
});

describe('MemstatRead', () => {
  it('reads zeros from empty tables', async () => {
    const read = db.memstatRead();
    expect([await read.todayStudyTime(), await read.totalStudyTime(), await read.totalStudyCount()]).toEqual([
      0, 0, 0,
    ]);
  });

  it('reads today and the running total with the largest time, which is also the one updated', async () => {
    await rawNotebook().execute(
      "INSERT INTO allmemstats (_id, ts0, time, new, rvw) VALUES ('small', 0, 5, 1, 1), ('large', 0, 50, 3, 4)",
    );
    // Adds to the row holding 50, giving time 60 and count 3 + 4 + 1 = 8; the small row keeps its
    // 5.
    await db.memstatStudy().saveMemstats(0, 1, fixtureNow, 10);
    const read = db.memstatRead();
    expect(await read.totalStudyTime()).toBe(60);
    expect(await read.totalStudyCount()).toBe(8);
    expect(await read.todayStudyTime()).toBe(10);
    expect(await read.studyTimeOfPeriod(MemstatPeriod.DAILY, fixtureNow - 86400_000)).toBe(0);
    expect((await rawNotebook().query("SELECT time FROM allmemstats WHERE _id = 'small'"))[0].time).toBe(5);
  });
});
