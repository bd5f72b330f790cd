// One whole foreground sync session in the browser engine (opfs-sahpool in the worker) against the
// local service, with a review written while the write-back runs: the review stays written and goes
// up with the next session.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { browserSuite, phoneContext, TEST_TIMEOUT_MS, watchErrors } from './harness';
import { otherDevice } from './sync_support';

/**
 * The same path is given to browserSuite and appended to the server URL in the test, so it has to
 * stay relative, without a leading slash.
 */
const pagePath = 'tests/e2e/pages/sync.html';
const CAPTCHA = 'e2e7';
/**
 * 300 items at 100 rows a chunk make three chunks for krs and three for mems, the six lines
 * expected below. Changing this number changes that list.
 */
const ITEMS = 300;

const suite = browserSuite(pagePath, () => {
  process.env.ZARVO_TEST_MODE = '1';
  process.env.ZARVO_TEST_CAPTCHA = CAPTCHA;
});

/**
 * Pads to 24 hex digits, so ids sort as text in the same order as their numbers: 250 becomes "fa"
 * after 22 zeros. The ORDER BY _id query below relies on this.
 */
const hex = (n: number) => n.toString(16).padStart(24, '0');

describe('sync in the browser', { timeout: TEST_TIMEOUT_MS }, () => {
  it('runs a whole foreground session; a review written during a chunk stays written', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    const watch = watchErrors(page);
    await page.goto(suite.server.url + pagePath);
    await page.waitForFunction(() => window.syncTest !== undefined);
    await page.evaluate(() => window.syncTest!.ready);

    const email = 'sync@example.com';
    const password = 'sync-pw-1';
    assert.equal(
      await page.evaluate(([e, p, c]) => window.syncTest!.signup(e, p, c), [email, password, CAPTCHA]),
      true,
    );
    // Signs in to the account just created, so it must follow the sign-up; its uid is also what
    // the page's own signIn needs.
    const other = await otherDevice(suite.server.url, email, password);

    // This notebook knows the items from an earlier sync; the other device has studied them since.
    const then = Date.now() - 86400_000;
    // Adding 100000 keeps the ids of the mems apart from the krids, which run from 0 to 299.
    const seed = Array.from({ length: ITEMS }, (_, i) => ({
      _id: hex(100000 + i),
      krid: hex(i),
      question: `word${i}`,
      ts: then,
    }));
    await page.evaluate(([e, p, u]) => window.syncTest!.signIn(e, p, u), [email, password, other.uid]);
    await page.evaluate((rows) => window.syncTest!.seed(rows), seed);
    const krs = seed.map((s) => ({
      _id: s.krid,
      ts: then,
      question: s.question,
      answer: '释义',
      samples: '',
      kbase: 1,
    }));
    // These are 1000 ms newer than the seeded rows and carry level 5, so a row showing level 5
    // afterwards was written from the service.
    const mems = seed.map((s) => ({
      _id: s._id,
      krid: s.krid,
      level: 5,
      ts: then + 1000,
      df: 1,
      nrt: then + 5 * 86400_000,
      failed: 0,
      offset_failed: 0,
      kbase: 1,
    }));
    assert.equal((await other.post('api/kr/sync', { last_sync_time: 0, krs })).error, 0);
    assert.equal((await other.post('api/mem/sync', { last_sync_time: 0, mems })).error, 0);

    // If the rows arrive in id order, item 250 sits in the last chunk, 200 to 299, so the review
    // written at the first mems chunk is there before its own row comes up.
    const reviewed = hex(100000 + 250);
    const first = await page.evaluate(
      (memId) => window.syncTest!.session({ line: 'update mems: 0 100', memId, level: 1, seconds: 12 }),
      reviewed,
    );
    assert.deepEqual([first.finished, first.errors], [true, []]);
    // The exact list also fixes the order: all krs chunks come before the first mems chunk.
    assert.deepEqual(first.chunks, [
      'update krs: 0 100',
      'update krs: 100 100',
      'update krs: 200 100',
      'update mems: 0 100',
      'update mems: 100 100',
      'update mems: 200 100',
    ]);
    assert.equal(first.reviewed?.ok, true);
    const rows = await page.evaluate(
      (ids) =>
        window.syncTest!.query('SELECT _id, level, sync FROM mems WHERE _id IN (?, ?) ORDER BY _id', ids),
      [hex(100001), reviewed],
    );
    // Item 1 took the other device's level; item 250 keeps the review, still to go up.
    assert.deepEqual(rows, [
      { _id: hex(100001), level: 5, sync: 1 },
      { _id: reviewed, level: 1, sync: 0 },
    ]);
    const [day] = await page.evaluate(() =>
      window.syncTest!.query('SELECT time, offset_time, sync FROM dailymemstats'),
    );
    // The 12 seconds are those given to the session call above. The day's time is already marked
    // as sent, while the reviewed item still has sync 0.
    assert.deepEqual(day, { time: 12, offset_time: 0, sync: 1 });

    const second = await page.evaluate(() => window.syncTest!.session());
    assert.equal(second.finished, true);
    // An empty mems list uploads nothing, and last_sync_time 0 asks from the start, so this call
    // only reads what the second session left on the service.
    const service = await other.post('api/mem/sync', { last_sync_time: 0, mems: [] });
    const up = (service.mems as { _id: string; level: number }[]).find((m) => m._id === reviewed);
    assert.equal(up?.level, 1);
    const stats = await other.post('api/dailyMemstat/sync', []);
    // One entry of 12 shows that the second session neither added another record nor counted the
    // time twice.
    assert.deepEqual(
      (stats.memstats as { time: number }[]).map((m) => m.time),
      [12],
    );
    assert.deepEqual(
      await page.evaluate(() => window.syncTest!.query('SELECT count(*) AS n FROM mems WHERE sync <> 1')),
      [{ n: 0 }],
    );

    watch.assertNone();
    await context.close();
  });
});
