// Test-only page: the app's root blocs, theme and page stack with a stand-in home page that opens a
// review session, plus hooks on `window.reviewTest` to seed the visitor's notebook, read it back and
// see what the session asked of the app. Built only with ZARVO_TEST_PAGES=1.
// `?now=<ms>` starts the device clock at that moment; `?seed=<n>` seeds the random source.
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { firstValueFrom, filter } from 'rxjs';
import { loadConfig } from '../../../src/biz/app_config';
import { AppBloc, readRunTimeTheme } from '../../../src/blocs/app/app_bloc';
import { BlocProvider } from '../../../src/blocs/bloc';
import { DictBloc } from '../../../src/blocs/dict/dict_bloc';
import { useStream } from '../../../src/blocs/use_stream';
import { ZarvoLocalizationsProvider } from '../../../src/l10n/zarvo_localizations';
import { wireLayers } from '../../../src/my_app/app_wiring';
import { Navigator, NavigatorState } from '../../../src/navigator/navigator';
import { setDeviceClock } from '../../../src/platform/clock';
import { SeededRandom, setRandom } from '../../../src/platform/random';
import { installBrowserSqlite } from '../../../src/platform/sqlite/pool_lock';
import type { Row, SqlParams } from '../../../src/platform/sqlite/sqlite_api';
import { MemDb } from '../../../src/repository/mem_db';
import { ReviewRoute } from '../../../src/ui/review/review_page';
import type { RunTimeThemeData } from '../../../src/repository/prefs/run_time_theme_data';
import { Screen } from '../../../src/ui/styles/screen';
import { useThemeChoice } from '../../../src/ui/styles/themes';
import { MyAlertHost } from '../../../src/ui/widgets/my_alert';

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

const params = new URLSearchParams(location.search);
const start = Number(params.get('now') ?? Date.now());
const t0 = performance.now();
setDeviceClock({ nowMs: () => Math.floor(start + performance.now() - t0) });
setRandom(new SeededRandom(Number(params.get('seed') ?? 7)));

function notebook() {
  const db = MemDb.instance['db'];
  if (!db) throw new Error('no notebook open');
  return db;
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
  const now = start + performance.now() - t0;
  const out: SeededItem[] = [];
  for (const it of items) {
    const krid =
      it.question === undefined
        ? missingKrid
        : await MemDb.instance
            .krs()
            .add({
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
      Math.floor(it.ts ?? now - 3_600_000),
      Math.floor(now - 60_000),
      memObjectId,
    ]);
    const [row] = await db.query('SELECT id FROM mems WHERE _id = ?', [memObjectId]);
    out.push({ question: it.question, memId: Number(row.id), memObjectId, krObjectId: krid });
  }
  return out;
}

const navigator = new NavigatorState({ routes: { '/': () => <TestHome /> } });

function TestHome() {
  return (
    <div style={{ padding: 24 }}>
      <Button variant="contained" onClick={() => api.openReview()} sx={{ minHeight: 48 }}>
        开始复习
      </Button>
    </div>
  );
}

function Shell({ initialTheme, appBloc }: { initialTheme: RunTimeThemeData; appBloc: AppBloc }) {
  const runTimeTheme = useStream(appBloc.runTimeTheme, initialTheme);
  const theme = useThemeChoice(runTimeTheme);
  const [nav] = useState(() => <Navigator routes={{ '/': () => <TestHome /> }} state={navigator} />);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {nav}
      <MyAlertHost />
    </ThemeProvider>
  );
}

let started!: (p: Promise<void>) => void;
const ready = new Promise<Promise<void>>((r) => (started = r)).then((p) => p);

const api: ReviewTestApi = {
  ready: () => ready,
  seed,
  query: (sql, p) => notebook().query(sql, p),
  openReview() {
    void navigator.push(<ReviewRoute />).then(() => api.reviewsClosed++);
  },
  reviewsClosed: 0,
  syncRequests: 0,
  now: () => Math.floor(start + performance.now() - t0),
};
window.reviewTest = api;

async function main(): Promise<void> {
  wireLayers();
  loadConfig();
  if ((await installBrowserSqlite()) !== 'ok') throw new Error('database pool locked');
  Screen.buildInstance();
  const initialTheme = await readRunTimeTheme();
  const appBloc = new AppBloc();
  const dictBloc = new DictBloc();
  // Counted, not run: the visitor never syncs, and the test wants to see the request itself.
  const setNeedSync = appBloc.setNeedSync.bind(appBloc);
  appBloc.setNeedSync = () => {
    api.syncRequests++;
    setNeedSync();
  };
  started(
    Promise.all([
      firstValueFrom(appBloc.memDbReady.pipe(filter((v) => v))),
      firstValueFrom(dictBloc.dictReady.pipe(filter((v) => v))),
    ]).then(() => undefined),
  );
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <BlocProvider bloc={appBloc}>
        <BlocProvider bloc={dictBloc}>
          <ZarvoLocalizationsProvider>
            <Shell initialTheme={initialTheme} appBloc={appBloc} />
          </ZarvoLocalizationsProvider>
        </BlocProvider>
      </BlocProvider>
    </StrictMode>,
  );
}

main().catch((e: unknown) => started(Promise.reject(e instanceof Error ? e : new Error(String(e)))));
