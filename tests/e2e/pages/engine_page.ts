// Test-only page: puts the browser SQLite engine on `window.engineTest` for the browser tests and
// the benchmark. Built only with ZARVO_TEST_PAGES=1.
import { type BrowserDatabase, BrowserSqliteEngine } from '../../../src/platform/sqlite/browser_engine';
import { browserPlatform } from '../../../src/platform/browser_platform';
import { installPlatform } from '../../../src/platform/platform';
import { installBrowserSqlite, poolLockedMessage } from '../../../src/platform/sqlite/pool_lock';
import { sqliteEngine } from '../../../src/platform/sqlite/sqlite_api';
import type { OpsOf } from '../../../src/platform/sqlite/worker_protocol';
import type { BenchHandlers } from './bench_sqlite_worker';
import type {
  Database,
  Row,
  SqlParams,
  Statement,
  StatementResult,
} from '../../../src/platform/sqlite/sqlite_api';

const handles = new Map<string, Database>();

async function db(name: string): Promise<Database> {
  let d = handles.get(name);
  if (!d) {
    d = await sqliteEngine().open(name);
    handles.set(name, d);
  }
  return d;
}

type BenchEngine = BrowserSqliteEngine<OpsOf<BenchHandlers>>;

/** The engine over the benchmark's worker, which times statements where they run. */
function engine(): BenchEngine {
  return sqliteEngine() as BenchEngine;
}

const api = {
  importBytes: (name: string, bytes: number[]) => sqliteEngine().importBytes(name, new Uint8Array(bytes)),
  importUrl: async (name: string, url: string) => {
    const progress: number[] = [];
    const t0 = performance.now();
    const n = await sqliteEngine().importUrl(name, url, (w) => progress.push(w));
    return { n, progress, ms: performance.now() - t0 };
  },
  exportBytes: async (name: string) => Array.from(await sqliteEngine().exportBytes(name)),
  sha256: async (name: string) => {
    const t0 = performance.now();
    const hex = await sqliteEngine().sha256(name);
    return { hex, ms: performance.now() - t0 };
  },
  exists: (name: string) => sqliteEngine().exists(name),
  list: () => sqliteEngine().list(),
  delete: (name: string) => sqliteEngine().delete(name),
  open: async (name: string, readonly = false) => {
    await handles.get(name)?.close();
    handles.set(name, await sqliteEngine().open(name, { readonly }));
  },
  close: async (name: string) => {
    await handles.get(name)?.close();
    handles.delete(name);
  },
  execute: async (name: string, sql: string, params?: SqlParams) => (await db(name)).execute(sql, params),
  query: async (name: string, sql: string, params?: SqlParams): Promise<Row[]> =>
    (await db(name)).query(sql, params),
  transaction: async (name: string, statements: Statement[]): Promise<StatementResult[]> =>
    (await db(name)).transaction(statements),
  /** Issues statements on two handles without waiting, to show they are served in order. */
  interleave: async (name: string) => {
    const d = await db(name);
    const tx = d.transaction([
      { sql: 'INSERT INTO log(v) VALUES (?)', params: ['tx1'] },
      { sql: 'INSERT INTO log(v) VALUES (?)', params: ['tx2'] },
    ]);
    const single = d.execute('INSERT INTO log(v) VALUES (?)', ['single']);
    const failing = d.transaction([
      { sql: 'INSERT INTO log(v) VALUES (?)', params: ['lost'] },
      { sql: 'INSERT INTO nope VALUES (1)' },
    ]);
    const after = d.execute('INSERT INTO log(v) VALUES (?)', ['after']);
    await Promise.allSettled([tx, single, failing, after]);
    return (await d.query('SELECT v FROM log ORDER BY id')).map((r) => r.v);
  },
  /** Benchmark: total milliseconds of `count` sequential round trips from the page. */
  roundTrips: async (name: string, sql: string, count: number) => {
    const d = await db(name);
    const t0 = performance.now();
    for (let i = 0; i < count; i++) await d.query(sql);
    return performance.now() - t0;
  },
  /** Benchmark: total milliseconds of `count` runs inside the worker, in one message. */
  inWorker: async (name: string, sql: string, count: number) => {
    const { handle } = (await db(name)) as BrowserDatabase;
    return engine().call({ op: 'repeat', handle, sql, count });
  },
  /**
   * Benchmark: for each run (a list of calls: one statement alone, several as one transaction),
   * the total milliseconds of `repeat` passes over it, timed inside the worker or here in the page.
   */
  timedCalls: async (name: string, runs: Statement[][][], repeat: number, where: 'worker' | 'page') => {
    const d = await db(name);
    const totals: number[] = [];
    for (const calls of runs) {
      if (where === 'worker') {
        const { handle } = d as BrowserDatabase;
        totals.push(await engine().call({ op: 'timedLoop', handle, calls, repeat }));
        continue;
      }
      const t0 = performance.now();
      for (let r = 0; r < repeat; r++) {
        for (const call of calls) {
          if (call.length === 1) await d.query(call[0].sql, call[0].params);
          else await d.transaction(call);
        }
      }
      totals.push(performance.now() - t0);
    }
    return totals;
  },
  /** Benchmark: each statement's row count (reads) or change count (writes), to compare engines. */
  callCounts: async (name: string, calls: Statement[][]) => {
    const d = await db(name);
    const counts: number[][] = [];
    for (const call of calls) counts.push((await d.transaction(call)).map((r) => r.rows.length || r.changes));
    return counts;
  },
  /** Benchmark: milliseconds of `runs` transactions of `rows` inserts each, as one total. */
  insertTransactions: async (name: string, rows: number, runs: number) => {
    const d = await db(name);
    const statements = Array.from({ length: rows }, (_, i) => ({
      sql: 'INSERT INTO bench(a, b) VALUES (?, ?)',
      params: [i, 'row ' + i],
    }));
    const t0 = performance.now();
    for (let r = 0; r < runs; r++) await d.transaction(statements);
    return performance.now() - t0;
  },
};

export type EngineTestApi = typeof api;

export type Outcome = { ok: true; value: unknown } | { ok: false; name: string; message: string };

/** Runs one API call and hands back its error as a plain record, name included. */
async function attempt(method: keyof EngineTestApi, args: unknown[]): Promise<Outcome> {
  try {
    return { ok: true, value: await (api[method] as (...a: unknown[]) => Promise<unknown>)(...args) };
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    return { ok: false, name: err.name, message: err.message };
  }
}

declare global {
  interface Window {
    engineTest?: EngineTestApi;
    engineAttempt?: typeof attempt;
    engineState?: 'ok' | 'locked' | 'failed';
  }
}

const status = document.getElementById('status') as HTMLElement;
installPlatform(browserPlatform());
installBrowserSqlite(
  () =>
    new BrowserSqliteEngine<OpsOf<BenchHandlers>>(
      () =>
        new Worker(new URL('./bench_sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }),
    ),
).then(
  (state) => {
    window.engineState = state;
    if (state === 'locked') {
      status.textContent = poolLockedMessage;
      return;
    }
    window.engineTest = api;
    window.engineAttempt = attempt;
    status.textContent = 'ready';
  },
  (e: unknown) => {
    window.engineState = 'failed';
    status.textContent = String(e);
  },
);
