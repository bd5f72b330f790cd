// Test-only page: runs sync sessions in the browser engine (opfs-sahpool in the worker) against the
// local service, with hooks on `window.syncTest` to sign in, seed and read the notebook, and to write a
// review at a chosen moment of the write-back. Built only with ZARVO_TEST_PAGES=1.
import { StandardTime } from '../../../src/biz/standard_time';
import { SyncBloc } from '../../../src/blocs/app/sync_bloc';
import { nextSession, type Outcome } from '../../../src/blocs/app/sync_bloc_test_support';
import { browserPlatform } from '../../../src/platform/browser_platform';
import { installPlatform } from '../../../src/platform/platform';
import { installBrowserSqlite } from '../../../src/platform/sqlite/pool_lock';
import {
  sqliteEngine,
  type Database,
  type Row,
  type SqlParams,
  type Statement,
} from '../../../src/platform/sqlite/sqlite_api';
import { assetBundle } from '../../../src/platform/assets';
import { CurrentUser } from '../../../src/repository/current_user';
import { MemDb, notebookTemplateKey } from '../../../src/repository/mem_db';
import { Captcha } from '../../../src/sync/captcha';
import { Signup } from '../../../src/sync/signup';
import { QzLog } from '../../../src/utils/qz_log';

installPlatform(browserPlatform());

export interface SeedRow {
  _id: string;
  krid: string;
  question: string;
  ts: number;
}

export interface ReviewAt {
  /** The log line of the write-back just before which the review is sent. */
  line: string;
  /** `_id` of the entry reviewed. */
  memId: string;
  level: number;
  seconds: number;
}

export interface SessionReport extends Outcome {
  /** The chunk lines logged, in order. */
  chunks: string[];
  /** Whether the review was written, and when (ms since the epoch). */
  reviewed: { ok: boolean; ts: number } | null;
}

const bloc = new SyncBloc();

function notebook(): Database {
  const db = MemDb.instance['db'];
  if (!db) throw new Error('no notebook open');
  return db;
}

const api = {
  ready: installBrowserSqlite(),
  signup: async (email: string, password: string, captcha: string) => {
    await Captcha.load();
    return (await new Signup().start({ email, password, username: '', captcha })).success;
  },
  /** Keeps the account as the user change does and opens its notebook. */
  signIn: async (email: string, password: string, uid: string) => {
    await CurrentUser.instance.save(email, password, uid);
    if (MemDb.instance.isOpen) await MemDb.instance.close();
    await MemDb.instance.load(uid);
  },
  /** Records with their entries at level 0: as synchronised before (sync 1) or new here (sync 0). */
  seed: async (rows: SeedRow[], sync: 0 | 1 = 1) => {
    await notebook().transaction(seedStatements(rows, sync));
  },
  /** Every record and entry changed here, to go up again. */
  markAllChanged: async () => {
    await notebook().transaction([{ sql: 'UPDATE krs SET sync = 0' }, { sql: 'UPDATE mems SET sync = 0' }]);
  },
  /** The account's notebook made afresh from the template, as on a new device. */
  freshNotebook: async (uid: string) => {
    await MemDb.instance.close();
    await sqliteEngine().delete(MemDb.instance.dbFileName(uid));
    await MemDb.instance.load(uid);
  },
  /** Ms to insert `rows` in one transaction into a scratch notebook of the same engine. */
  insertFloor: async (rows: SeedRow[]): Promise<number> => {
    const name = 'floor_bench.rdb';
    const engine = sqliteEngine();
    await engine.importBytes(name, await assetBundle().bytes(notebookTemplateKey));
    const db = await engine.open(name);
    try {
      const t0 = performance.now();
      await db.transaction(seedStatements(rows, 1));
      return performance.now() - t0;
    } finally {
      await db.close();
      await engine.delete(name);
    }
  },
  /** Ms from a start request to the session's end, how it ended, and when each log line came. */
  timedSession: async (
    inBackground: boolean,
    withLog = false,
  ): Promise<{ ms: number; outcome: Outcome; log: [number, string][] }> => {
    const log: [number, string][] = [];
    const t0 = performance.now();
    if (withLog) QzLog.instance.setSink((_level, line) => log.push([performance.now() - t0, line]));
    const outcome = await nextSession(bloc, () => bloc.start({ inBackground }));
    QzLog.instance.setSink(undefined);
    return { ms: performance.now() - t0, outcome, log };
  },
  query: (sql: string, params?: SqlParams): Promise<Row[]> => notebook().query(sql, params),
  /** One answer of a review from level 3 to 4, `seconds` long, in the statistics. */
  study: (seconds: number) =>
    MemDb.instance.memstatStudy().saveMemstats(3, 4, StandardTime.instance.now, seconds),
  /** One foreground session; with `at`, a review is sent when the write-back logs that line. */
  session: async (at?: ReviewAt): Promise<SessionReport> => {
    const chunks: string[] = [];
    const id = at
      ? Number((await notebook().query('SELECT id FROM mems WHERE _id = ?', [at.memId]))[0].id)
      : 0;
    let review: Promise<{ ok: boolean; ts: number }> | undefined;
    QzLog.instance.setSink((_level, line) => {
      const text = line.replace(/^\S+ [IWE] /, '');
      if (/^(insert|update) (krs|mems): /.test(text)) chunks.push(text);
      // The chunk's transaction goes to the worker right after its line: the review follows it there.
      if (at && !review && text === at.line) {
        review = new Promise((resolve, reject) =>
          queueMicrotask(() => writeReview(id, at).then(resolve, reject)),
        );
      }
    });
    const outcome = await nextSession(bloc, () => bloc.start({ inBackground: false }));
    QzLog.instance.setSink(undefined);
    return { ...outcome, chunks, reviewed: review ? await review : null };
  },
};

function seedStatements(rows: SeedRow[], sync: 0 | 1): Statement[] {
  return rows.flatMap((r) => [
    {
      sql: "INSERT INTO krs (_id, ts, question, answer, samples, kbase, sync) VALUES (?, ?, ?, '释义', '', 1, ?)",
      params: [r.krid, r.ts, r.question, sync],
    },
    {
      sql: 'INSERT INTO mems (_id, krid, ts, level, df, kbase, nrt, failed, offset_failed, sync) VALUES (?, ?, ?, 0, 0, 1, ?, 0, 0, ?)',
      params: [r._id, r.krid, r.ts, r.ts, sync],
    },
  ]);
}

/** An answer as the review engine writes it: the entry and the statistics in one transaction. */
async function writeReview(id: number, at: ReviewAt): Promise<{ ok: boolean; ts: number }> {
  const ts = StandardTime.instance.now;
  const values = { id, ts, level: at.level, df: 0, nrt: ts + 86400_000, failed: 0 };
  return { ok: await MemDb.instance.mems().saveAnswer(values, 0, at.seconds), ts };
}

export type SyncTestApi = typeof api;

declare global {
  interface Window {
    syncTest?: SyncTestApi;
  }
}

window.syncTest = api;
(document.getElementById('status') as HTMLElement).textContent = 'ready';
