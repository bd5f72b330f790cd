// The copy of an embedded service database into PostgreSQL, on the test run's server.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore, SERVICE_DB_FILE } from './open';
import { openPostgresServiceDb } from './postgres';
import type { ServiceDb } from './store';
import { serviceStoreEnv, TEST_ENGINE } from './test_store';

/**
 * A non-zero exit of the child rejects with an error that carries `code` and `stderr`, so a run
 * without a catch also asserts success, and the refusal tests read the error as a value.
 */
const run = promisify(execFile);
const CLI = join(import.meta.dirname, '..', 'migrate_cli.ts');
const T = Date.UTC(2025, 0, 1);
/**
 * Ids have a fixed width of 24 lower-case digits, so text order equals numeric order: 201 gives 22
 * zeros followed by "c9".
 */
const hex = (n: number) => n.toString(16).padStart(24, '0');

let dir: string;
let url: string;
let dropTarget: () => Promise<void>;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zarvo-copy-'));
  // On the other engine `url` and `dropTarget` stay unset; `afterEach` tests the same condition,
  // and the suite below is skipped there.
  if (TEST_ENGINE !== 'postgres') return;
  const target = await serviceStoreEnv(dir);
  url = target.env.ZARVO_DATABASE_URL!;
  dropTarget = target.drop;
});
afterEach(async () => {
  if (TEST_ENGINE === 'postgres') await dropTarget();
  rmSync(dir, { recursive: true, force: true });
});

/** An embedded database with something in every table, one record holding U+0000. */
async function filledSource(): Promise<string> {
  // With no `databaseUrl`, the store opens the embedded file in `dir`.
  const db = await openStore({ dataDir: dir, poolSize: 1 });
  for (let u = 1; u <= 3; u++) {
    const id = hex(u);
    // The address is stored with a capital U while `snapshot` asks for it in lower case, so the
    // lookup that ignores case is compared on both engines too.
    await db.createUser({
      id,
      email: `U${u}@example.com`,
      username: `名${u}`,
      passwordHash: `h${u}`,
      now: T,
    });
    await db.createSession(`key${u}`, id, T, T + 1000);
    await db.putTicket(id, `t${u}`, T + 1000);
    // Two rows for each of three users make the six `krs` rows expected later. The long answer is
    // 2000 characters but 6000 bytes in UTF-8.
    await db.syncRows('krs', id, 0, [
      { _id: hex(100 + u), ts: T, question: `问题${u}`, answer: 'a', samples: '', kbase: 1 },
      { _id: hex(200 + u), ts: T + 1, question: `b${u}`, answer: '长'.repeat(2000), samples: 's', kbase: 2 },
    ]);
    // `nrt` is larger than a 32-bit integer can hold, so the copy has to carry it through a bigint
    // column and back to the same number.
    await db.syncRows('mems', id, 0, [
      {
        _id: hex(300 + u),
        krid: hex(100 + u),
        level: 3,
        ts: T,
        df: 1,
        nrt: 2147483647000,
        failed: 0,
        kbase: 1,
      },
    ]);
    const offsets = { time: 5, score: 5, new: 1, rvw: 0, fin: 0 };
    await db.syncMemstats(
      id,
      'daily',
      [{ _id: hex(400 + u), ts0: T, ts: 0, time: 5, score: 5, new: 1, rvw: 0, fin: 0, offsets }],
      hex(u),
      T,
    );
    // Mixed-case keys tell sort orders apart: by code point "B" comes before "a", while many
    // language collations put "a" first.
    await db.syncPrefs(id, { reviewCountPerTurn: '10', B: 'x', a: 'y' });
  }
  // A session without a user makes the fourth row of `sessions` and takes a null through the copy.
  await db.createSession('anonymous', null, T, T + 1000);
  // One use is counted here. The copy test asks again with a quota of 1 in the same window and
  // expects T + 1000, which it gets only if this counter was copied.
  await db.takeQuotas([{ scope: 'signups-hour', key: '127.0.0.1', quota: { windowMs: 1000, count: 5 } }], T);
  await db.close();
  const raw = new Database(join(dir, SERVICE_DB_FILE));
  // Written by plain SQL, past the store's own methods, so that the NUL is really in the file. Row
  // 201 is the second `krs` row of user 1.
  raw.prepare('UPDATE krs SET samples = ? WHERE _id = ?').run('before\u0000after', hex(201));
  raw.close();
  return join(dir, SERVICE_DB_FILE);
}

/**
 * Reads through the store's own methods: a sync with nothing to upload, counting from 0, only
 * answers what is stored. Counters and the anonymous session are not in the result, so the tests
 * check those separately.
 */
async function snapshot(db: ServiceDb) {
  const out = [];
  for (let u = 1; u <= 3; u++) {
    const id = hex(u);
    out.push({
      user: await db.userByEmail(`u${u}@example.com`),
      session: await db.session(`key${u}`, T),
      ticket: await db.ticket(id, T),
      krs: await db.syncRows('krs', id, 0, []),
      mems: await db.syncRows('mems', id, 0, []),
      daily: await db.syncMemstats(id, 'daily', [], undefined, T),
      prefs: await db.syncPrefs(id, {}),
    });
  }
  return out;
}

describe.runIf(TEST_ENGINE === 'postgres')('copying the embedded database into PostgreSQL', () => {
  it('copies every table, row for row, and the service then answers as before', async () => {
    const file = await filledSource();
    const before = await snapshot(await openStore({ dataDir: dir, poolSize: 1 }));
    // The command runs as a process of its own, with the tsx loader because the script is
    // TypeScript.
    const { stdout } = await run(process.execPath, ['--import', 'tsx', CLI, '--to', url, '--from', file]);
    expect(stdout).toMatch(/^users\s+3 rows\s+[0-9a-f]{64}$/m);
    expect(stdout).toMatch(/^krs\s+6 rows/m);
    expect(stdout).toMatch(/^sessions\s+4 rows/m);
    expect(stdout).toContain('1 texts held U+0000 or a lone surrogate and were stored with U+FFFD.');
    expect(stdout).toContain("every table's rows and checksum match");
    const copied = await openPostgresServiceDb({ url, poolSize: 2 });
    try {
      const after = await snapshot(copied);
      // The mended text is the one difference allowed. A deep copy is changed, so `before` keeps
      // what the source answered.
      const mended = structuredClone(before);
      const row = mended[0].krs.rows.find((r) => r._id === hex(201))!;
      row.samples = 'before\uFFFDafter';
      expect(after).toEqual(mended);
      // The limits and the upload ids came along: the same upload id adds nothing.
      expect(
        await copied.takeQuotas(
          [{ scope: 'signups-hour', key: '127.0.0.1', quota: { windowMs: 1000, count: 1 } }],
          T,
        ),
      ).toBe(T + 1000);
      const [bucket] = await copied.syncMemstats(hex(1), 'daily', [], hex(1), T);
      expect(bucket.time).toBe(5);
    } finally {
      await copied.close();
    }
  });

  it('refuses a target that holds rows, and one that reads back otherwise, copying nothing', async () => {
    const file = await filledSource();
    const client = new pg.Client(url);
    await client.connect();
    try {
      // A server that changes what it is given: the read-back checksum must catch it.
      await run(process.execPath, ['--import', 'tsx', CLI, '--to', url, '--from', file]).catch(
        () => undefined,
      );
      // The run above has created the tables, which the trigger needs. Emptying them leaves
      // `schema_migrations` alone, so the next run applies no step again. They are named in one
      // statement because PostgreSQL refuses to truncate a table that another one refers to unless
      // both are listed.
      await client.query(
        'TRUNCATE users, sessions, reset_tickets, counters, krs, mems, memstats, prefs, memstat_uploads',
      );
      // The question "问题1" is stored as "问题1!". The row count stays at 6, so only the checksum can
      // tell the difference.
      await client.query(`CREATE FUNCTION alter_question() RETURNS trigger AS $$
        BEGIN NEW.question := NEW.question || '!'; RETURN NEW; END $$ LANGUAGE plpgsql`);
      await client.query(
        'CREATE TRIGGER alter_question BEFORE INSERT ON krs FOR EACH ROW EXECUTE FUNCTION alter_question()',
      );
      // Catching turns the rejection into the value under test. Had the copy succeeded, the value
      // would have no `code` and the next expectation would fail.
      const altered = await run(process.execPath, [
        '--import',
        'tsx',
        CLI,
        '--to',
        url,
        '--from',
        file,
      ]).catch((e: { code: number; stderr: string }) => e);
      expect(altered).toMatchObject({ code: 1 });
      expect((altered as { stderr: string }).stderr).toContain(
        'table krs reads back otherwise than it was written',
      );
      // `users` is filled before `krs` is found to differ, so a count of 0 shows that the whole
      // transaction was rolled back. The cast to int makes the driver return a number, not text.
      expect((await client.query('SELECT count(*)::int AS n FROM users')).rows[0].n).toBe(0);
      await client.query('DROP TRIGGER alter_question ON krs');

      // With the trigger gone this copy must succeed; it fills the target for the refusal that
      // follows. `users` is the first table looked at, hence the name in the message.
      await run(process.execPath, ['--import', 'tsx', CLI, '--to', url, '--from', file]);
      const again = await run(process.execPath, ['--import', 'tsx', CLI, '--to', url, '--from', file]).catch(
        (e: { code: number; stderr: string }) => e,
      );
      expect(again).toMatchObject({ code: 1 });
      expect((again as { stderr: string }).stderr).toContain(
        'the target database already holds rows (table users)',
      );
      // The address, password and all, is never printed.
      expect((again as { stderr: string }).stderr).not.toContain(new URL(url).password);
    } finally {
      await client.end();
    }
  });
});
