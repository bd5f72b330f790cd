// The benchmark's frame: each figure is the median of repeated runs, printed beside the same
// figure for a floor (better-sqlite3, native) measured in the same run on the same machine.
import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

export function median(xs: readonly number[]): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Nearest-rank 95th percentile. */
export function p95(xs: readonly number[]): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(0.95 * s.length) - 1)];
}

/** What a figure counts: milliseconds unless it says bytes, or a rate (things a second). */
export type Unit = 'ms' | 'bytes' | 'per s';

export interface Figure {
  /** What is measured, e.g. "engine (Node): SELECT 1 round trip". */
  name: string;
  /** Milliseconds of each run (a run may be the mean of a batch, see `batched`), bytes, or a rate. */
  samples: readonly number[];
  floor?: { name: string; samples: readonly number[] };
  /** Upper bound for the median (or the p95, see `targetOn`) in the figure's unit; a rate's lower bound. */
  target?: number;
  targetOn?: TargetStat;
  unit?: Unit;
}

/** Which statistic a target bounds: the median unless said otherwise. */
export type TargetStat = 'median' | 'p95';

/** A figure as printed and kept in bench/results/figures.jsonl. */
export interface FigureSummary {
  name: string;
  median: number;
  p95: number;
  runs: number;
  floor?: { name: string; median: number };
  target?: number;
  targetOn?: TargetStat;
  unit?: Unit;
}

export function summarise(f: Figure): FigureSummary {
  // An empty figure would print as a pass.
  if (f.samples.length === 0 || (f.floor && f.floor.samples.length === 0)) {
    throw new Error(`figure "${f.name}" has no samples`);
  }
  return {
    name: f.name,
    median: median(f.samples),
    p95: p95(f.samples),
    runs: f.samples.length,
    floor: f.floor && { name: f.floor.name, median: median(f.floor.samples) },
    target: f.target,
    targetOn: f.target === undefined ? undefined : (f.targetOn ?? 'median'),
    unit: f.unit,
  };
}

/** Whether the figure meets its target; undefined without one. */
export function meetsTarget(s: FigureSummary): boolean | undefined {
  if (s.target === undefined) return undefined;
  const x = s.targetOn === 'p95' ? s.p95 : s.median;
  return s.unit === 'per s' ? x >= s.target : x <= s.target;
}

const NAME_WIDTH = 64;

const millis = (x: number) =>
  Number.isNaN(x) ? '-' : `${x < 1 ? x.toFixed(3) : x < 100 ? x.toFixed(2) : x.toFixed(0)} ms`;

const bytes = (x: number) =>
  Number.isNaN(x) ? '-' : x < 1e6 ? `${(x / 1e3).toFixed(1)} kB` : `${(x / 1e6).toFixed(2)} MB`;

const rate = (x: number) => (Number.isNaN(x) ? '-' : `${x < 100 ? x.toFixed(1) : x.toFixed(0)} /s`);

const FLOOR_WIDTH = 21;
const TARGET_WIDTH = 18;

export const tableHeader =
  `${'figure'.padEnd(NAME_WIDTH)} ${'median'.padStart(10)} ${'p95'.padStart(10)} ${'runs'.padStart(5)}` +
  `  ${'floor'.padEnd(FLOOR_WIDTH)} ${'median'.padStart(10)} ${'ratio'.padStart(7)}  ${'target'.padEnd(TARGET_WIDTH)} met`;

export function formatSummary(s: FigureSummary): string {
  const ms = s.unit === 'bytes' ? bytes : s.unit === 'per s' ? rate : millis;
  const name = s.name.length > NAME_WIDTH ? s.name.slice(0, NAME_WIDTH - 1) + '…' : s.name;
  let line = `${name.padEnd(NAME_WIDTH)} ${ms(s.median).padStart(10)} ${ms(s.p95).padStart(10)}`;
  line += ` ${String(s.runs).padStart(5)}  `;
  const f = s.floor;
  const share = f && f.median > 0 ? s.median / f.median : undefined;
  const ratio =
    share === undefined ? '' : s.unit === 'bytes' ? `${Math.round(share * 100)} %` : share.toFixed(1) + 'x';
  line += `${(f?.name ?? '').padEnd(FLOOR_WIDTH)} ${(f ? ms(f.median) : '').padStart(10)} ${ratio.padStart(7)}`;
  const met = meetsTarget(s);
  const bound = s.unit === 'per s' ? '>=' : '<=';
  const target =
    s.target === undefined ? '-' : `${bound} ${ms(s.target)}${s.targetOn === 'p95' ? ' p95' : ''}`;
  line += `  ${target.padEnd(TARGET_WIDTH)} ${met === undefined ? '-' : met ? 'yes' : 'NO'}`;
  return line.trimEnd();
}

export function formatFigure(f: Figure): string {
  return formatSummary(summarise(f));
}

let headerShown = false;

/** Prints a figure; under `npm run bench` it is also kept in bench/results/. */
export function report(f: Figure): void {
  if (!headerShown) {
    console.log(tableHeader);
    headerShown = true;
  }
  const s = summarise(f);
  console.log(formatSummary(s));
  const out = process.env.ZARVO_BENCH_OUT;
  if (out) {
    mkdirSync(dirname(out), { recursive: true });
    appendFileSync(out, JSON.stringify(s) + '\n');
  }
}

export const resultsDir = join(import.meta.dirname, 'results');

/**
 * `runs` samples, each the mean of `batch` sequential calls timed as one sum: single calls are
 * too short for the clock (a browser worker's clock moves in 100 µs steps).
 */
export async function batched(runs: number, batch: number, f: () => unknown): Promise<number[]> {
  const samples: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    for (let i = 0; i < batch; i++) await f();
    samples.push((performance.now() - t0) / batch);
  }
  return samples;
}

/** Times each input's call on its own, `rounds` times over the inputs, after one untimed pass. */
export async function timeEach<T>(
  inputs: readonly T[],
  op: (input: T) => unknown,
  rounds = 3,
): Promise<number[]> {
  for (const x of inputs) await op(x);
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    for (const x of inputs) {
      const t0 = performance.now();
      await op(x);
      samples.push(performance.now() - t0);
    }
  }
  return samples;
}

/**
 * How many back-to-back runs of a call estimated at `estimate` ms fill `budget` ms: enough for a
 * 100 µs clock to time the sum to about 1 %.
 */
export function repeatFor(estimate: number, budget = 10, max = 500): number {
  if (!(estimate > 0)) return max;
  return Math.max(1, Math.min(max, Math.ceil(budget / estimate)));
}
