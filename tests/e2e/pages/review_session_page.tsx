// Test-only page: the app's frame (app_test_shell) with a stand-in home page that opens a review
// session, plus hooks on `window.reviewTest` to seed the visitor's notebook, read it back and see
// what the session asked of the app. Built only with ZARVO_TEST_PAGES=1.
import Button from '@mui/material/Button';
import type { Row, SqlParams } from '../../../src/platform/sqlite/sqlite_api';
import { VoiceSync } from '../../../src/sync/voice_sync';
import { ReviewRoute } from '../../../src/ui/review/review_page';
import { type SeedItem, type SeededItem, notebook, now, seedNotebook, startAppShell } from './app_test_shell';

export type { SeedItem, SeededItem } from './app_test_shell';

export interface ReviewTestApi {
  ready(): Promise<void>;
  seed(items: SeedItem[], prefs: Record<string, string>): Promise<SeededItem[]>;
  query(sql: string, params?: SqlParams): Promise<Row[]>;
  /** Opens a turn over every knowledge base; `reviewsClosed` counts the pages gone again. */
  openReview(): void;
  reviewsClosed: number;
  syncRequests: number;
  now(): number;
  /** Every voice file asked of the download queue, by its text (one queued or known missing too). */
  voicesAsked: string[];
  /** Whether the voice download queue has nothing left to fetch. */
  voicesIdle(): boolean;
}

declare global {
  interface Window {
    reviewTest?: ReviewTestApi;
  }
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
  seed: seedNotebook,
  query: (sql, p) => notebook().query(sql, p),
  openReview() {
    void shell.navigator.push(<ReviewRoute />).then(() => api.reviewsClosed++);
  },
  reviewsClosed: 0,
  syncRequests: 0,
  now,
  voicesAsked: [],
  voicesIdle: () => {
    const queue = voices as unknown as { _running: boolean; _queue: unknown[] };
    return !queue._running && queue._queue.length === 0;
  },
};
const voices = VoiceSync.instance;
const addVoice = voices.add.bind(voices);
voices.add = (word, kbase) => {
  api.voicesAsked.push(word ?? '');
  addVoice(word, kbase);
};
window.reviewTest = api;
