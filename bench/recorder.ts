// Recording the statements the app's repositories run, and replaying them elsewhere: on
// better-sqlite3 as the floor, or in the browser worker, so every engine does the very same work.
import type Sqlite from 'better-sqlite3';
import type { Database as AppDatabase, Row, SqlParams, Statement } from '../src/platform/sqlite/sqlite_api';

/** One call of the app on its handle: a single statement, or several run as one transaction. */
export type Call = Statement[];

/** Passes every call to the engine's handle and keeps the statements, to replay them elsewhere. */
export class Recorder implements AppDatabase {
  log: Call[] = [];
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

// The app's engine keeps its statements prepared; so must the floor, or it times SQLite's parser.
const prepared = new WeakMap<Sqlite.Database, Map<string, Sqlite.Statement>>();

function statementOf(db: Sqlite.Database, sql: string): Sqlite.Statement {
  let cache = prepared.get(db);
  if (!cache) prepared.set(db, (cache = new Map()));
  let st = cache.get(sql);
  if (!st) cache.set(sql, (st = db.prepare(sql)));
  return st;
}

/**
 * Runs one recorded call on better-sqlite3. Result per statement: its row count (reads) or
 * change count (writes), to check that another engine replaying the call did the same.
 */
export function replay(db: Sqlite.Database, call: Call): number[] {
  const run = (s: Statement) => {
    const st = statementOf(db, s.sql);
    const params = (s.params ?? []) as unknown[];
    return st.reader ? st.all(...params).length : st.run(...params).changes;
  };
  if (call.length === 1) return [run(call[0])];
  return db.transaction(() => call.map(run))();
}

export interface RecordedRuns {
  /** Milliseconds of each run through the app's engine. */
  samples: number[];
  /** Milliseconds of the same run's statements replayed on better-sqlite3. */
  floor: number[];
  /** Per run, each recorder's calls. */
  calls: Call[][][];
}

type Pairs = readonly (readonly [Recorder, Sqlite.Database])[];

/**
 * Times `op` through the recorded handles, and after each run replays what every recorder saw on
 * its better-sqlite3 twin: the floor does exactly the work the engine did, run by run. `pairs` is
 * asked again after each run, as the op may open handles of its own.
 */
export async function timeWithReplay(
  op: (i: number) => Promise<unknown>,
  pairs: Pairs | (() => Pairs),
  runs: number,
): Promise<RecordedRuns> {
  const current = typeof pairs === 'function' ? pairs : () => pairs;
  for (let i = 0; i < 5; i++) await op(i); // warm-up
  const out: RecordedRuns = { samples: [], floor: [], calls: [] };
  for (let i = 0; i < runs; i++) {
    for (const [rec] of current()) rec.log = [];
    const t0 = performance.now();
    await op(i);
    out.samples.push(performance.now() - t0);
    const now = current();
    const calls = now.map(([rec]) => rec.log);
    const t1 = performance.now();
    now.forEach(([, db], k) => calls[k].forEach((c) => replay(db, c)));
    out.floor.push(performance.now() - t1);
    out.calls.push(calls);
  }
  return out;
}
