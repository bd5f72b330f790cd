// Notebook speed on a generated notebook of 50,000 items: the due query of a turn of 10 in each review
// order, the counts by level (ranks are grouped from them) and of the home tiles, and the write-back of
// one answer (entry and five statistics rows in one transaction). Each runs through the repositories
// on the app's SQLite engine (Node, in memory) and, beside it, as the very same statements on
// better-sqlite3 over the same file.
//
// Run alone: npx tsx bench/store.bench.ts
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildTemplates } from '../scripts/build_templates';
import { StandardTime } from '../src/biz/standard_time';
import { ReviewOrder } from '../src/models/review_order';
import { FakeClock, setDeviceClock } from '../src/platform/clock';
import { SeededRandom, setRandom } from '../src/platform/random';
import { NodeSqliteEngine } from '../src/platform/sqlite/node_engine';
import type { Database as AppDatabase, Row, SqlParams, Statement } from '../src/platform/sqlite/sqlite_api';
import { setSqliteEngine } from '../src/platform/sqlite/sqlite_api';
import { Mems } from '../src/repository/mems';

const here = path.dirname(fileURLToPath(import.meta.url));
const templateFile = path.join(here, '..', 'public', 'assets', 'mems.rdb');

/** Targets in milliseconds, as medians. */
export const STORE_TARGETS = { due: 2, counts: 20, writeBack: 5 } as const;

export interface StoreBenchRow {
  name: string;
  median: number;
  /** From the summed time of all runs. */
  mean: number;
  runs: number;
  target?: number;
}

const ITEMS = 50_000;
const RUNS = 200;
export const NOW = new Date(2025, 5, 11, 10).getTime();
const DAY = 86_400_000;

/**
 * A heavy learner's notebook: 80 % words, levels spread over the scale with a few known and deleted
 * items, and about 5 % of the learning items due (a few days of backlog).
 */
export function generateNotebook(): Buffer {
  const db = new Database(fs.readFileSync(templateFile));
  const rnd = new SeededRandom(20250611);
  const int = (n: number) => Math.floor(rnd.next() * n);
  const hex = (n: number) => Array.from({ length: n }, () => int(16).toString(16)).join('');
  const kr = db.prepare(
    'INSERT INTO krs (_id, kbase, question, answer, samples, image, ts, sync) VALUES (?, ?, ?, ?, ?, ?, ?, 1)',
  );
  const mem = db.prepare(
    'INSERT INTO mems (_id, krid, ts, level, df, kbase, nrt, failed, offset_failed, sync) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 1)',
  );
  db.transaction(() => {
    for (let i = 0; i < ITEMS; i++) {
      const kbase = rnd.next() < 0.8 ? 1 : 2 + int(4);
      const r = rnd.next();
      const level = r < 0.03 ? -1 : r < 0.1 ? 15 : r < 0.15 ? 0 : 1 + int(14);
      const ts = NOW - int(400) * DAY - int(DAY);
      const never = level === -1 || level === 15;
      const nrt = never ? 2147483647000 : rnd.next() < 0.05 ? NOW - int(5 * DAY) : NOW + 1 + int(90 * DAY);
      const krid = hex(24);
      kr.run(krid, kbase, `question ${i}`, `answer ${i}`, '', '', ts);
      mem.run(hex(24), krid, ts, level, int(6), kbase, nrt, int(4));
    }
  })();
  const bytes = db.serialize();
  db.close();
  return bytes;
}

/** Passes every call to the engine's handle and keeps the statements, to replay them elsewhere. */
export class Recorder implements AppDatabase {
  log: Statement[][] = [];
  constructor(private readonly db: AppDatabase) {}
  get name() {
    return this.db.name;
  }
  get isOpen() {
    return this.db.isOpen;
  }
  execute(sql: string, params?: SqlParams) {
    this.log.push([{ sql, params }]);
    return this.db.execute(sql, params);
  }
  query<T extends Row = Row>(sql: string, params?: SqlParams) {
    this.log.push([{ sql, params }]);
    return this.db.query<T>(sql, params);
  }
  transaction(statements: readonly Statement[]) {
    this.log.push([...statements]);
    return this.db.transaction(statements);
  }
  close() {
    return this.db.close();
  }
}

/** Runs one recorded call on better-sqlite3: a group of several statements as one transaction. */
export function replay(db: Database.Database, call: Statement[]): void {
  const run = (s: Statement) => {
    const st = db.prepare(s.sql);
    const params = (s.params ?? []) as unknown[];
    if (st.reader) st.all(...params);
    else st.run(...params);
  };
  if (call.length === 1) run(call[0]);
  else db.transaction(() => call.forEach(run))();
}

function summary(name: string, times: number[], target?: number): StoreBenchRow {
  const total = times.reduce((a, b) => a + b, 0);
  const sorted = [...times].sort((a, b) => a - b);
  return { name, median: sorted[sorted.length >> 1], mean: total / times.length, runs: times.length, target };
}

/** Times `op` on the engine, then the same statements on better-sqlite3. */
async function measure(
  name: string,
  rec: Recorder,
  b3: Database.Database,
  op: (i: number) => Promise<unknown>,
  target: number,
): Promise<StoreBenchRow[]> {
  for (let i = 0; i < 5; i++) await op(i); // warm-up
  const engineTimes: number[] = [];
  const b3Times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    rec.log = [];
    const t0 = performance.now();
    await op(i);
    engineTimes.push(performance.now() - t0);
    const calls = rec.log;
    const t1 = performance.now();
    for (const call of calls) replay(b3, call);
    b3Times.push(performance.now() - t1);
  }
  return [summary(`${name} (engine)`, engineTimes, target), summary(`${name} (better-sqlite3)`, b3Times)];
}

export async function runStoreBench(): Promise<StoreBenchRow[]> {
  await buildTemplates();
  setDeviceClock(new FakeClock(NOW));
  StandardTime.instance.offset = 0;
  setRandom(new SeededRandom(1));
  const bytes = generateNotebook();
  const name = 'mems_bench.rdb';
  const engine = new NodeSqliteEngine({ files: { [name]: new Uint8Array(bytes) } });
  setSqliteEngine(engine);
  const handle = await engine.open(name);
  const b3 = new Database(bytes);
  const rec = new Recorder(handle);
  const mems = new Mems(rec);
  const rows: StoreBenchRow[] = [];
  try {
    for (const [label, order] of [
      ['due turn of 10, easy first', ReviewOrder.EasyFirst],
      ['due turn of 10, hard first', ReviewOrder.HardFirst],
      ['due turn of 10, random', ReviewOrder.Random],
    ] as const) {
      rows.push(
        ...(await measure(label, rec, b3, () => mems.memsOfReview({ count: 10, order }), STORE_TARGETS.due)),
      );
    }
    rows.push(
      ...(await measure('counts by level (ranks)', rec, b3, () => mems.levelCount(), STORE_TARGETS.counts)),
    );
    rows.push(
      ...(await measure(
        'counts by level, words only',
        rec,
        b3,
        () => mems.levelCount(1),
        STORE_TARGETS.counts,
      )),
    );
    rows.push(
      ...(await measure(
        'home counts (all, due, today, difficult)',
        rec,
        b3,
        () => Promise.all([mems.count(), mems.reviewCount(), mems.todayLearnCount(), mems.difficultyCount()]),
        STORE_TARGETS.counts,
      )),
    );
    const due = await mems.memsOfReview({ order: ReviewOrder.EasyFirst });
    rows.push(
      ...(await measure(
        'write-back of one answer',
        rec,
        b3,
        (i) => {
          const m = due[i % due.length];
          const values = {
            id: m.id!,
            ts: NOW + i,
            level: (m.level ?? 0) + 1,
            df: 1,
            nrt: NOW + DAY,
            failed: 0,
          };
          return mems.saveAnswer(values, m.level ?? 0, 9);
        },
        STORE_TARGETS.writeBack,
      )),
    );
  } finally {
    await handle.close();
    b3.close();
    setSqliteEngine(undefined);
    setDeviceClock(undefined);
    setRandom(undefined);
  }
  return rows;
}

export function formatStoreBench(rows: readonly StoreBenchRow[]): string {
  return rows
    .map((r) => {
      const verdict =
        r.target === undefined
          ? ''
          : r.median <= r.target
            ? `  ok (<= ${r.target} ms)`
            : `  SLOW (> ${r.target} ms)`;
      return `${r.name.padEnd(56)} median ${r.median.toFixed(4).padStart(9)} ms  mean ${r.mean.toFixed(4).padStart(9)} ms  n=${r.runs}${verdict}`;
    })
    .join('\n');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(formatStoreBench(await runStoreBench()));
}
