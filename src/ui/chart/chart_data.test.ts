/*
 * Checks the study charts from stored statistics rows to axis texts. The ChartBloc tests open a
 * store with a fixed clock, insert rows, build a bloc and wait for its first notification before
 * reading the two series. The rest call the label and tick functions directly with computed bucket
 * starts or maxima. Rows are keyed in milliseconds while chart buckets are in seconds, so
 * expectations divide by 1000.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemDb } from '../../repository/mem_db';
import {
  type StoreFixture,
  openVisitorNotebook,
  rawNotebook,
  tearDownStore,
} from '../../repository/notebook_test_support';
import { dayTickLabels, monthLabelStep, monthTickLabels, valueTicks } from './chart_labels';
import { ChartBloc, type ChartSeries } from '../../blocs/chart/chart_bloc';

// Local dates are Asia/Shanghai, the zone the unit tests run in.
const local = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h).getTime();

let f: StoreFixture;
beforeEach(async () => {
  f = await openVisitorNotebook();
  // Must be set before a ChartBloc is built: the expected windows end on this day, so 30 days run
  // from 5 May to 3 June and 12 months from July 2024 to June 2025.
  f.clock.ms = local(2025, 6, 3, 10);
});
afterEach(async () => {
  // The unreadable-statistics test has already closed the database by this point.
  if (MemDb.instance.isOpen) await MemDb.instance.close();
  tearDownStore();
});

/** A statistics row: the tables key buckets by their start in milliseconds. */
async function stat(table: string, ts0Ms: number, rvw: number, fresh: number): Promise<void> {
  // SQL parameters cannot stand for a table name, so it goes into the text; the values are bound.
  await rawNotebook().execute(`INSERT INTO ${table} (_id, ts0, rvw, "new") VALUES (?, ?, ?, ?)`, [
    `${table}-${ts0Ms}`,
    ts0Ms,
    rvw,
    fresh,
  ]);
}

/**
 * Resolves at the first notification after the call. Call it right after building the bloc, with
 * no await in between: a notification that came earlier would be missed and the promise would
 * never settle.
 */
const loaded = (bloc: ChartBloc) =>
  new Promise<void>((resolve) => {
    // The listener uses `off`, so it must not run before addListener has returned.
    const off = bloc.addListener(() => {
      off();
      resolve();
    });
  });

/** Bars of one series as "label:value" for the buckets that have a label or a bar. */
function bars(series: readonly ChartSeries[], labels: (ts0s: number[]) => string[]) {
  // The series share their buckets, so the first one supplies the starts for all.
  const ts0s = series[0].data.map((g) => g.ts0);
  const text = labels(ts0s);
  // A labelled zero stays as "14:0", an unlabelled value shows as ":3", and an unlabelled zero is
  // dropped.
  return series.map((s) =>
    s.data.flatMap((g, i) => (text[i] || s.measure(g) ? [`${text[i]}:${s.measure(g)}`] : [])),
  );
}

describe('ChartBloc', () => {
  it('lays out 30 days and 12 months across a month and a year change, from rows keyed in ms', async () => {
    await stat('dailymemstats', local(2025, 5, 4), 9, 9); // the day before the first bucket
    await stat('dailymemstats', local(2025, 5, 5), 2, 1);
    await stat('dailymemstats', local(2025, 5, 31), 3, 0);
    await stat('dailymemstats', local(2025, 6, 1), 0, 4);
    await stat('dailymemstats', local(2025, 6, 3), 1, 0);
    await stat('monthlymemstats', local(2024, 6, 1), 7, 7); // a month before the first bucket
    await stat('monthlymemstats', local(2024, 7, 1), 5, 0);
    await stat('monthlymemstats', local(2025, 1, 1), 0, 2);
    const bloc = new ChartBloc();
    expect(bloc.series1).toBeUndefined();
    await loaded(bloc);

    const days = bloc.series1!;
    expect(days.map((s) => [s.id, s.color, s.data.length])).toEqual([
      ['复习', 'rgb(33, 150, 243)', 30],
      ['新添加', 'rgb(255, 152, 0)', 30],
    ]);
    // Seconds in the chart.
    expect([days[0].data[0].ts0, days[0].data[29].ts0]).toEqual([
      local(2025, 5, 5) / 1000,
      local(2025, 6, 3) / 1000,
    ]);
    // Index 29 is 3 June, so labels fall on indexes 4, 9, 14, 19, 24 and 29. The unlabelled bars
    // are 5 May, 31 May and 1 June; the 9s of 4 May must not appear.
    expect(bars(days, dayTickLabels)).toEqual([
      [':2', '5/9:0', '14:0', '19:0', '24:0', '29:0', ':3', '6/3:1'],
      [':1', '5/9:0', '14:0', '19:0', '24:0', '29:0', ':4', '6/3:0'],
    ]);

    const months = bloc.series2!;
    expect(months[0].data.length).toBe(12);
    expect(bars(months, monthTickLabels)[0]).toEqual([
      '7月\n2024:5',
      '8月:0',
      '9月:0',
      '10月:0',
      '11月:0',
      '12月:0',
      '1月\n2025:0',
      '2月:0',
      '3月:0',
      '4月:0',
      '5月:0',
      '6月:0',
    ]);
    // Index 0 is July 2024, so index 6 is January 2025.
    expect(months[1].data.map((g) => months[1].measure(g))[6]).toBe(2);
  });

  it('shows zero bars for a notebook without statistics', async () => {
    const bloc = new ChartBloc();
    await loaded(bloc);
    for (const [series, n] of [
      [bloc.series1!, 30],
      [bloc.series2!, 12],
    ] as const) {
      // Buckets without a row are still present and measure 0, so the axis keeps its full length.
      expect(series.map((s) => s.data.map(s.measure))).toEqual([Array(n).fill(0), Array(n).fill(0)]);
    }
  });

  it('tells nobody and shows nothing when the statistics cannot be read', async () => {
    // Closed before the bloc is built, so that its read fails.
    await MemDb.instance.close();
    const bloc = new ChartBloc();
    let told = 0;
    bloc.addListener(() => told++);
    // No notification is expected, so `loaded` would hang here; a short wait gives the failing
    // read time to finish.
    await new Promise((r) => setTimeout(r, 20));
    expect([told, bloc.series1, bloc.series2]).toEqual([0, undefined, undefined]);
  });
});

describe('day tick labels', () => {
  it('marks the month on the first label and on the first one of a new month', () => {
    const day = (d: number) => local(2025, 6, d) / 1000;
    // 30 days ending 13 June: labels every five days counted back from today.
    const ts0s = Array.from({ length: 30 }, (_, i) => new Date(2025, 4, 15 + i).getTime() / 1000);
    // Day 44 of May rolls over to 13 June, which the Date constructor handles.
    expect(ts0s[29]).toBe(day(13));
    expect(dayTickLabels(ts0s).filter(Boolean)).toEqual(['5/19', '24', '29', '6/3', '8', '13']);
  });
});

describe('month tick labels', () => {
  // 12 months ending June 2025.
  const ts0s = Array.from({ length: 12 }, (_, i) => new Date(2024, 6 + i, 1).getTime() / 1000);

  it.each([
    [
      2,
      1,
      ['7月\n2024', '8月', '9月', '10月', '11月', '12月', '1月\n2025', '2月', '3月', '4月', '5月', '6月'],
    ],
    [
      4,
      1,
      ['7月\n2024', '8月', '9月', '10月', '11月', '12月', '1月\n2025', '2月', '3月', '4月', '5月', '6月'],
    ],
    // Every other month back from this one; January unlabelled, the year goes on February.
    [1, 2, ['8月\n2024', '10月', '12月', '2月\n2025', '4月', '6月']],
    [0, 2, ['8月\n2024', '10月', '12月', '2月\n2025', '4月', '6月']],
  ])('at text size %i: every %i month(s), the year on the first label of each year', (size, step, shown) => {
    // Indexes below normalFontScale get step 2; index 2 already gets step 1.
    expect(monthLabelStep(size)).toBe(step);
    expect(monthTickLabels(ts0s, step).filter(Boolean)).toEqual(shown);
  });
});

describe('value ticks', () => {
  // For 23, a fifth is 4.6, the next step up is 5 and the axis ends at 25. For 120, a fifth is 24,
  // the step is 50 and the axis ends at 150.
  it.each([
    [0, [0, 1, 2, 3, 4, 5]],
    [1, [0, 1]],
    [7, [0, 2, 4, 6, 8]],
    [23, [0, 5, 10, 15, 20, 25]],
    [120, [0, 50, 100, 150]],
    [1000, [0, 200, 400, 600, 800, 1000]],
  ])('spaces whole numbers up to %i', (max, ticks) => {
    expect(valueTicks(max)).toEqual(ticks);
  });
});
