/*
 * Drives a ReviewController directly against a real test store and checks both the in-memory queue
 * and the rows it writes. Each test adds items, starts a turn, gives verdicts on whichever item is
 * at the head, and then reads back the item rows and the statistics tables. Queue order and index
 * are checked straight after a verdict. Rows are read after `settled`, because the writes run
 * behind the queue.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Mem, neverDueTime } from '../../models/mem';
import { Nrt } from '../../models/nrt';
import { MemDb } from '../../repository/mem_db';
import { ReviewController, nextDf, reviewPatternOf } from './review_controller';
import {
  addItem,
  closeReviewStore,
  fixtureNow,
  memRow,
  openReviewStore,
  rawNotebook,
  statTotals,
} from './review_test_support';

const hour = 3_600_000;
/**
 * Months count from zero, so this is 12 June 2025 at 03:00 in the machine's local time zone.
 */
const tomorrow3am = new Date(2025, 5, 12, 3, 0, 0).getTime();

let c: ReviewController;

beforeEach(async () => {
  await openReviewStore();
  c = new ReviewController();
});

afterEach(async () => {
  await closeReviewStore();
});

/**
 * The head comes first. Record ids are turned back into the question texts, so expectations read
 * as letters.
 */
const order = () => c.queue.map((i) => i.mem.krid && names.get(i.mem.krid));
const names = new Map<string, string>();

/**
 * Every item starts at level 3 with df 0, which is why a clean pass is expected at level 4 and a
 * failed item at level 2.
 */
async function items(...questions: string[]): Promise<Mem[]> {
  const mems: Mem[] = [];
  for (const q of questions) {
    const m = await addItem(q, { level: 3, df: 0 });
    names.set(m.krid ?? '', q);
    mems.push(m);
  }
  return mems;
}

describe('ReviewController queue', () => {
  it('brings a wrong item back after others until it is right twice, and writes each item once', async () => {
    const [a, b, cc, d] = await items('A', 'B', 'C', 'D');
    expect(c.start([a, b, cc, d], 0)).toBe(a);
    expect(c.index).toBe(0);

    // The failed head goes back in behind one other item, and the index stays because nothing has
    // left the turn.
    await c.failIt(5);
    expect(order()).toEqual(['B', 'A', 'C', 'D']);
    expect(c.index).toBe(0);
    expect(await c.passIt(2)).toBe(true);
    expect(c.index).toBe(1);
    expect(c.itemLearned()).toBe(true);
    // False means A stays in the turn: after a failure, one right answer is not enough while
    // others wait. It moves behind C and D.
    expect(await c.passIt(7)).toBe(false);
    expect(order()).toEqual(['C', 'D', 'A']);
    expect(c.index).toBe(1);
    await c.passIt(1);
    await c.passIt(1);
    expect(order()).toEqual(['A']);
    expect(c.isLastOne()).toBe(true);
    expect(await c.passIt(11)).toBe(true);
    expect(c.hasMore()).toBe(false);
    expect(c.index).toBe(4);
    await c.settled();

    // A: one failure; level 3 loses 1, due again in about two hours.
    const rowA = await memRow(a.id);
    expect(rowA).toMatchObject({ level: 2, df: 1, failed: 1, offset_failed: 1, ts: fixtureNow, sync: 0 });
    // The two-hour interval is spread by up to a fifth either way, so the due time falls between
    // 96 and 144 minutes from now.
    expect(rowA.nrt).toBeGreaterThanOrEqual(fixtureNow + 0.8 * 2 * hour);
    expect(rowA.nrt).toBeLessThan(fixtureNow + 1.2 * 2 * hour);
    // B, C, D: clean passes to level 4, due tomorrow at 03:00.
    for (const m of [b, cc, d]) {
      expect(await memRow(m.id)).toMatchObject({ level: 4, df: 0, failed: 0, nrt: tomorrow3am });
    }
    // Five tables alike: A's three showings (5 + 7 + 11 s) plus 2 + 1 + 1 s, four reviews.
    for (const t of await statTotals()) expect(t).toEqual([27, 0, 4, 0, 27 + 4 * 5]);
  });

  it('shows the only item left again at once after a wrong answer; one right answer then writes it', async () => {
    const [a] = await items('A');
    c.start([a], 0);
    await c.failIt(3);
    await c.failIt(4);
    expect(c.hasMore()).toBe(true);
    // With no other item to put in between, the second right answer is waived. The seconds of all
    // three showings still count: 3 + 4 + 1 = 8.
    expect(await c.passIt(1)).toBe(true);
    expect(c.hasMore()).toBe(false);
    await c.settled();
    expect(await memRow(a.id)).toMatchObject({ level: 2, df: 1, failed: 2, offset_failed: 2 });
    expect((await statTotals())[0][0]).toBe(8);
  });

  it('keeps the failure flag in the finish list when a failed item is then marked known, counting only that showing', async () => {
    const [a, b] = await items('A', 'B');
    c.start([a, b], 0);
    await c.failIt(9);
    await c.passIt(1);
    await c.markAsKnown(4);
    await c.settled();
    expect(c.allItems.map((i) => i.failedCount)).toEqual([1, 0]);
    // The earlier failure is not written to the row, although `allItems` still reports it for the
    // finish list.
    expect(await memRow(a.id)).toMatchObject({ level: 15, nrt: neverDueTime, failed: 0 });
    // B's second plus A's four; A counts as finished.
    expect(await statTotals()).toEqual(Array(5).fill([5, 0, 2, 1, 5 + 2 * 5 + 20]));
  });

  it('deletes an item without statistics', async () => {
    const [a] = await items('A');
    c.start([a], 0);
    await c.ignoreIt();
    await c.settled();
    expect(await memRow(a.id)).toMatchObject({ level: -1, nrt: neverDueTime });
    expect((await statTotals())[0]).toEqual([0, 0, 0, 0, 0]);
  });

  it('writes no statistics for an entry that has gone, and goes on after a write that fails', async () => {
    const [a, b, cc] = await items('A', 'B', 'C');
    await rawNotebook().execute('DELETE FROM mems WHERE id = ?', [a.id ?? -1]);
    // A copy, so `b` keeps its id. Without an id the write is rejected, and the caller sees that
    // through the promise of `passIt`.
    const broken = Object.assign(new Mem(), b, { id: undefined });
    c.start([a, broken, cc], 0);
    await c.passIt(3);
    await expect(c.passIt(3)).rejects.toThrow('no id');
    await c.passIt(3);
    await c.settled();
    expect(await memRow(cc.id)).toMatchObject({ level: 4 });
    // Only C is counted: 3 seconds and one review, giving 3 + 5 = 8.
    expect((await statTotals())[0]).toEqual([3, 0, 1, 0, 8]);
  });

  it('re-reads the head after an edit; a row that has gone keeps the entry it had', async () => {
    const [a, b] = await items('A', 'B');
    c.start([a, b], 0);
    await rawNotebook().execute('UPDATE mems SET level = 7 WHERE id = ?', [a.id ?? -1]);
    expect((await c.refreshMem()).level).toBe(7);
    expect(c.queue[0].mem.level).toBe(7);
    // The re-read entry replaces the one in the queue only; `allItems` keeps the entry as it was
    // loaded.
    expect(c.allItems[0].mem.level).toBe(3);
    await rawNotebook().execute('DELETE FROM mems WHERE id = ?', [a.id ?? -1]);
    expect((await c.refreshMem()).level).toBe(7);
  });
});

describe('write-back rules', () => {
  // A failure on a negative df goes straight to 1, and 4 with three failures gives 6, not 7. A
  // clean pass lowers 2 to 1 but leaves 1 and -1 alone.
  it.each([
    // df, failures -> new df
    [4, 3, 6],
    [-2, 1, 1],
    [0, 2, 1],
    [2, 0, 1],
    [1, 0, 1],
    [-1, 0, -1],
    [undefined, 1, 1],
  ])('df %s with %i failures becomes %i', (df, failed, expected) => {
    expect(nextDf(df, failed)).toBe(expected);
  });

  // Only 1 is kept; other stored values, including a missing one, fall back to 0.
  it.each([
    [0, 0],
    [1, 1],
    [-1, 0],
    [7, 0],
    [undefined, 0],
  ])('review pattern %s is used as %i', (stored, used) => {
    expect(reviewPatternOf(stored)).toBe(used);
  });

  it('writes a pass under a stored pattern the schedule does not know, with the long-term interval', async () => {
    const m = await addItem('A', { level: 5 });
    c.start([m], -3);
    await c.passIt(2);
    await c.settled();
    expect(await memRow(m.id)).toMatchObject({ level: 6, nrt: Nrt.dueDayStart(fixtureNow, 4) });
  });

  it('uses the cramming schedule for pattern 1', async () => {
    const m = await addItem('A', { level: 5 });
    c.start([m], 1);
    await c.passIt(2);
    await c.settled();
    expect((await memRow(m.id)).nrt).toBe(Nrt.dueDayStart(fixtureNow, 2));
  });

  it('runs the writes of many quick verdicts one after another, none lost', async () => {
    const mems = await items(...Array.from({ length: 12 }, (_, i) => `w${i}`));
    c.start(mems, 0);
    // The calls are not awaited in between, so each must move the head on before it returns, or
    // the next call would pass the same item again.
    const writes = mems.map(() => c.passIt(1));
    await Promise.all(writes);
    const [row] = await rawNotebook().query('SELECT COUNT(*) AS n FROM mems WHERE level = 4');
    expect(row.n).toBe(12);
    // Twelve seconds plus 5 for each of twelve reviews is 72. A lost update would leave a smaller
    // total.
    for (const t of await statTotals()) expect(t).toEqual([12, 0, 12, 0, 12 * 6]);
    const [all] = await rawNotebook().query('SELECT COUNT(*) AS n FROM allmemstats');
    expect(all.n).toBe(1);
    expect(MemDb.instance.isOpen).toBe(true);
  });
});
