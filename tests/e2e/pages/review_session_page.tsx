// Test-only page: the app's frame (app_test_shell) with a stand-in home page that opens a review
// session, plus hooks on `window.reviewTest` to seed the visitor's notebook, read it back and see
// what the session asked of the app. Built only with ZARVO_TEST_PAGES=1.
import Button from '@mui/material/Button';
import type { Row, SqlParams } from '../../../src/platform/sqlite/sqlite_api';
import { MemDb } from '../../../src/repository/mem_db';
import { ReviewRoute } from '../../../src/ui/review/review_page';
import { notebook, now, startAppShell } from './app_test_shell';

/** One item to put in the notebook. A missing `question` leaves the entry without a record. */
export interface SeedItem {
  question?: string;
  kbase: number;
  answer?: string;
  samples?: string;
  level: number;
  df: number;
  /** Last study time, ms; an hour before now by default. */
  ts?: number;
}

export interface SeededItem {
  question: string | undefined;
  memId: number;
  memObjectId: string;
  krObjectId: string;
}

export interface ReviewTestApi {
  ready(): Promise<void>;
  seed(items: SeedItem[], prefs: Record<string, string>): Promise<SeededItem[]>;
  query(sql: string, params?: SqlParams): Promise<Row[]>;
  /** Opens a turn over every knowledge base; `reviewsClosed` counts the pages gone again. */
  openReview(): void;
  reviewsClosed: number;
  syncRequests: number;
  now(): number;
}

declare global {
  interface Window {
    reviewTest?: ReviewTestApi;
  }
}

const missingKrid = 'ffffffffffffffffffffffff';

async function seed(items: SeedItem[], prefs: Record<string, string>): Promise<SeededItem[]> {
  const db = notebook();
  for (const [key, val] of Object.entries(prefs)) {
    await db.execute(
      'INSERT INTO prefs (key, val, sync) VALUES (?, ?, 0) ON CONFLICT (key) DO UPDATE SET val = excluded.val',
      [key, val],
    );
  }
  const at = now();
  const out: SeededItem[] = [];
  for (const it of items) {
    const krid =
      it.question === undefined
        ? missingKrid
        : await MemDb.instance.krs().add({
            question: it.question,
            kbaseId: it.kbase,
            answer: it.answer ?? '',
            samples: it.samples ?? '',
          });
    const memObjectId = await MemDb.instance.mems().remember(krid, it.kbase);
    // Due a minute ago, studied earlier, at the given level and difficulty.
    await db.execute('UPDATE mems SET level = ?, df = ?, ts = ?, nrt = ?, sync = 1 WHERE _id = ?', [
      it.level,
      it.df,
      Math.floor(it.ts ?? at - 3_600_000),
      Math.floor(at - 60_000),
      memObjectId,
    ]);
    const [row] = await db.query('SELECT id FROM mems WHERE _id = ?', [memObjectId]);
    out.push({ question: it.question, memId: Number(row.id), memObjectId, krObjectId: krid });
  }
  return out;
}

function TestHome() {
  return (
    <div style={{ padding: 24 }}>
      <Button variant="contained" onClick={() => api.openReview()} sx={{ minHeight: 48 }}>
        开始复习
      </Button>
    </div>
  );
}

const shell = startAppShell(
  () => <TestHome />,
  (appBloc) => {
    // Counted, not run: the visitor never syncs, and the test wants to see the request itself.
    const setNeedSync = appBloc.setNeedSync.bind(appBloc);
    appBloc.setNeedSync = () => {
      api.syncRequests++;
      setNeedSync();
    };
  },
);

const api: ReviewTestApi = {
  ready: () => shell.ready,
  seed,
  query: (sql, p) => notebook().query(sql, p),
  openReview() {
    void shell.navigator.push(<ReviewRoute />).then(() => api.reviewsClosed++);
  },
  reviewsClosed: 0,
  syncRequests: 0,
  now,
};
window.reviewTest = api;
