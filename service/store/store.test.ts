// The store's own tests, run on each engine (see test_store.ts): what the calls rely on it for, above
// all under calls of one account through several processes at once, and its schema steps.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { latestVersion, migratePostgres, migrateSqlite, readMigrations, type Migration } from './migrate';
import { openStore, SERVICE_DB_FILE } from './open';
import type { Backoff, KrRecord, MemstatUploadRecord, QuotaUse, ServiceDb } from './store';
import { openTestStore, TEST_ENGINE, type TestStore } from './test_store';

/**
 * Times here are plain milliseconds handed to the store as `now`, so a window or a wait is tested
 * by passing a later number and no test has to sleep.
 */
const HOUR = 3600_000;
const T = Date.UTC(2025, 0, 1);
/**
 * Pads to 24 digits, so ids made from rising numbers also sort as text in that order.
 */
const hex = (n: number) => n.toString(16).padStart(24, '0');

let dir: string;
let store: TestStore;
let db: ServiceDb;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zarvo-store-'));
  store = await openTestStore(dir);
  db = store.db;
});
// The store is disposed of before the folder goes, so that its handles are closed by the time
// files are removed.
afterEach(async () => {
  await store.dispose();
  rmSync(dir, { recursive: true, force: true });
});

async function user(n: number): Promise<string> {
  const id = hex(n);
  await db.createUser({ id, email: `u${n}@example.com`, username: '', passwordHash: 'h', now: T });
  return id;
}

/**
 * The id comes from `n` alone: two calls with the same `n` and another `ts` or question are rival
 * versions of one row, and row `n` is expected back as hex(1000 + n).
 */
const kr = (n: number, ts: number, question = `q${n}`): KrRecord => ({
  _id: hex(1000 + n),
  ts,
  question,
  answer: 'a',
  samples: '',
  kbase: 1,
});

/**
 * `add` stands both as the total and as the offset. Only the offsets can explain the sum the
 * statistics test expects: 24 uploads that each say total 1 must end at 24, not at 1.
 */
function day(ts0: number, add: number): MemstatUploadRecord {
  const offsets = { time: add, score: add, new: 0, rvw: 0, fin: 0 };
  return { _id: hex(ts0 % 1000), ts0, ts: 0, time: add, score: add, new: 0, rvw: 0, fin: 0, offsets };
}

describe('accounts and sessions', () => {
  it('keeps addresses unique without case and finds them so', async () => {
    const id = await user(1);
    expect(
      await db.createUser({ id: hex(2), email: 'U1@EXAMPLE.COM', username: '', passwordHash: 'h', now: T }),
    ).toBe(false);
    expect((await db.userByEmail('u1@Example.Com'))?.id).toBe(id);
    // PostgreSQL text cannot hold a NUL character, so this lookup has to come back as unknown
    // instead of failing the query, and must not match the address without it.
    expect(await db.userByEmail('u1@example.com\0')).toBeUndefined();
  });

  it('gives a captcha answer to one check only, whichever process checks it', async () => {
    const other = await store.another();
    await db.createSession('k', null, T, T + HOUR);
    await db.setCaptcha('k', 'abcd', T + HOUR);
    // Read and removal have to be one step. If they were two, several of these calls could read
    // the answer before the first removal, and one solved captcha would serve more than once.
    const checks = await Promise.all([
      db.takeCaptcha('k', T),
      other.takeCaptcha('k', T),
      other.takeCaptcha('k', T),
    ]);
    expect(checks.filter((a) => a === 'abcd')).toHaveLength(1);
    // Taking the answer leaves the session itself in place: `toBeNull` fails on undefined, so a
    // session deleted along with its captcha would be noticed.
    expect((await other.session('k', T))?.userId).toBeNull();
  });
});

describe('counters', () => {
  it('counts quotas all or none, frees them when their window ends, and gives back one', async () => {
    const hour: QuotaUse = { scope: 'a', key: 'k', quota: { windowMs: HOUR, count: 2 } };
    const other: QuotaUse = { scope: 'b', key: 'k', quota: { windowMs: 2 * HOUR, count: 3 } };
    expect(await db.takeQuotas([hour, other], T)).toBe(0);
    expect(await db.takeQuotas([hour, other], T + 10)).toBe(0);
    // The first is full: neither counts, and the answer is when the first frees up.
    expect(await db.takeQuotas([hour, other], T + 20)).toBe(T + HOUR);
    // Passes only because the refused call above left this quota at 2 of 3. Had it been counted
    // there, the quota would be full already and the answer would be T + 2 * HOUR.
    expect(await db.takeQuotas([other], T + 30)).toBe(0);
    expect(await db.takeQuotas([other], T + 40)).toBe(T + 2 * HOUR);
    // Brings the first quota from 2 back to 1, so the next call fits within the same window.
    await db.giveBackQuotas([hour], T + 50);
    expect(await db.takeQuotas([hour], T + 60)).toBe(0);
    // The window opened at T and is over at exactly T + HOUR, so the bound itself belongs to the
    // next window. The quota was full again just before.
    expect(await db.takeQuotas([hour], T + HOUR)).toBe(0);
  });

  it('doubles the wait of each failure past the free ones up to its most, forgives one, and forgets them', async () => {
    // With these numbers the second failure waits 1000 ms, then 2000, 4000, and 5000 in place of
    // 8000. Each wait runs from the attempt that caused it: the one at T + 3000 ends at T + 7000.
    const rule: Backoff = { windowMs: HOUR, free: 2, firstDelayMs: 1000, maxDelayMs: 5000 };
    const attempt = (at: number) => db.tryAttempt('f', 'k', at, rule);
    expect(await attempt(T)).toEqual({ allowed: true, waitUntil: 0 });
    expect(await attempt(T)).toEqual({ allowed: true, waitUntil: T + 1000 });
    // A refused attempt is not counted: the next one, allowed at the very end of the wait, brings
    // 2000 ms and not 4000.
    expect(await attempt(T + 999)).toEqual({ allowed: false, waitUntil: T + 1000 });
    expect(await attempt(T + 1000)).toEqual({ allowed: true, waitUntil: T + 3000 });
    expect(await attempt(T + 3000)).toEqual({ allowed: true, waitUntil: T + 7000 });
    expect(await attempt(T + 7000)).toEqual({ allowed: true, waitUntil: T + 12000 });
    // An hour without a failure starts the count again; a clear does at once.
    expect(await attempt(T + 12000 + HOUR)).toEqual({ allowed: true, waitUntil: 0 });
    await db.clearFailures('f', 'k');
    // An attempt that proves right is taken back, its wait with it.
    expect(await attempt(T + 2 * HOUR)).toEqual({ allowed: true, waitUntil: 0 });
    expect(await attempt(T + 2 * HOUR)).toEqual({ allowed: true, waitUntil: T + 2 * HOUR + 1000 });
    await db.forgiveFailure('f', 'k', rule);
    // One millisecond later the forgiven wait would still have refused this. It is allowed, and it
    // counts as the second failure again, hence 1000 ms and not 2000.
    expect(await attempt(T + 2 * HOUR + 1)).toEqual({ allowed: true, waitUntil: T + 2 * HOUR + 1001 });
    // Forgiving a key without failures must not create a counter: the sweep below finds just the
    // one of `k`, whose hour has run out by then.
    await db.forgiveFailure('f', 'other', rule);
    expect((await db.sweep(T + 4 * HOUR)).counters).toBe(1);
  });

  it('holds a limit counted through several processes at once', async () => {
    const others = [db, await store.another(), await store.another()];
    const use: QuotaUse[] = [
      { scope: 'x', key: 'k', quota: { windowMs: HOUR, count: 7 } },
      { scope: 'y', key: 'k', quota: { windowMs: HOUR, count: 100 } },
    ];
    // All calls carry the same time and are spread evenly over three handles, so which ones win is
    // open but their number is not. The wide second quota is there because counting several quotas
    // together must not let the narrow one be overrun.
    const took = await Promise.all(Array.from({ length: 30 }, (_, i) => others[i % 3].takeQuotas(use, T)));
    expect(took.filter((t) => t === 0)).toHaveLength(7);
    // The fifth attempt reaches `free` and is still allowed, but it starts the 60 s wait. The
    // other 15 come at the same T and so fall within it, which makes exactly 5 whatever the order.
    const rule: Backoff = { windowMs: HOUR, free: 5, firstDelayMs: 60_000, maxDelayMs: 60_000 };
    const tries = await Promise.all(
      Array.from({ length: 20 }, (_, i) => others[i % 3].tryAttempt('p', 'k', T, rule)),
    );
    expect(tries.filter((t) => t.allowed)).toHaveLength(5);
  });
});

describe('notebook rows', () => {
  it('keeps the last writer by ts, row by row, when two devices sync through two processes at once', async () => {
    const uid = await user(1);
    const other = await store.another();
    // Even rows are newer in `a` and odd ones in `b`, so neither call may win as a whole. A store
    // that let the later call overwrite everything would fail on half of the rows, whichever call
    // that was.
    const a = Array.from({ length: 300 }, (_, i) => kr(i, T + (i % 2 === 0 ? 2 : 1), `a${i}`));
    const b = Array.from({ length: 300 }, (_, i) => kr(i, T + (i % 2 === 0 ? 1 : 2), `b${i}`));
    await Promise.all([db.syncRows('krs', uid, 0, a), other.syncRows('krs', uid, 0, b)]);
    const all = await db.syncRows('krs', uid, 0, []);
    expect(all.more).toBe(false);
    const byId = new Map(all.rows.map((r) => [r._id, r.question]));
    expect(byId.size).toBe(300);
    for (let i = 0; i < 300; i++) expect(byId.get(hex(1000 + i))).toBe(i % 2 === 0 ? `a${i}` : `b${i}`);
  });

  // The danger is a row that becomes visible only after the reader was given a mark beyond it:
  // later calls ask for what follows the mark, so that row would never be sent. The second case
  // adds uploads by the reader, which write to the same account while it pages.
  it.each([
    ['downloads only', false],
    ['uploads a row at each page', true],
  ])(
    'never lets a reader miss a row that writers of other processes commit meanwhile: it %s',
    async (_, uploads) => {
      const uid = await user(1);
      const writers = [db, await store.another(), await store.another()];
      const reader = await store.another();
      const seen = new Map<string, number>();
      let mark = 0;
      let own = 0;
      const read = async () => {
        for (;;) {
          // Numbers from 9000 up stay clear of the writers' rows, which end at 2099, so each
          // upload adds one id to the expected total. One row goes up for up to 7 that come down,
          // so the loop still catches up.
          const upload = uploads ? [kr(9000 + own++, T)] : [];
          const page = await reader.syncRows('krs', uid, mark, upload, { rows: 7, bytes: Infinity });
          for (const r of page.rows) seen.set(r._id, r.ts);
          // The mark outlives each `read`, as a device keeps it between syncs. Starting from 0
          // again would hide a missed row, since it would then be found on the next pass.
          mark = page.mark;
          if (!page.more) return;
        }
      };
      let reading = true;
      const reads = (async () => {
        while (reading) await read();
      })();
      await Promise.all(
        writers.map(async (w, k) => {
          for (let round = 0; round < 20; round++) {
            const rows = Array.from({ length: 5 }, (_, i) => kr(k * 1000 + round * 5 + i, T + round));
            await w.syncRows('krs', uid, 0, rows);
          }
        }),
      );
      // The background loop must have ended before the last `read`, because both move the same
      // `mark`. That last pass picks up what was committed after the loop's final page.
      reading = false;
      await reads;
      await read();
      // Three writers, 20 rounds and 5 rows make 300, plus the reader's own uploads, which it is
      // also sent.
      expect(seen.size).toBe(3 * 20 * 5 + own);
    },
  );

  it('answers an upload whose changes run past one read, with a row that lost beside them, each row once', async () => {
    const uid = await user(1);
    await db.syncRows(
      'krs',
      uid,
      0,
      Array.from({ length: 250 }, (_, i) => kr(i, T + 5)),
    );
    const first = await db.syncRows('krs', uid, 0, [], { rows: 100, bytes: Infinity });
    expect(first.more).toBe(true);
    // Row 5 was given in the first page, and this older version loses to the stored one at T + 5.
    // The device must get the winner again although its mark is past it, or it would keep the
    // losing text.
    const rest = await db.syncRows('krs', uid, first.mark, [kr(5, T, 'older'), kr(300, T)]);
    expect(rest.more).toBe(false);
    // The 150 rows still waiting come first in the order written, then the new row 300, and the
    // beaten row comes last, outside that order.
    expect(rest.rows.map((r) => r._id)).toEqual([
      ...Array.from({ length: 150 }, (_, i) => hex(1100 + i)),
      hex(1300),
      hex(1005),
    ]);
    expect(rest.rows.at(-1)).toMatchObject({ ts: T + 5, question: 'q5' });
    // The new mark covers the whole answer: the beaten row is not repeated, and an empty call does
    // not move the mark.
    expect(await db.syncRows('krs', uid, rest.mark, [])).toEqual({ rows: [], mark: rest.mark, more: false });
  });

  it('answers in pages by rows and by bytes, the upload within them', async () => {
    const uid = await user(1);
    await db.syncRows(
      'krs',
      uid,
      0,
      Array.from({ length: 25 }, (_, i) => kr(i, T)),
    );
    // The uploaded row is the newest, so it waits behind the 25 older ones and does not take a
    // place in this page.
    const first = await db.syncRows('krs', uid, 0, [kr(99, T)], { rows: 10, bytes: Infinity });
    expect(first.rows.map((r) => r._id)).toEqual(Array.from({ length: 10 }, (_, i) => hex(1000 + i)));
    expect(first.more).toBe(true);
    const big = 'x'.repeat(1000);
    const rest = await db.syncRows('krs', uid, first.mark, [kr(98, T, big)], { rows: 1000, bytes: 1500 });
    expect(rest.more).toBe(true);
    // After the first page 15 old rows and row 99 are waiting ahead of the big one. Fewer than 16
    // in the answer shows that the byte limit ended the page, as the row limit of 1000 could not.
    expect(rest.rows.length).toBeLessThan(16);
    let mark = rest.mark;
    const ids = [...first.rows, ...rest.rows].map((r) => r._id);
    for (;;) {
      const page = await db.syncRows('krs', uid, mark, [], { rows: 1000, bytes: 1500 });
      ids.push(...page.rows.map((r) => r._id));
      mark = page.mark;
      if (!page.more) break;
    }
    // No id twice and 27 in all (25 rows and the two uploads) means that the pages join without
    // overlap or gap, even when the limits change between calls.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBe(27);
  });
});

describe('statistics', () => {
  it('adds the offsets of uploads with their own ids through several processes, none lost', async () => {
    const uid = await user(1);
    const handles = [db, await store.another(), await store.another()];
    // Creates the bucket with zeros and without an upload id, so the parallel calls below all add
    // to an existing one.
    await db.syncMemstats(uid, 'daily', [day(T, 0)], undefined, T);
    await Promise.all(
      Array.from({ length: 24 }, (_, i) => handles[i % 3].syncMemstats(uid, 'daily', [day(T, 1)], hex(i), T)),
    );
    // The same ids again, through other processes: nothing more is added.
    const again = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        handles[(i + 1) % 3].syncMemstats(uid, 'daily', [day(T, 1)], hex(i), T),
      ),
    );
    expect(again.every((b) => b.length === 1)).toBe(true);
    const [bucket] = await db.syncMemstats(uid, 'daily', [], undefined, T);
    expect(bucket).toMatchObject({ ts0: T, time: 24, score: 24 });
    // Exactly `UPLOAD_ID_KEPT_MS` after T the ids are due to be forgotten. The count of 24 also
    // shows that repeats and calls without an id leave no entry of their own.
    expect((await db.sweep(T + 30 * 24 * HOUR)).uploadIds).toBe(24);
  });

  it('answers the preferences in code-point order on every engine', async () => {
    const uid = await user(1);
    const prefs = { b: '1', B: '2', a: '3', é: '4', z: '5' };
    // A language's collation would usually put é before z and the two cases of b side by side. By
    // code point B (0x42) comes first and é (0xE9) last. `Object.keys` keeps the order of
    // insertion for such keys, so it shows the order the store answered in.
    expect(Object.keys(await db.syncPrefs(uid, prefs))).toEqual(['B', 'a', 'b', 'z', 'é']);
  });
});

describe.runIf(TEST_ENGINE === 'sqlite')('the embedded database file', () => {
  it('is made with its folder in WAL mode, and reopens unchanged', async () => {
    const data = join(dir, 'nested', 'data');
    const file = await openStore({ dataDir: data, poolSize: 1 });
    await file.createUser({ id: hex(1), email: 'a@b.c', username: '', passwordHash: 'h', now: 1 });
    await file.close();
    // WAL mode and `user_version` are both kept in the file itself, so a separate connection can
    // check them once the store is closed.
    const raw = new Database(join(data, SERVICE_DB_FILE), { readonly: true });
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(raw.pragma('user_version', { simple: true })).toBe(latestVersion(readMigrations('sqlite')));
    raw.close();
    const again = await openStore({ dataDir: data, poolSize: 1 });
    expect((await again.userByEmail('A@B.C'))?.id).toBe(hex(1));
    await again.close();
  });

  it('refuses a database written by a newer program', async () => {
    const raw = new Database(join(dir, SERVICE_DB_FILE));
    raw.pragma(`user_version = ${latestVersion(readMigrations('sqlite')) + 1}`);
    raw.close();
    await expect(openStore({ dataDir: dir, poolSize: 1 })).rejects.toThrow(/newer than this program knows/);
  });

  it('brings a database of the first sync schema up in place, keeping its rows', async () => {
    const raw = new Database(join(dir, SERVICE_DB_FILE));
    // Stops after the first two steps to get a file as an earlier schema left it. The inserts
    // below are written for that schema, so they stay as they are when later steps change the
    // tables.
    migrateSqlite(raw, readMigrations('sqlite').slice(0, 2));
    raw
      .prepare(
        "INSERT INTO users (id, email, password_hash, created_at, updated_at) VALUES (?, 'old@b.c', 'h', 1, 1)",
      )
      .run(hex(5));
    // Not read back below: it makes the later steps run on a table that already holds a row.
    raw.prepare("INSERT INTO login_failures (email, count, first_at) VALUES ('old@b.c', 3, 1)").run();
    raw.prepare("INSERT INTO krs VALUES (?, ?, 5, 'kept', 'a', '', 1, 1)").run(hex(5), hex(6));
    raw.close();
    const upgraded = await openStore({ dataDir: dir, poolSize: 1 });
    expect((await upgraded.userByEmail('old@b.c'))?.id).toBe(hex(5));
    // A row from before the upgrade must count as written after mark 0, or a device syncing for
    // the first time would never receive it.
    expect((await upgraded.syncRows('krs', hex(5), 0, [])).rows).toEqual([
      { _id: hex(6), ts: 5, question: 'kept', answer: 'a', samples: '', kbase: 1 },
    ]);
    await upgraded.close();
  });

  it('applies only the missing steps, and a failing step changes nothing', () => {
    const raw = new Database(':memory:');
    const steps: Migration[] = [
      { version: 1, name: 'a', sql: 'CREATE TABLE a (x)' },
      { version: 2, name: 'b', sql: 'CREATE TABLE b (x); CREATE TABLE broken (' },
    ];
    migrateSqlite(raw, steps.slice(0, 1));
    expect(() => migrateSqlite(raw, steps)).toThrow();
    expect(raw.pragma('user_version', { simple: true })).toBe(1);
    expect(raw.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined();
    raw.close();
  });
});

describe.runIf(TEST_ENGINE === 'postgres')('the PostgreSQL schema', () => {
  async function inFreshSchema<T>(work: (pool: pg.Pool) => Promise<T>): Promise<T> {
    // The prefix makes the name start with a letter: the random part may start with a digit, which
    // an unquoted SQL name cannot.
    const schema = `m_${Math.random().toString(16).slice(2, 10)}`;
    // The search path is set as a connection option, so every connection of the pool resolves
    // unqualified table names in this schema. It may name the schema before it exists, which is
    // why the pool can create it itself.
    const pool = new pg.Pool({
      connectionString: inject('pgUrl'),
      max: 8,
      options: `-c search_path=${schema}`,
    });
    await pool.query(`CREATE SCHEMA ${schema}`);
    try {
      return await work(pool);
    } finally {
      // Dropped through the same pool, hence before it ends, and also when `work` throws, so that
      // a failed test leaves no schema on the shared server.
      await pool.query(`DROP SCHEMA ${schema} CASCADE`);
      await pool.end();
    }
  }

  it('is brought up once when several processes start at once, and refused when newer', async () => {
    await inFreshSchema(async (pool) => {
      const steps = readMigrations('postgres');
      const versions = await Promise.all(Array.from({ length: 6 }, () => migratePostgres(pool, steps)));
      expect(versions).toEqual(Array(6).fill(latestVersion(steps)));
      const { rows } = await pool.query('SELECT version FROM schema_migrations ORDER BY version');
      // One entry per step, in order: a step applied by two of the six starts would either fail or
      // be listed twice.
      expect(rows.map((r: { version: number }) => r.version)).toEqual(steps.map((s) => s.version));
      // Leaving out the last step plays an older program that meets a database one version ahead
      // of it.
      await expect(migratePostgres(pool, steps.slice(0, -1))).rejects.toThrow(
        /newer than this program knows/,
      );
    });
  });

  it('changes nothing when a step fails', async () => {
    await inFreshSchema(async (pool) => {
      const steps: Migration[] = [
        { version: 1, name: 'a', sql: 'CREATE TABLE a (x int)' },
        { version: 2, name: 'b', sql: 'CREATE TABLE b (x int); CREATE TABLE broken (' },
      ];
      await migratePostgres(pool, steps.slice(0, 1));
      await expect(migratePostgres(pool, steps)).rejects.toThrow();
      // The cast matters: count(*) is a bigint, which pg returns as a string, and `toBe(0)` would
      // then fail even with no table there.
      const { rows } = await pool.query(
        "SELECT count(*)::int AS n FROM information_schema.tables WHERE table_name = 'b'",
      );
      expect(rows[0].n).toBe(0);
    });
  });
});
