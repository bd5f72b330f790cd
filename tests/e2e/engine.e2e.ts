// The browser SQLite engine (worker + opfs-sahpool) through its test page.
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { databaseBytes } from '../../src/platform/sqlite/node_engine';
import { poolLockedMessage } from '../../src/platform/sqlite/pool_lock';
import {
  launchBrowser,
  launchPersistentPhone,
  phoneContext,
  requireBuild,
  screenshot,
  startServer,
  tempDir,
  TEST_TIMEOUT_MS,
  watchErrors,
} from './harness';
import type { ErrorWatch, Server } from './harness';
import type { EngineTestApi, Outcome } from './pages/engine_page';

/**
 * Calls the SQLite engine that runs in a test page and checks its answers from outside. One server
 * and one empty template database serve all tests. Requests pass through attempt, which returns
 * failures as values, or through call, which builds on it and throws them; a test picks the one
 * that fits the expected outcome. Opening a page only waits for the engine to reach some state,
 * and ready then insists on 'ok', because a second tab is expected to end up locked.
 */
const pagePath = 'tests/e2e/pages/engine.html';

let server: Server;
/**
 * The template is kept as plain numbers so that it can be passed into the page and compared
 * directly with exported bytes.
 */
let template: number[];

before(async () => {
  requireBuild(pagePath);
  server = await startServer();
  // The NOT NULL on v is needed later: the transaction test breaks it on purpose to force a
  // failure.
  template = Array.from(await databaseBytes('CREATE TABLE log(id INTEGER PRIMARY KEY, v TEXT NOT NULL);'));
});

after(async () => {
  // If the setup fails before the server starts, there is nothing to close, hence the optional
  // call.
  await server?.close();
});

async function enginePage(context: BrowserContext): Promise<{ page: Page; watch: ErrorWatch }> {
  const page = await context.newPage();
  const watch = watchErrors(page);
  await page.goto(server.url + pagePath);
  // Any state will do here, 'locked' as well as 'ok'; the caller decides which one is right.
  await page.waitForFunction(() => window.engineState !== undefined);
  return { page, watch };
}

async function ready(page: Page): Promise<void> {
  // Waits again because a reload gives the page a new window in which the state is not set yet.
  await page.waitForFunction(() => window.engineState !== undefined);
  assert.equal(await page.evaluate(() => window.engineState), 'ok');
}

type Api = EngineTestApi;

/** Calls one method of the page's engine API; a failure comes back as `{ ok: false, name, message }`. */
async function attempt<K extends keyof Api>(
  page: Page,
  method: K,
  ...args: Parameters<Api[K]>
): Promise<Outcome> {
  // evaluate passes a single argument into the page, so method and arguments travel as one pair.
  return page.evaluate(
    ([m, a]) => {
      // This throws instead of returning an outcome, so a page that isn't ready can't be mistaken
      // for an expected engine failure.
      if (!window.engineAttempt) throw new Error('engine page not ready');
      return window.engineAttempt(m, a);
    },
    [method, args as unknown[]] as const,
  );
}

async function call<K extends keyof Api>(
  page: Page,
  method: K,
  ...args: Parameters<Api[K]>
): Promise<Awaited<ReturnType<Api[K]>>> {
  const r = await attempt(page, method, ...args);
  if (!r.ok) throw new Error(`${method} failed: ${r.name}: ${r.message}`);
  return r.value as Awaited<ReturnType<Api[K]>>;
}

/**
 * Ids grow with each insert, so this order is the order of writing.
 */
const words = async (page: Page) =>
  (await call(page, 'query', 'notes.rdb', 'SELECT v FROM log ORDER BY id')).map((r) => r.v);

describe('browser SQLite engine', { timeout: TEST_TIMEOUT_MS }, () => {
  it('keeps rows across a reload and a browser restart, with transactions all or nothing and in order', async () => {
    // The profile lives in a directory of its own, so what the page stores outlasts the browser
    // that wrote it.
    const profile = tempDir('zarvo-e2e-profile-');
    let context: BrowserContext | undefined;
    try {
      context = await launchPersistentPhone(profile);
      let { page, watch } = await enginePage(context);
      await ready(page);
      await call(page, 'importBytes', 'notes.rdb', template);
      // One statement binds by position and the other by name, so both forms are covered.
      await call(page, 'transaction', 'notes.rdb', [
        { sql: 'INSERT INTO log(v) VALUES (?)', params: ['one'] },
        { sql: 'INSERT INTO log(v) VALUES (:v)', params: { v: 'two' } },
      ]);
      // The first insert is valid and the second breaks NOT NULL. 'lost' must therefore be rolled
      // back, and the next check would show it between 'two' and 'tx1' if it stayed.
      const failed = await attempt(page, 'transaction', 'notes.rdb', [
        { sql: 'INSERT INTO log(v) VALUES (?)', params: ['lost'] },
        { sql: 'INSERT INTO log(v) VALUES (NULL)' },
      ]);
      assert.deepEqual(failed, { ok: false, name: 'SqlError', message: 'NOT NULL constraint failed: log.v' });
      // Calls issued together are served in issue order; a failed transaction leaves nothing.
      assert.deepEqual(await call(page, 'interleave', 'notes.rdb'), [
        'one',
        'two',
        'tx1',
        'tx2',
        'single',
        'after',
      ]);

      await page.reload();
      await ready(page);
      assert.deepEqual(await words(page), ['one', 'two', 'tx1', 'tx2', 'single', 'after']);
      // Checked before the browser closes, since page and watch are then replaced by those of the
      // second one.
      watch.assertNone();

      await context.close();
      context = await launchPersistentPhone(profile);
      // The parentheses are required: a statement starting with a brace would be read as a block,
      // not as an assignment.
      ({ page, watch } = await enginePage(context));
      await ready(page);
      assert.deepEqual(await call(page, 'list'), ['notes.rdb']);
      assert.deepEqual(await words(page), ['one', 'two', 'tx1', 'tx2', 'single', 'after']);
      watch.assertNone();
    } finally {
      // The browser must let go of the profile before the directory is deleted. The call is
      // optional because the launch itself may have failed.
      await context?.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  describe('with one browser', () => {
    let browser: Browser;
    before(async () => {
      // The tests below share this browser, but each opens its own context and so starts with an
      // empty pool.
      browser = await launchBrowser();
    });
    after(async () => {
      await browser?.close();
    });

    it('refuses what is not a database, keeps read-only files unchanged and imports a URL whole', async () => {
      const context = await phoneContext(browser);
      try {
        const { page, watch } = await enginePage(context);
        await ready(page);
        const missing = await attempt(page, 'open', 'missing.rdb');
        // An unexpected success makes the expression true, which doesn't equal the name, so one
        // assertion covers both the failure and its kind.
        assert.equal(missing.ok || missing.name, 'DatabaseFileError');
        // 4096 bytes is a plausible length for a database, but the content lacks SQLite's header.
        const junk = await attempt(page, 'importBytes', 'junk.rdb', new Array<number>(4096).fill(65));
        assert.equal(junk.ok || junk.name, 'DatabaseFileError');
        // The bytes are valid this time, so it is the name with its path that gets refused.
        const path = await attempt(page, 'importBytes', '../notes.rdb', template);
        assert.equal(path.ok || path.name, 'DatabaseFileError');
        assert.equal(await call(page, 'exists', 'junk.rdb'), false);

        await call(page, 'importBytes', 'notes.rdb', template);
        // The last argument opens the file read-only, which the rejected insert then confirms.
        await call(page, 'open', 'notes.rdb', true);
        const write = await attempt(page, 'execute', 'notes.rdb', "INSERT INTO log(v) VALUES ('x')");
        // A write that succeeded gives an empty string, which doesn't match either.
        assert.match(write.ok ? '' : write.message, /readonly/);
        await call(page, 'close', 'notes.rdb');
        // Byte-for-byte equality shows that the refused write left no trace in the file.
        assert.deepEqual(await call(page, 'exportBytes', 'notes.rdb'), template);
        // Deleting is refused while the file is open, so it has to be closed before the delete
        // below can succeed.
        const busy = await call(page, 'open', 'notes.rdb').then(() => attempt(page, 'delete', 'notes.rdb'));
        assert.match(busy.ok ? '' : busy.message, /is open/);
        await call(page, 'close', 'notes.rdb');
        await call(page, 'delete', 'notes.rdb');
        assert.equal(await call(page, 'exists', 'notes.rdb'), false);

        // The dictionary asset: tens of MB fetched by the worker in blocks.
        const dict = await call(page, 'importUrl', 'dict.db', server.url + 'assets/dict.db');
        assert.ok(dict.n > 10 * 1024 * 1024, `dictionary of ${dict.n} bytes`);
        // More than two progress reports show that the file came in pieces, and the last must
        // equal the total size.
        assert.ok(dict.progress.length > 2 && dict.progress.at(-1) === dict.n);
        await call(page, 'open', 'dict.db', true);
        const [row] = await call(page, 'query', 'dict.db', 'SELECT count(*) AS n FROM stardict');
        assert.ok(Number(row.n) > 1000);
        // An unknown path (a 404, or the app page as a fallback) leaves nothing under the name.
        for (const path of ['assets/no-such.db', 'index.html']) {
          const wrong = await attempt(page, 'importUrl', 'other.db', server.url + path);
          assert.equal(wrong.ok, false, path);
        }
        // The exact list shows that notes.rdb was deleted and that none of the refused imports
        // left a file.
        assert.deepEqual(await call(page, 'list'), ['dict.db']);
        watch.assertNone();
      } finally {
        await context.close();
      }
    });

    it('tells a second tab that the app is open in another tab', async () => {
      const context = await phoneContext(browser);
      try {
        const first = await enginePage(context);
        await ready(first.page);
        await call(first.page, 'importBytes', 'notes.rdb', template);
        // The same context means the same storage, which the first tab still holds. Only the state
        // is awaited, as ready would fail on a locked page.
        const second = await enginePage(context);
        assert.equal(await second.page.evaluate(() => window.engineState), 'locked');
        assert.equal(await second.page.textContent('#status'), poolLockedMessage);
        await screenshot(second.page, 'engine-second-tab');
        // The first tab is not disturbed; once it closes, the other can take over.
        await call(first.page, 'execute', 'notes.rdb', "INSERT INTO log(v) VALUES ('still here')");
        await first.page.close();
        // The locked page gets the pool by starting again, so it is reloaded once the first tab
        // has gone.
        await second.page.reload();
        await ready(second.page);
        // The row was written by the first tab after the second had been refused, so its engine
        // kept working and its data passes to the next tab.
        assert.deepEqual(await words(second.page), ['still here']);
        first.watch.assertNone();
        second.watch.assertNone();
      } finally {
        await context.close();
      }
    });
  });
});
