/*
 * Runs the home screen's data blocs against a visitor notebook opened before each test. Rows go in
 * first, then a bloc is asked to count or plan, and the outcome is compared with figures worked
 * out from those rows. `schedule` returns a promise to await, whereas the reload calls return
 * nothing, so their tests poll the subjects with `until`. Due times are set in milliseconds
 * relative to `fixtureNow`, while the expected delays are in seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StandardTime } from '../../biz/standard_time';
import { neverDueTime } from '../../models/mem';
import { CurrentUser } from '../../repository/current_user';
import { MemDb } from '../../repository/mem_db';
import { Mems } from '../../repository/mems';
import {
  fixtureNow,
  insertMems,
  openVisitorNotebook,
  rawNotebook,
  tearDownStore,
  type MemRow,
} from '../../repository/notebook_test_support';
import { until } from '../../test_support/until';
import { MemBloc } from './mem_bloc';
import { MemstatBloc } from './memstat_bloc';
import { ReviewTileBloc } from './review_tile_bloc';

const min = 60_000;

beforeEach(async () => {
  await openVisitorNotebook();
});

afterEach(async () => {
  vi.restoreAllMocks();
  // The overlapping-reloads test closes the notebook itself, hence the check.
  if (MemDb.instance.isOpen) await MemDb.instance.close();
  tearDownStore();
});

/** Entries with a record each, whose question is the entry's name. */
async function items(rows: readonly MemRow[]): Promise<void> {
  await insertMems(rows);
  for (const r of rows) {
    // The question equals the item's id, so the text of a schedule tells which item was picked.
    await rawNotebook().execute('INSERT INTO krs (_id, question, answer, kbase, ts) VALUES (?, ?, ?, ?, 0)', [
      r.name,
      r.name,
      '',
      r.kbase ?? 1,
    ]);
  }
}

describe('MemBloc.schedule', () => {
  // Each row gives a title, the items, the delay in seconds and the acceptable texts. Half an hour
  // ahead gives 1800 + 600 = 2400 s, and "later", due at 60 minutes, lies beyond that. An overdue
  // item counts from now, leaving just the 600 s.
  it.each([
    ['an empty notebook', [], 0, []],
    [
      'known and deleted items only',
      [
        { name: 'k', level: 15, nrt: neverDueTime },
        { name: 'd', level: -1, nrt: neverDueTime },
      ],
      0,
      [],
    ],
    // 10:00 now: due at 10:30, reminded at 10:40, naming the item due by then.
    [
      'the next item due in half an hour',
      [
        { name: 'soon', level: 3, nrt: fixtureNow + 30 * min },
        { name: 'later', level: 4, nrt: fixtureNow + 60 * min },
      ],
      40 * 60,
      ['soon'],
    ],
    [
      'items overdue: ten minutes from now, naming one of them',
      [
        { name: 'overdue', level: 2, nrt: fixtureNow - 5 * min },
        { name: 'long overdue', level: 1, nrt: fixtureNow - 500 * min },
        { name: 'later', level: 4, nrt: fixtureNow + 60 * min },
      ],
      600,
      ['overdue', 'long overdue'],
    ],
  ] as [string, MemRow[], number, string[]][])('%s', async (_, rows, delay, texts) => {
    await items(rows);
    const s = await new MemBloc().schedule();
    expect(s.delay).toBe(delay);
    if (texts.length === 0) expect(s.text).toBe('');
    else expect(texts).toContain(s.text);
  });

  it('names only items due by the reminder, whatever the server offset', async () => {
    StandardTime.instance.offset = 5 * min;
    await items([
      { name: 'due', level: 1, nrt: fixtureNow + 20 * min },
      { name: 'not yet', level: 1, nrt: fixtureNow + 40 * min },
    ]);
    // Due at 10:20 server time, 10:15 on the device: the reminder comes at 10:25 device time.
    for (let i = 0; i < 8; i++)
      expect(await new MemBloc().schedule()).toEqual({ delay: 25 * 60, text: 'due' });
  });

  it('fails when the chosen item has no record', async () => {
    // Inserted without `items`, so no `krs` row exists and the lookup after the delay calculation
    // finds nothing.
    await insertMems([{ name: 'orphan', level: 1 }]);
    await expect(new MemBloc().schedule()).rejects.toThrow(/no record/);
  });
});

describe('home counts', () => {
  it('publishes the due count, the counts of study and the user record', async () => {
    const today = fixtureNow - 60 * min;
    await items([
      { name: 'a', level: 0 },
      { name: 'b', level: 3, ts: today },
      { name: 'c', level: 15, ts: today, nrt: neverDueTime },
      { name: 'd', level: -1, ts: today, nrt: neverDueTime },
      { name: 'e', level: 5, ts: fixtureNow - 24 * 60 * min, nrt: fixtureNow + min },
    ]);
    const tile = new ReviewTileBloc();
    const stat = new MemstatBloc();
    const mem = new MemBloc();
    tile.updateCount();
    stat.update();
    mem.fetchUser(CurrentUser.instance.id);
    await until(() => tile.counts.hasValue && stat.memCount.hasValue && mem.user.hasValue);
    // c and d are never due and e is a minute ahead, which leaves a and b.
    expect(tile.counts.latest?.count).toBe(2);
    // Today's count is 2 although b, c and d all carry today's `ts`: the deleted d is left out. It
    // is also the one item missing from the total of 4.
    expect([stat.todayLearnCount.latest, stat.memCount.latest]).toEqual([2, 4]);
    expect(mem.user.latest).toBeNull();

    await rawNotebook().execute("INSERT INTO users (_id, username, email) VALUES (?, '', 'a@b.c')", [
      CurrentUser.instance.id,
    ]);
    mem.fetchUser(CurrentUser.instance.id);
    // The null published earlier already makes `hasValue` true, so the wait has to look for a
    // record instead.
    await until(() => mem.user.latest != null);
    expect(mem.user.latest?.username).toBe('a@b.c');
  });

  it('publishes only the latest of overlapping reloads, and keeps the last counts when one fails', async () => {
    await items([{ name: 'a', level: 1 }]);
    const tile = new ReviewTileBloc();
    const seen: number[] = [];
    tile.counts.subscribe((p) => seen.push(p.count));
    // The first reload reads one due item but ends after the second, which reads two.
    const read = Mems.prototype.reviewCount;
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const reads: Promise<number>[] = [];
    // A plain function rather than an arrow, so `this` is the `Mems` instance the real method
    // needs.
    vi.spyOn(Mems.prototype, 'reviewCount').mockImplementation(function (this: Mems, kbase?: number) {
      const count = read.call(this, kbase);
      // Only the first read is held: its count is taken from the notebook, then kept back until
      // the gate opens. Later reads pass straight through.
      reads.push(reads.length === 0 ? count.then(async (n) => (await gate, n)) : count);
      return reads.at(-1)!;
    });
    tile.updateCount();
    await until(() => reads.length === 1, 'the first read');
    await items([{ name: 'b', level: 2 }]);
    tile.updateCount();
    await until(() => seen.length > 0, 'the second reload');
    release();
    // The reload awaited the first read before this test did: it has run on by now.
    expect(await reads[0]).toBe(1);
    expect(seen).toEqual([2]);

    // With the notebook closed the third read rejects, and the subject must still have published
    // nothing but 2.
    await MemDb.instance.close();
    tile.updateCount();
    await until(() => reads.length === 3, 'the failing read');
    await expect(reads[2]).rejects.toThrow();
    expect(seen).toEqual([2]);
  });
});
