// The database pool serves one tab at a time. A Web Lock held for the page's life tells a second tab
// that the app is open elsewhere before its worker fails to get the pool's files.
import { BrowserSqliteEngine } from './browser_engine';
import { installPlatform } from '../platform';
import { platformLog } from '../platform_log';
import type { SqliteEngine } from './sqlite_api';

export const POOL_LOCK_NAME = 'zarvo-sqlite-pool';

/** Shown by a second tab instead of the app. */
export const poolLockedMessage = '单词本已在另一个标签页中打开。请关闭本页，回到已打开的页面继续使用。';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let held: Promise<boolean> | undefined;

/**
 * Takes the pool's lock for the rest of the page's life; false when another tab holds it. A page
 * being reloaded may still hold it for a moment, so a refusal is retried a few times first.
 */
export function acquirePoolLock(attempts = 5, waitMs = 200): Promise<boolean> {
  held ??= (async () => {
    const locks = globalThis.navigator?.locks;
    // Without Web Locks (an insecure origin) there is no pool either; let the engine report that.
    if (!locks) return true;
    for (let i = 0; i < attempts; i++) {
      const got = await new Promise<boolean>((resolve) => {
        locks
          .request(POOL_LOCK_NAME, { ifAvailable: true }, (lock) => {
            resolve(lock !== null);
            // Held until the page goes away.
            return lock ? new Promise<void>(() => undefined) : undefined;
          })
          .catch(() => resolve(false));
      });
      if (got) return true;
      if (i < attempts - 1) await sleep(waitMs);
    }
    return false;
  })();
  const attempt = held;
  // A refusal may be retried later (the other tab may have closed); a granted lock stays.
  void attempt.then((ok) => {
    if (!ok && held === attempt) held = undefined;
  });
  return attempt;
}

let persistAsked = false;

/** Asks once per page that the browser never evict the origin's storage (the visitor's notebook is local only). */
async function askPersistence(): Promise<void> {
  if (persistAsked) return;
  persistAsked = true;
  const storage = globalThis.navigator?.storage;
  if (!storage?.persist || (await storage.persisted())) return;
  await storage.persist();
}

let installed: SqliteEngine | undefined;

/**
 * Start-up calls this before anything opens a database: 'locked' means another tab has the app
 * open, so show `poolLockedMessage` and nothing else. The worker loads SQLite in the background;
 * a test page may start a worker of its own (`make`).
 */
export async function installBrowserSqlite(
  make: () => SqliteEngine = () => new BrowserSqliteEngine(),
): Promise<'ok' | 'locked'> {
  if (!(await acquirePoolLock())) return 'locked';
  installed ??= make();
  installPlatform({ sqlite: installed });
  askPersistence().catch((e: unknown) => platformLog.w(`storage persistence request failed: ${String(e)}`));
  return 'ok';
}
