/*
 * Checks the four chart layouts and the graph that fills them from the statistics tables. The
 * layout tests call the period classes directly with a fixed `now`. The daylight-saving tests run
 * a probe script in a child process under another zone and read its layouts back as JSON. The
 * graph tests put rows into a database built from the schema, under a fake clock, and compare the
 * summed buckets. Times go in as milliseconds, while bucket starts come out as seconds.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { templateBytes } from '../../../scripts/build_templates';
import { NodeSqliteEngine } from '../../platform/sqlite/node_engine';
import { sqliteEngine, type Database } from '../../platform/sqlite/sqlite_api';
import {
  GraphPeriodDay,
  GraphPeriodMonth,
  GraphPeriodTwoYear,
  GraphPeriodYear,
  MemstatGraph,
} from './graph_period';
import { installPlatform } from '../../platform/platform';
import { installNodePlatform } from '../../test_support/node_platform';
import { FakeClock } from '../../test_support/platform_fakes';

// Local times below are Asia/Shanghai (UTC+8, no daylight saving), the zone the unit tests run in.
const local = (y: number, m: number, d: number, h = 0, min = 0): number =>
  new Date(y, m - 1, d, h, min).getTime();
/**
 * `beginTime` and `ts0` answer in seconds, whereas `now` and the argument of `pos` are
 * milliseconds, so expected bucket starts go through this and arguments don't.
 */
const sec = (ms: number): number => ms / 1000;

describe('GraphPeriodMonth', () => {
  const p = new GraphPeriodMonth();

  // February 2025 has 28 days, so the window holds 10 days of February (19 to 28) and 20 of March,
  // 30 in all. At exactly midnight the day that is just starting must already own the last bucket.
  it('lays out the last 30 local midnights, today last, also at the exact instant of midnight', () => {
    for (const now of [local(2025, 3, 20, 15, 30), local(2025, 3, 20)]) {
      expect(p.realCount()).toBe(30);
      expect(p.beginTime(now)).toBe(sec(local(2025, 2, 19)));
      expect(p.ts0(29, now)).toBe(sec(local(2025, 3, 20)));
      expect(p.tsTag(0, now)).toBe('2-19');
      expect(p.tsTag(29, now)).toBe('3-20');
      expect(p.pos(local(2025, 3, 20), now)).toBe(29);
      // 30 days ago lies before the first bucket.
      expect(p.pos(local(2025, 2, 18), now)).toBe(-1);
    }
  });
});

// The last bucket is the month of `now`, so the first lies 11 or 23 months back. From May 2025
// that is June 2024 or June 2023. The May 31 row matters because June has no 31st: a start
// computed with the day kept would roll over into July.
describe('GraphPeriodYear and GraphPeriodTwoYear', () => {
  it.each([
    // now, layout, first bucket, last bucket tag
    [local(2024, 12, 10), new GraphPeriodYear(), local(2024, 1, 1), '24-12'],
    [local(2025, 5, 31, 23, 59), new GraphPeriodYear(), local(2024, 6, 1), '25-5'],
    [local(2025, 5, 1), new GraphPeriodTwoYear(), local(2023, 6, 1), '25-5'],
    [local(2025, 1, 1), new GraphPeriodTwoYear(), local(2023, 2, 1), '25-1'],
  ])('at %i starts at %i', (now, p, begin, lastTag) => {
    const n = p.realCount();
    expect(p.beginTime(now)).toBe(sec(begin));
    expect(p.ts0(0, now)).toBe(sec(begin));
    expect(p.tsTag(n - 1, now)).toBe(lastTag);
    expect(p.pos(now, now)).toBe(n - 1);
    // The first bucket includes its own start; one millisecond earlier is already outside and
    // gives -1.
    expect(p.pos(begin, now)).toBe(0);
    expect(p.pos(begin - 1, now)).toBe(-1);
  });

  it('labels months with the two-digit year and the month number', () => {
    const p = new GraphPeriodYear();
    const now = local(2025, 5, 5);
    expect(Array.from({ length: 12 }, (_, i) => p.tsTag(i, now))).toEqual([
      '24-6',
      '24-7',
      '24-8',
      '24-9',
      '24-10',
      '24-11',
      '24-12',
      '25-1',
      '25-2',
      '25-3',
      '25-4',
      '25-5',
    ]);
    // Index 7 counts from June 2024, so it lands on January and shows that the year advances with
    // the month.
    expect(p.ts0(7, now)).toBe(sec(local(2025, 1, 1)));
  });
});

describe('GraphPeriodDay', () => {
  const p = new GraphPeriodDay();

  // At 15:30 the buckets are 23 hours of yesterday (01 to 23) plus 16 of today (00 to 15), which
  // makes 39. At exactly 15:00 the count is the same, because the hour just begun has its bucket.
  it('starts at 01:00 of yesterday and reaches the current hour, also exactly on the hour', () => {
    for (const now of [local(2025, 3, 20, 15, 30), local(2025, 3, 20, 15)]) {
      expect(p.beginTime(now)).toBe(sec(local(2025, 3, 19, 1)));
      expect(p.realCount(now)).toBe(39);
      expect(p.ts0(38, now)).toBe(sec(local(2025, 3, 20, 15)));
      expect(p.pos(local(2025, 3, 20, 15), now)).toBe(38);
    }
    // Just after midnight only hour 00 of today is added to yesterday's 23. Noon (index 11) and
    // midnight (index 23) both carry the hour label 12, so only the day number tells them apart.
    const now = local(2025, 3, 20, 0, 10);
    expect(p.realCount(now)).toBe(24);
    expect(p.tsTag(0, now)).toBe('19-1');
    expect(p.tsTag(11, now)).toBe('19-12');
    expect(p.tsTag(23, now)).toBe('20-12');
  });
});

// Chart layouts read the process's zone; a child process gets one with daylight saving.
function layoutsIn(tz: string, now: number, rows: number[]) {
  const probe = path.join(path.dirname(fileURLToPath(import.meta.url)), 'graph_period_tz_probe.ts');
  // The zone is set in the child's environment, leaving this process in its own. Node needs the
  // `tsx` import to run a TypeScript probe, and the probe's standard output must be nothing but
  // the JSON parsed below. A child that exits with an error makes this call throw.
  const out = execFileSync(process.execPath, ['--import', 'tsx', probe, String(now), JSON.stringify(rows)], {
    env: { ...process.env, TZ: tz },
    encoding: 'utf8',
  });
  // The tests rely on the order of this array: day, month, year.
  return JSON.parse(out) as { begin: number; count: number; ts0: number[]; tags: string[]; pos: number[] }[];
}

describe('chart layouts across daylight-saving changes (America/New_York)', () => {
  // Epoch values of New York local times. DST began 2025-03-09 02:00 and ended 2024-11-03 02:00.
  const ny = {
    mar20noon: Date.UTC(2025, 2, 20, 16), // 12:00 EDT
    mar20: Date.UTC(2025, 2, 20, 4), // 00:00 EDT
    mar10: Date.UTC(2025, 2, 10, 4), // 00:00 EDT
    mar9: Date.UTC(2025, 2, 9, 5), // 00:00 EST, a 23-hour day
    feb19: Date.UTC(2025, 1, 19, 5), // 00:00 EST
    nov3: Date.UTC(2024, 10, 3, 4), // 00:00 EDT, a 25-hour day
    nov4: Date.UTC(2024, 10, 4, 5), // 00:00 EST
    nov20noon: Date.UTC(2024, 10, 20, 17), // 12:00 EST
  };

  // March 9 is 18 days after February 19. Midnight of March 10 comes only 18 days and 23 hours
  // after the window's start, so dividing the elapsed time by 24 hours would give 18 instead of
  // 19.
  it('puts each local day in its own bucket in spring', () => {
    const [, month] = layoutsIn('America/New_York', ny.mar20noon, [ny.mar20, ny.mar9, ny.mar10]);
    expect(month.count).toBe(30);
    expect(month.begin).toBe(ny.feb19 / 1000);
    expect(month.ts0[29]).toBe(ny.mar20 / 1000);
    expect(month.tags[29]).toBe('3-20');
    expect(month.pos).toEqual([29, 18, 19]);
    expect(month.ts0[18]).toBe(ny.mar9 / 1000);
    expect(month.ts0[19] - month.ts0[18]).toBe(23 * 3600);
    expect(new Set(month.tags).size).toBe(30);
  });

  // The window starts on October 22, which puts November 3 at index 12. The last millisecond of
  // that day is almost 25 hours after its midnight and must still fall in bucket 12, not 13.
  it('puts each local day in its own bucket in autumn', () => {
    const [, month] = layoutsIn('America/New_York', ny.nov20noon, [ny.nov3, ny.nov4, ny.nov4 - 1]);
    expect(month.tags[29]).toBe('11-20');
    expect(month.pos).toEqual([12, 13, 12]);
    expect(month.ts0[13] - month.ts0[12]).toBe(25 * 3600);
    expect(month.tags[12]).toBe('11-3');
  });

  it('keeps hourly buckets on whole hours and months on the first of the month', () => {
    const [day, , year] = layoutsIn('America/New_York', ny.mar10 + 12 * 3600_000, []);
    // From 01:00 EST on the 9th: 01:00, then 03:00 EDT (02:00 does not exist), ... up to 12:00 EDT.
    expect(day.begin).toBe(ny.mar9 / 1000 + 3600);
    expect(day.tags.slice(0, 3)).toEqual(['9-1', '9-3', '9-4']);
    // March 9 gives 22 buckets, 01:00 and 03:00 to 23:00, and March 10 gives 13, 00:00 to 12:00.
    expect(day.count).toBe(35);
    expect(day.tags[day.count - 1]).toBe('10-12');
    expect(year.count).toBe(12);
    expect(year.tags[11]).toBe('25-3');
    // March 1 still had winter time, so its midnight is 05:00 UTC although `now` is at UTC-4.
    expect(year.ts0[11]).toBe(Date.UTC(2025, 2, 1, 5) / 1000);
  });
});

describe('MemstatGraph.data', () => {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const schema = fs.readFileSync(path.join(here, '..', '..', '..', 'scripts', 'schema', 'mems.sql'), 'utf8');
  const now = local(2025, 3, 20, 15, 30);
  let db: Database;

  beforeEach(async () => {
    installPlatform({ clock: new FakeClock(now) });
    installPlatform({ sqlite: new NodeSqliteEngine() });
    // The bytes must be stored under the name before `open` uses that same name; otherwise the
    // tables of the schema would not be there.
    await sqliteEngine().importBytes('mems.rdb', new Uint8Array(templateBytes(schema)));
    db = await sqliteEngine().open('mems.rdb');
  });

  afterEach(async () => {
    await db.close();
    installNodePlatform('clock', 'sqlite');
  });

  // A table name can't be a bound parameter, so it goes into the SQL text. `ts0` is stored in
  // milliseconds, unlike the `ts0` of the resulting buckets.
  const insert = (table: string, ts0: number, time: number, n: number, rvw: number, fin: number) =>
    db.execute(`INSERT INTO ${table} (ts0, time, new, rvw, fin) VALUES (?, ?, ?, ?, ?)`, [
      ts0,
      time,
      n,
      rvw,
      fin,
    ]);

  it('gives zero buckets without rows: the last 30 midnights and the last 12 months', async () => {
    const graph = new MemstatGraph(db);
    const days = await graph.data(1);
    expect(days).toHaveLength(30);
    expect(days.at(-1)?.ts0).toBe(sec(local(2025, 3, 20)));
    expect(days.every((d) => d.new + d.review + d.finish + d.time === 0)).toBe(true);
    const months = await graph.data(2);
    expect(months.map((m) => m.tsTag)).toEqual(
      Array.from({ length: 12 }, (_, i) => new GraphPeriodYear().tsTag(i, now)),
    );
    expect(months.at(-1)?.ts0).toBe(sec(local(2025, 3, 1)));
    expect(String(months[0])).toBe(
      `{new: 0, review: 0, finish: 0, time: 0, tsTag: 24-4, ts0: ${sec(local(2024, 4, 1))}}\n`,
    );
  });

  it('adds each row into its bucket and leaves out rows before the first or after the last', async () => {
    await insert('dailymemstats', local(2025, 3, 20), 50, 2, 3, 0);
    await insert('dailymemstats', local(2025, 2, 18), 99, 9, 9, 9); // 30 days ago
    await insert('dailymemstats', local(2025, 2, 19), 7, 1, 0, 1);
    await insert('dailymemstats', local(2025, 3, 21), 99, 9, 9, 9); // tomorrow: clock set back
    await insert('monthlymemstats', local(2025, 1, 1), 10, 1, 2, 3);
    await insert('monthlymemstats', local(2025, 1, 15), 5, 1, 1, 1); // same month, another start
    // Rounding down to a whole UTC hour also gives a whole local hour here, since the zone's
    // offset is exactly 8 hours.
    await insert('hourlymemstats', Math.floor(now / 3600_000) * 3600_000, 12, 1, 0, 0);
    const graph = new MemstatGraph(db);

    const days = await graph.data(1);
    expect(days).toHaveLength(30);
    // Exact sums show that outside rows are dropped rather than pushed into the edge buckets:
    // tomorrow's 99 would make this time 149, and the row of February 18 would make the first
    // bucket 106.
    expect([days[29].time, days[29].new, days[29].review, days[29].finish]).toEqual([50, 2, 3, 0]);
    expect([days[0].time, days[0].new, days[0].review, days[0].finish]).toEqual([7, 1, 0, 1]);
    expect(days.slice(1, 29).every((d) => d.time === 0)).toBe(true);

    const months = await graph.data(2);
    // The year starts in April 2024, so January 2025 is index 9, and its two rows add up to a time
    // of 10 + 5 = 15. In the two-year layout, starting in April 2023, the same month is index 21.
    expect(months[9].tsTag).toBe('25-1');
    expect([months[9].time, months[9].new, months[9].review, months[9].finish]).toEqual([15, 2, 3, 4]);

    const hours = await graph.data(0);
    expect(hours.at(-1)?.time).toBe(12);
    expect((await graph.data(3))[21].time).toBe(15);
  });

  // Valid periods are the whole numbers 0 to 3; 1.5 lies within the range but is no whole number.
  // The error must arrive as a rejected promise.
  it.each([-1, 4, 1.5])('refuses period %d', async (index) => {
    await expect(new MemstatGraph(db).data(index)).rejects.toThrow(RangeError);
  });
});
