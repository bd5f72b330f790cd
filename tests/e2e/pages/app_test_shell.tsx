// What the test pages of whole screens share: the app's root blocs (AppBloc, DictBloc), its theme
// and page stack under a stand-in home page, and hooks to reach the visitor's notebook. Built only
// with ZARVO_TEST_PAGES=1.
// `?now=<ms>` starts the device clock at that moment; `?seed=<n>` seeds the random source.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { type ReactNode, StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { filter, firstValueFrom } from 'rxjs';
import { loadConfig } from '../../../src/biz/app_config';
import { AppBloc, readRunTimeTheme } from '../../../src/blocs/app/app_bloc';
import { BlocProvider } from '../../../src/blocs/bloc';
import { DictBloc } from '../../../src/blocs/dict/dict_bloc';
import { useStream } from '../../../src/blocs/use_stream';
import { ZarvoLocalizationsProvider } from '../../../src/l10n/zarvo_localizations';
import { wireLayers } from '../../../src/my_app/app_wiring';
import { Navigator, NavigatorState } from '../../../src/navigator/navigator';
import { browserPlatform } from '../../../src/platform/browser_platform';
import { installPlatform } from '../../../src/platform/platform';
import { installBrowserSqlite } from '../../../src/platform/sqlite/pool_lock';
import type { Database } from '../../../src/platform/sqlite/sqlite_api';
import { MemDb } from '../../../src/repository/mem_db';
import { DisplayTheme } from '../../../src/repository/prefs/display_theme';
import type { RunTimeThemeData } from '../../../src/repository/prefs/run_time_theme_data';
import { Screen } from '../../../src/ui/styles/screen';
import { useThemeChoice } from '../../../src/ui/styles/themes';
import { PageErrorBoundary } from '../../../src/ui/widgets/error_boundary';
import { MyAlertHost } from '../../../src/ui/widgets/my_alert';
import { SeededRandom } from '../../../src/test_support/platform_fakes';
import './sqlite_calls';

const params = new URLSearchParams(location.search);
const start = Number(params.get('now') ?? Date.now());
const t0 = performance.now();
installPlatform({
  ...browserPlatform(),
  clock: { nowMs: () => now() },
  random: new SeededRandom(Number(params.get('seed') ?? 7)),
});

/** The device clock of the page, in ms. */
export function now(): number {
  return Math.floor(start + performance.now() - t0);
}

/** The open notebook's raw handle, for arranging rows and reading back what the screens wrote. */
export function notebook(): Database {
  const db = MemDb.instance['db'];
  if (!db) throw new Error('no notebook open');
  return db;
}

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
  /** Next review time, ms; a minute before now (due) by default. */
  nrt?: number;
}

export interface SeededItem {
  question: string | undefined;
  memId: number;
  memObjectId: string;
  krObjectId: string;
}

const missingKrid = 'ffffffffffffffffffffffff';

/** Adds records with their entries at the given levels, and study preferences. */
export async function seedNotebook(
  items: SeedItem[],
  prefs: Record<string, string> = {},
): Promise<SeededItem[]> {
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
    await db.execute('UPDATE mems SET level = ?, df = ?, ts = ?, nrt = ?, sync = 1 WHERE _id = ?', [
      it.level,
      it.df,
      Math.floor(it.ts ?? at - 3_600_000),
      Math.floor(it.nrt ?? at - 60_000),
      memObjectId,
    ]);
    const [row] = await db.query('SELECT id FROM mems WHERE _id = ?', [memObjectId]);
    out.push({ question: it.question, memId: Number(row.id), memObjectId, krObjectId: krid });
  }
  return out;
}

export interface AppTestShell {
  readonly navigator: NavigatorState;
  /** Settles once the notebook and the dictionary are open. */
  readonly ready: Promise<void>;
  /** Set once the page has started (before `ready`). */
  appBloc?: AppBloc;
  /** Switches the app between its light and dark display themes. */
  setDark(dark: boolean): void;
}

/**
 * Starts the app's frame around `home`, the page at "/". `onStart` runs once the blocs exist,
 * before the first render (to wrap one of their inputs, for instance).
 */
export function startAppShell(home: () => ReactNode, onStart?: (appBloc: AppBloc) => void): AppTestShell {
  const navigator = new NavigatorState({ routes: { '/': home } });
  let started!: (p: Promise<void>) => void;
  const ready = new Promise<Promise<void>>((r) => (started = r)).then((p) => p);
  const shell: AppTestShell = {
    navigator,
    ready,
    setDark(dark) {
      shell.appBloc?.setDisplayTheme(dark ? DisplayTheme.Dark : DisplayTheme.Light);
    },
  };

  function Shell({ initialTheme, appBloc }: { initialTheme: RunTimeThemeData; appBloc: AppBloc }) {
    const runTimeTheme = useStream(appBloc.runTimeTheme, initialTheme);
    const theme = useThemeChoice(runTimeTheme);
    const [nav] = useState(() => (
      <Navigator routes={{ '/': home }} state={navigator} pageFrame={PageErrorBoundary} />
    ));
    return (
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {nav}
        <MyAlertHost navigator={navigator} />
      </ThemeProvider>
    );
  }

  async function main(): Promise<void> {
    wireLayers();
    loadConfig();
    if ((await installBrowserSqlite()) !== 'ok') throw new Error('database pool locked');
    Screen.buildInstance();
    const initialTheme = await readRunTimeTheme();
    const appBloc = AppBloc.instance;
    const dictBloc = DictBloc.instance;
    shell.appBloc = appBloc;
    onStart?.(appBloc);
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
  return shell;
}
