import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { loadConfig } from '../biz/app_config';
import { readRunTimeTheme } from '../blocs/app/app_bloc';
import { wireLayers } from './app_wiring';
import { DeferredSqliteEngine } from './deferred_sqlite_engine';
import { MyApp } from './my_app';
import { browserPlatform } from '../platform/browser_platform';
import { installPlatform, type Platform } from '../platform/platform';
import { acquirePoolLock, installBrowserSqlite, poolLockedMessage } from '../platform/sqlite/pool_lock';
import { sqliteEngine, type SqliteEngine } from '../platform/sqlite/sqlite_api';
import { QzLog } from '../utils/qz_log';

function LockedNotice() {
  return (
    <p
      style={{ margin: 0, padding: '48px 24px', font: '18px/1.6 system-ui, sans-serif', textAlign: 'center' }}
    >
      {poolLockedMessage}
    </p>
  );
}

/**
 * Runs `task` once the first contents are on screen. A frame callback alone can run a little before
 * the frame is presented, so wait for the browser's own first-contentful-paint record where it has one.
 */
function afterFirstPaint(task: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    setTimeout(task, 0);
  };
  const painted = () => performance.getEntriesByName('first-contentful-paint').length > 0;
  let observer: PerformanceObserver | undefined;
  if (
    typeof PerformanceObserver !== 'undefined' &&
    PerformanceObserver.supportedEntryTypes?.includes('paint')
  ) {
    observer = new PerformanceObserver(() => {
      if (painted()) run();
    });
    observer.observe({ type: 'paint', buffered: true });
    // Some browsers never report a paint (a hidden tab): do not hold the database back for long.
    setTimeout(run, 1000);
  } else {
    requestAnimationFrame(() => requestAnimationFrame(run));
  }
}

/**
 * Starts the app in the page: the browser's platform (with `overrides` in place of some of its
 * services, for the test pages), the root view, and the database engine after the first paint.
 */
export async function startApp(overrides: Partial<Platform> = {}): Promise<void> {
  // Databases opened before the worker is up wait for it; it starts after the first paint.
  let installEngine!: (e: Promise<SqliteEngine>) => void;
  const engine = new Promise<SqliteEngine>((r) => (installEngine = r));
  engine.catch((e: unknown) => QzLog.e('SQLite not started', e));
  installPlatform({ ...browserPlatform(new DeferredSqliteEngine(engine)), ...overrides });
  wireLayers();
  loadConfig();
  const root = createRoot(document.getElementById('root')!);
  // The database pool serves one tab; a second one says so and does nothing else.
  if (!(await acquirePoolLock())) {
    root.render(<LockedNotice />);
    return;
  }

  const initialTheme = await readRunTimeTheme();
  root.render(
    <StrictMode>
      <MyApp initialTheme={initialTheme} />
    </StrictMode>,
  );

  afterFirstPaint(() => {
    installEngine(
      installBrowserSqlite().then((state) => {
        if (state === 'locked') {
          root.render(<LockedNotice />);
          throw new Error('database pool held by another tab');
        }
        return sqliteEngine();
      }),
    );
  });
}
