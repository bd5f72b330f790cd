// The SQLite engine itself: one query's round trip and a 1,000-row insert transaction, on the Node
// engine (in memory) and in Chromium (worker + opfs-sahpool, through the test page), each beside
// better-sqlite3 doing the same work in this run.
//
// Run alone: npm run bench -- engine
import Sqlite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { databaseBytes, NodeSqliteEngine } from '../src/platform/sqlite/node_engine';
import type { Statement } from '../src/platform/sqlite/sqlite_api';
import { BrowserSession } from './browser_session';
import { batched, report } from './lib';

const RUNS = 15;
const BATCH = 500;
const ROWS = 1000;
const schema = 'CREATE TABLE bench(id INTEGER PRIMARY KEY, a INTEGER, b TEXT);';
const insertSql = 'INSERT INTO bench(a, b) VALUES (?, ?)';
const statements: Statement[] = Array.from({ length: ROWS }, (_, i) => ({
  sql: insertSql,
  params: [i, 'row ' + i],
}));

/**
 * Targets of our own (ms). In Chromium a commit's flushes to OPFS alone take some 20-30 ms on this
 * kind of machine, so a 1,000-row sync chunk is bounded by the disk, not by SQLite.
 */
export const ENGINE_TARGETS = { nodeRoundTrip: 0.1, nodeInsert: 30, browserRoundTrip: 1, browserInsert: 100 };

interface Floor {
  roundTrip: number[];
  insert: number[];
}

/** better-sqlite3 doing the same: a SELECT 1 and 1,000 inserts in one transaction. */
async function floor(file: string): Promise<Floor> {
  const db = new Sqlite(file);
  try {
    db.exec(schema);
    const one = db.prepare('SELECT 1 AS x');
    const insert = db.prepare(insertSql);
    const tx = db.transaction(() => {
      for (let i = 0; i < ROWS; i++) insert.run(i, 'row ' + i);
    });
    return {
      roundTrip: await batched(RUNS, BATCH * 10, () => one.get()),
      insert: await batched(RUNS, 1, () => tx()),
    };
  } finally {
    db.close();
  }
}

async function nodeEngine(): Promise<void> {
  const engine = new NodeSqliteEngine({ files: { 'bench.db': await databaseBytes(schema) } });
  const db = await engine.open('bench.db');
  const roundTrip = await batched(RUNS, BATCH * 10, () => db.query('SELECT 1 AS x'));
  const insert = await batched(RUNS, 1, () => db.transaction(statements));
  await db.close();
  const f = await floor(':memory:');
  report({
    name: 'engine (Node): SELECT 1 round trip',
    samples: roundTrip,
    floor: { name: 'better-sqlite3', samples: f.roundTrip },
    target: ENGINE_TARGETS.nodeRoundTrip,
  });
  report({
    name: `engine (Node): ${ROWS}-row insert transaction`,
    samples: insert,
    floor: { name: 'better-sqlite3', samples: f.insert },
    target: ENGINE_TARGETS.nodeInsert,
  });
}

async function browserEngine(): Promise<void> {
  const session = await BrowserSession.open();
  const dir = mkdtempSync(join(tmpdir(), 'zarvo-bench-'));
  try {
    const template = Array.from(await databaseBytes(schema));
    await session.call('importBytes', 'bench.db', template);
    // Sums over many calls, divided in Node: a single call is below the page's clock step.
    const roundTrip: number[] = [];
    const inWorker: number[] = [];
    const insert: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      roundTrip.push((await session.call('roundTrips', 'bench.db', 'SELECT 1 AS x', BATCH)) / BATCH);
      const inside = await session.call('inWorker', 'bench.db', 'SELECT 1 AS x', BATCH * 10);
      inWorker.push(inside / (BATCH * 10));
      insert.push(await session.call('insertTransactions', 'bench.db', ROWS, 1));
    }
    const f = await floor(join(dir, 'floor.db'));
    report({
      name: 'engine (Chromium): SELECT 1 round trip',
      samples: roundTrip,
      floor: { name: 'better-sqlite3', samples: f.roundTrip },
      target: ENGINE_TARGETS.browserRoundTrip,
    });
    report({
      name: 'engine (Chromium): SELECT 1 inside the worker',
      samples: inWorker,
      floor: { name: 'better-sqlite3', samples: f.roundTrip },
    });
    report({
      name: `engine (Chromium): ${ROWS}-row insert transaction`,
      samples: insert,
      floor: { name: 'better-sqlite3 (file)', samples: f.insert },
      target: ENGINE_TARGETS.browserInsert,
    });
  } finally {
    await session.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  await nodeEngine();
  await browserEngine();
}
