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

export interface Figure {
  /** What is measured, e.g. "engine (Node): SELECT 1 round trip". */
  name: string;
  /** Milliseconds of each run (a run may be the mean of a batch, see `batched`). */
  samples: readonly number[];
  floor?: { name: string; samples: readonly number[] };
  /** Upper bound for the median, in milliseconds. */
  target?: number;
}

const ms = (x: number) => `${x < 1 ? x.toFixed(3) : x < 100 ? x.toFixed(2) : x.toFixed(0)} ms`;

export function formatFigure(f: Figure): string {
  const m = median(f.samples);
  let line = `${f.name.padEnd(52)} median ${ms(m).padStart(10)}  p95 ${ms(p95(f.samples)).padStart(10)}`;
  if (f.floor) line += `   floor ${f.floor.name} ${ms(median(f.floor.samples))}`;
  if (f.target !== undefined) line += `   (target <= ${ms(f.target)}${m <= f.target ? ', ok' : ', SLOW'})`;
  return line;
}

/** Prints a figure; under `npm run bench` it is also kept in bench/results/. */
export function report(f: Figure): void {
  console.log(formatFigure(f));
  const out = process.env.ZARVO_BENCH_OUT;
  if (out) {
    mkdirSync(dirname(out), { recursive: true });
    const entry = {
      name: f.name,
      median: median(f.samples),
      p95: p95(f.samples),
      runs: f.samples.length,
      floor: f.floor && { name: f.floor.name, median: median(f.floor.samples) },
      target: f.target,
    };
    appendFileSync(out, JSON.stringify(entry) + '\n');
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
