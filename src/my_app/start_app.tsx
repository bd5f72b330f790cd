import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { loadConfig } from '../biz/app_config';
import { readRunTimeTheme } from '../blocs/app/app_bloc';
import { wireLayers } from './app_wiring';
import { DeferredSqliteEngine } from './deferred_sqlite_engine';
import { MyApp, startAppWideBlocs } from './my_app';
import { browserPlatform } from '../platform/browser_platform';
import { display } from '../platform/display';
import { installPlatform, type Platform } from '../platform/platform';
import { discardPrestartedWorker } from '../platform/sqlite/browser_engine';
import { acquirePoolLock, installBrowserSqlite, poolLockedMessage } from '../platform/sqlite/pool_lock';
import { sqliteEngine, type SqliteEngine } from '../platform/sqlite/sqlite_api';
import { chooseTheme } from '../ui/styles/themes';
import { QzLog } from '../utils/qz_log';

// The notice is all the tab shows: the page's one heading.
function LockedNotice() {
  return (
    <main>
      <h1
        style={{
          margin: 0,
          padding: '48px 24px',
          font: '18px/1.6 system-ui, sans-serif',
          textAlign: 'center',
        }}
      >
        {poolLockedMessage}
      </h1>
    </main>
  );
}

/**
 * Starts the app in the page: the browser's platform (with `overrides` in place of some of its
 * services, for the test pages), the SQLite worker, the app-wide blocs and the root view.
 */
export async function startApp(overrides: Partial<Platform> = {}): Promise<void> {
  // Databases opened before the worker is installed wait for it.
  let installEngine!: (e: Promise<SqliteEngine>) => void;
  const engine = new Promise<SqliteEngine>((r) => (installEngine = r));
  engine.catch((e: unknown) => QzLog.e('SQLite not started', e));
  installPlatform({ ...browserPlatform(new DeferredSqliteEngine(engine)), ...overrides });
  wireLayers();
  loadConfig();
  const root = createRoot(document.getElementById('root')!);
  const initialTheme = await readRunTimeTheme();
  // Built while the pool's lock is on its way; the root view takes it ready-made.
  chooseTheme(initialTheme, display().prefersDark());
  // The database pool serves one tab; a second one says so and does nothing else.
  if (!(await acquirePoolLock())) {
    discardPrestartedWorker();
    root.render(<LockedNotice />);
    return;
  }

  // The worker loads SQLite on its own thread while the page draws its first frame. The lock is
  // held by now, so the install cannot be refused.
  installEngine(installBrowserSqlite().then(() => sqliteEngine()));
  // Made before the first render, so the notebook and the dictionary open while it runs and the
  // first frame already has what the blocs publish at once.
  startAppWideBlocs();
  root.render(
    <StrictMode>
      <MyApp initialTheme={initialTheme} />
    </StrictMode>,
  );
}
