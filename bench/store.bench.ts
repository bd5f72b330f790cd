// Notebook speed on a generated notebook of 50,000 items: the due query of a turn of 10 in each review
// order, the counts by level (ranks are grouped from them) and of the home tiles, and the write-back of
// one answer (entry and five statistics rows in one transaction). Each runs through the repositories
// on the app's SQLite engine (Node, in memory), beside the very same statements on better-sqlite3 over
// the same file; then the statements recorded there run again in Chromium (worker + opfs-sahpool),
// beside better-sqlite3 on a file.
//
// Run alone: npm run bench -- store
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildTemplates } from '../scripts/build_templates';
import { StandardTime } from '../src/biz/standard_time';
import type { Mem } from '../src/models/mem';
import { ReviewOrder } from '../src/models/review_order';
import { NodeSqliteEngine } from '../src/platform/sqlite/node_engine';
import { Mems } from '../src/repository/mems';
import { BrowserSession, reportChromium } from './browser_session';
import { report } from './lib';
import { Recorder, timeWithReplay } from './recorder';
import type { Call } from './recorder';
import type { Database as Database_ } from '../src/platform/sqlite/sqlite_api';
import { installPlatform } from '../src/platform/platform';
import { installNodePlatform } from '../src/test_support/node_platform';
import { FakeClock, SeededRandom } from '../src/test_support/platform_fakes';

const here = path.dirname(fileURLToPath(import.meta.url));
const templateFile = path.join(here, '..', 'public', 'assets', 'mems.rdb');

/** Targets in milliseconds, as medians. */
export const STORE_TARGETS = { due: 2, counts: 20, writeBack: 5, openCheck: 100 } as const;

const ITEMS = 50_000;
const RUNS = 200;
/** Recorded runs of each figure replayed in Chromium. */
const BROWSER_RUNS = 30;
const POOL_NAME = 'mems_bench.rdb';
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

interface StoreOp {
  label: string;
  target: number;
  op: (i: number) => Promise<unknown>;
  /** Also timed from the page, the worker's round trips included. */
  fromPage?: boolean;
}

function storeOps(db: Database_, mems: Mems, due: readonly Mem[]): StoreOp[] {
  const turn = (label: string, order: ReviewOrder, fromPage = false): StoreOp => ({
    label,
    target: STORE_TARGETS.due,
    op: () => mems.memsOfReview({ count: 10, order }),
    fromPage,
  });
  return [
    turn('due turn of 10, easy first', ReviewOrder.EasyFirst, true),
    turn('due turn of 10, hard first', ReviewOrder.HardFirst),
    turn('due turn of 10, random', ReviewOrder.Random),
    { label: 'counts by level (ranks)', target: STORE_TARGETS.counts, op: () => mems.levelCount() },
    { label: 'counts by level, words only', target: STORE_TARGETS.counts, op: () => mems.levelCount(1) },
    {
      label: 'home counts (all, due, today, difficult)',
      target: STORE_TARGETS.counts,
      op: () =>
        Promise.all([mems.count(), mems.reviewCount(), mems.todayLearnCount(), mems.difficultyCount()]),
    },
    // Every start reads each page once before the notebook is used.
    {
      label: 'page check when the notebook opens',
      target: STORE_TARGETS.openCheck,
      op: () => db.query('PRAGMA quick_check(1)'),
    },
    // Last: it moves items out of the due set.
    {
      label: 'write-back of one answer',
      target: STORE_TARGETS.writeBack,
      fromPage: true,
      op: (i) => {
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
    },
  ];
}

/** A figure's first recorded runs, to be replayed in Chromium. */
type Recorded = Omit<StoreOp, 'op'> & { runs: Call[][] };

/** The Node figures; gives back each figure's recorded runs for Chromium. */
async function nodeFigures(bytes: Buffer): Promise<Recorded[]> {
  const engine = new NodeSqliteEngine({ files: { [POOL_NAME]: new Uint8Array(bytes) } });
  installPlatform({ sqlite: engine });
  const handle = await engine.open(POOL_NAME);
  const b3 = new Database(bytes);
  const rec = new Recorder(handle);
  const mems = new Mems(rec);
  const recorded: Recorded[] = [];
  try {
    const due = await mems.memsOfReview({ order: ReviewOrder.EasyFirst });
    for (const { op, ...figure } of storeOps(rec, mems, due)) {
      const { label, target } = figure;
      const r = await timeWithReplay(op, [[rec, b3]], RUNS);
      report({
        name: `store (Node): ${label}`,
        samples: r.samples,
        floor: { name: 'better-sqlite3', samples: r.floor },
        target,
      });
      recorded.push({ ...figure, runs: r.calls.slice(0, BROWSER_RUNS).map(([calls]) => calls) });
    }
  } finally {
    await handle.close();
    b3.close();
    installNodePlatform('sqlite');
  }
  return recorded;
}

/** The same recorded statements in Chromium, on a pool copy of the untouched notebook. */
async function chromiumFigures(bytes: Buffer, recorded: readonly Recorded[]): Promise<void> {
  const session = await BrowserSession.open();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-bench-store-'));
  let b3: Database.Database | undefined;
  try {
    const file = path.join(dir, POOL_NAME);
    fs.writeFileSync(file, bytes);
    b3 = new Database(file);
    await session.call('importUrl', POOL_NAME, session.publish('bench/notebook.rdb', bytes));
    for (const figure of recorded) await reportChromium(session, 'store', POOL_NAME, b3, figure);
  } finally {
    b3?.close();
    await session.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  await buildTemplates();
  installPlatform({ clock: new FakeClock(NOW) });
  StandardTime.instance.offset = 0;
  installPlatform({ random: new SeededRandom(1) });
  try {
    const bytes = generateNotebook();
    const recorded = await nodeFigures(bytes);
    await chromiumFigures(bytes, recorded);
  } finally {
    installNodePlatform('clock', 'random');
  }
}
