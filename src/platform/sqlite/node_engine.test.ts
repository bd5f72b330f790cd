/*
 * Pins down the contract of the Node SQLite engine: values, bindings, transactions, file checks
 * and shared connections. Before each test an engine is installed and a database built from the
 * schema is imported as n.rdb, so table t starts out empty. Tests then open the file, run
 * statements through the handle and compare rows or errors. An open handle blocks replacing or
 * deleting its file, so the order of closing matters. The last group works in a temporary folder
 * that is removed after each test.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseBytes, installNodeSqlite, NodeSqliteEngine } from './node_engine';
import { DatabaseFileError, sqliteEngine, SqlError } from './sqlite_api';

/**
 * The id column is an alias of the rowid, so lastInsertRowid reports it and sorting by it gives
 * insertion order. UNIQUE on a gives the transaction test a constraint to break.
 */
const schema = 'CREATE TABLE t(id INTEGER PRIMARY KEY, a INTEGER UNIQUE, b TEXT, c REAL, d BLOB);';

let engine: NodeSqliteEngine;
let template: Uint8Array;

beforeEach(async () => {
  // Several tests leave n.rdb open, and importing over an open file is refused, so each test needs
  // an engine of its own.
  engine = installNodeSqlite();
  template = await databaseBytes(schema);
  await engine.importBytes('n.rdb', template);
});

describe('node engine: statements', () => {
  it('is the installed engine and keeps writes across close and re-open', async () => {
    expect(sqliteEngine()).toBe(engine);
    const db = await engine.open('n.rdb');
    const r = await db.execute('INSERT INTO t(a, b, c, d) VALUES (?, ?, ?, ?)', [
      1,
      'x',
      1.5,
      new Uint8Array([7, 8]),
    ]);
    expect(r).toEqual({ changes: 1, lastInsertRowid: 1 });
    // This is 2^53 + 1, which a double cannot hold: read back as a number it would become
    // 9007199254740992. It has to be bound and returned as a bigint.
    await db.execute('INSERT INTO t(a, b) VALUES (?, NULL)', [9007199254740993n]);
    await db.close();
    expect(db.isOpen).toBe(false);

    const again = await engine.open('n.rdb');
    const rows = await again.query('SELECT a, b, c, d FROM t ORDER BY id');
    expect(rows).toEqual([
      { a: 1, b: 'x', c: 1.5, d: new Uint8Array([7, 8]) },
      { a: 9007199254740993n, b: null, c: null, d: null },
    ]);
    // An open file exports its current state.
    const copy = new NodeSqliteEngine({ files: { 'c.rdb': await engine.exportBytes('n.rdb') } });
    expect(await (await copy.open('c.rdb')).query('SELECT count(*) AS n FROM t')).toEqual([{ n: 2 }]);
  });

  it('reads every kind of value back as written, and fails a row that errs while stepping', async () => {
    const db = await engine.open('n.rdb');
    // The empty text must not turn into NULL, and the one with a NUL inside must not be cut off
    // there, as reading up to a terminator would do.
    const texts = ['', '单词 ünï', 'a😀b', 'nul\0inside', 'x'.repeat(5000)];
    // Integers in the safe range come back as plain numbers. The last one, -4611686018427387904,
    // lies outside it and stays a bigint.
    const ints = [0, -5, 2147483647000, Number.MAX_SAFE_INTEGER, -(2n ** 62n)];
    for (const [i, b] of texts.entries()) {
      // As i goes from 0 to 4, c falls from 1.5 to -2.5 and d grows from zero to four bytes, so an
      // empty blob, distinct from NULL, is covered too.
      await db.execute('INSERT INTO t(a, b, c, d) VALUES (?, ?, ?, ?)', [
        ints[i],
        b,
        1.5 - i,
        new Uint8Array(i),
      ]);
    }
    const rows = await db.query('SELECT a, b, c, d, NULL AS e FROM t ORDER BY id');
    expect(rows).toEqual(texts.map((b, i) => ({ a: ints[i], b, c: 1.5 - i, d: new Uint8Array(i), e: null })));
    // None of the stored texts is valid JSON, yet the SQL itself is fine, so it prepares without
    // error and fails only when a row is computed.
    const e = await db.query("SELECT json_extract(b, '$') FROM t").catch((x: unknown) => x);
    expect(e).toMatchObject({ message: 'malformed JSON', code: 'SQLITE_ERROR' });
  });

  it('binds named parameters with or without their prefix, and refuses loose bindings', async () => {
    const db = await engine.open('n.rdb');
    await db.execute('INSERT INTO t(a, b) VALUES (:a, $b)', { a: 1, $b: 'y' });
    expect(await db.query('SELECT b FROM t WHERE a = @a', { a: 1 })).toEqual([{ b: 'y' }]);
    // SQLite itself reads an unbound parameter as NULL, and preparing a text compiles just its
    // first statement. Without these refusals such calls would appear to work and give wrong
    // results.
    const refused: [string, readonly (string | number)[] | Record<string, number>, RegExp][] = [
      ['SELECT ?', [], /1 parameters, 0 given/],
      ['SELECT ?, ?', [1], /2 parameters, 1 given/],
      ['SELECT :x', { y: 1 }, /missing value for parameter :x/],
      ['SELECT ?1; DELETE FROM t', [1], /single statement/],
    ];
    for (const [sql, params, message] of refused) {
      await expect(db.query(sql, params)).rejects.toThrow(message);
    }
    // The row is still there, so the DELETE behind the semicolon never ran.
    expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 1 }]);
  });

  it('runs a script without parameters and reports only the changes of the statement itself', async () => {
    const db = await engine.open('n.rdb');
    await db.execute('INSERT INTO t(a) VALUES (1); INSERT INTO t(a) VALUES (2);');
    // SQLite's change counter keeps its value through statements that are not an INSERT, UPDATE or
    // DELETE. Reported as it stands, it would still show the preceding insert here.
    expect((await db.execute('CREATE TABLE u(x)')).changes).toBe(0);
    expect((await db.execute('UPDATE t SET b = ?', ['z'])).changes).toBe(2);
    // More distinct statements than the statement cache holds, then the first again.
    for (let i = 0; i < 80; i++) expect(await db.query(`SELECT ? + ${i} AS x`, [1])).toEqual([{ x: 1 + i }]);
    // The same SQL text ran in the loop at i = 0 with 1 bound. A result of 1 instead of 5 would
    // mean that a reused statement had kept its old binding.
    expect(await db.query('SELECT ? + 0 AS x', [5])).toEqual([{ x: 5 }]);
  });

  it('fails with the SQLite message and code', async () => {
    const db = await engine.open('n.rdb');
    const e = await db.query('SELECT * FROM nope').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(SqlError);
    expect(e).toMatchObject({ message: 'no such table: nope', code: 'SQLITE_ERROR' });
  });

  it('runs a transaction all or nothing', async () => {
    const db = await engine.open('n.rdb');
    const ok = await db.transaction([
      { sql: 'INSERT INTO t(a) VALUES (?)', params: [1] },
      { sql: 'SELECT a FROM t' },
    ]);
    // The SELECT sees the row inserted just before it in the same transaction. It changes nothing
    // itself, while lastInsertRowid still carries the earlier insert's value.
    expect(ok).toEqual([
      { rows: [], changes: 1, lastInsertRowid: 1 },
      { rows: [{ a: 1 }], changes: 0, lastInsertRowid: 1 },
    ]);
    // The first insert is valid and the second repeats the 1 committed above, so the failure has
    // to undo the 2 as well.
    const failed = db.transaction([
      { sql: 'INSERT INTO t(a) VALUES (?)', params: [2] },
      { sql: 'INSERT INTO t(a) VALUES (?)', params: [1] },
    ]);
    await expect(failed).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_UNIQUE',
      message: 'UNIQUE constraint failed: t.a',
    });
    expect(await db.query('SELECT a FROM t')).toEqual([{ a: 1 }]);
    // The connection (and the statement that failed) is usable, outside any transaction, afterwards.
    await db.execute('INSERT INTO t(a) VALUES (?)', [3]);
    // Closing and opening again shows what was really committed. Had the failed transaction been
    // left open, the 3 would have become part of it and been lost here.
    await db.close();
    expect(await (await engine.open('n.rdb')).query('SELECT a FROM t ORDER BY a')).toEqual([
      { a: 1 },
      { a: 3 },
    ]);
  });

  it('rejects every call on a closed handle, a second close included', async () => {
    const db = await engine.open('n.rdb');
    await db.close();
    await expect(db.query('SELECT 1')).rejects.toThrow(/closed/);
    await expect(db.close()).rejects.toThrow(/closed/);
  });
});

describe('node engine: files', () => {
  it('opens read-only without changing the file', async () => {
    const db = await engine.open('n.rdb', { readonly: true });
    await expect(db.execute('INSERT INTO t(a) VALUES (1)')).rejects.toThrow(/readonly/);
    await db.close();
    // Whole files are compared, so even a header byte changed by opening would show.
    expect(await engine.exportBytes('n.rdb')).toEqual(template);
  });

  it('refuses to open a missing file or one that is not a database, and leaves it untouched', async () => {
    await expect(engine.open('missing.rdb')).rejects.toBeInstanceOf(DatabaseFileError);
    const junk = new Uint8Array(4096).fill(65);
    const truncated = template.slice(0, 512);
    // Offset 28 holds the page count in big-endian order. SQLite's smallest page is 512 bytes, so
    // nine pages need at least 4608 bytes and the 512 kept here cannot be a complete file.
    truncated.set([0, 0, 0, 9], 28); // header claims 9 pages
    for (const bytes of [junk, truncated, new Uint8Array(0)]) {
      await expect(engine.importBytes('bad.rdb', bytes)).rejects.toBeInstanceOf(DatabaseFileError);
    }
    expect(await engine.exists('bad.rdb')).toBe(false);

    // A foreign file that reached the store some other way.
    const raw = new NodeSqliteEngine({ files: { 'junk.rdb': junk } });
    // The constructor took the same bytes that importBytes refused above, so here open has to do
    // the check.
    const e = await raw.open('junk.rdb').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(DatabaseFileError);
    expect((e as DatabaseFileError).fileName).toBe('junk.rdb');
    expect(await raw.exportBytes('junk.rdb')).toEqual(junk);
  });

  it('checks every page and the named tables as it opens when asked, and keeps a file that fails', async () => {
    const db = await engine.open('n.rdb');
    await db.transaction(
      Array.from({ length: 400 }, (_, i) => ({
        sql: 'INSERT INTO t(a, b) VALUES (?, ?)',
        params: [i, 'x'.repeat(200)],
      })),
    );
    await db.close();
    const whole = await engine.exportBytes('n.rdb');
    // Bytes 16 and 17 of the header give the page size in big-endian order: 0x10 and 0x00 make
    // 4096.
    const pageSize = (whole[16] << 8) | whole[17];
    const zeroed = whole.slice();
    // Wipes the fourth page, which with 4096-byte pages is bytes 12288 to 16383. The 400 rows hold
    // about 80,000 bytes of text, so the file reaches well beyond it.
    zeroed.fill(0, 3 * pageSize, 4 * pageSize);
    // The header and the file length still agree, so unlike the truncated file above this one
    // passes the import.
    await engine.importBytes('zeroed.rdb', zeroed);
    // Opened plainly, the damage shows only when a statement reaches the page.
    await (await engine.open('zeroed.rdb')).close();
    // The last item is the expected error, or undefined where opening must succeed. In the third
    // case t exists, so the message names u and v alone.
    const cases: [string, { verify?: boolean; tables?: string[] }, RegExp | undefined][] = [
      ['n.rdb', { verify: true, tables: ['t'] }, undefined],
      ['zeroed.rdb', { verify: true }, /quick check/],
      ['n.rdb', { tables: ['t', 'u', 'v'] }, /tables missing: u, v/],
    ];
    for (const [name, options, fails] of cases) {
      const opening = engine.open(name, options);
      if (!fails) {
        await (await opening).close();
        continue;
      }
      const e = await opening.catch((x: unknown) => x);
      expect(e).toBeInstanceOf(DatabaseFileError);
      expect((e as Error).message).toMatch(fails);
      // Nothing stays open: the file can be replaced, and it is as it was.
      expect(await engine.exportBytes(name)).toEqual(name === 'n.rdb' ? whole : zeroed);
      await engine.importBytes(name, name === 'n.rdb' ? whole : zeroed);
    }
  });

  it('rejects names that are paths or side files', async () => {
    // SQLite keeps a rollback journal beside the database under its name plus "-journal", so a
    // database with such a name could collide with the side file of n.rdb.
    for (const name of ['', '../n.rdb', 'a/b.rdb', '.hidden', 'n.rdb-journal', 'a..b']) {
      await expect(engine.open(name)).rejects.toBeInstanceOf(DatabaseFileError);
    }
  });

  it('lists, deletes and refuses to replace or delete an open file', async () => {
    await engine.importBytes('second.db', template);
    expect(await engine.list()).toEqual(['n.rdb', 'second.db']);
    const db = await engine.open('n.rdb');
    await expect(engine.delete('n.rdb')).rejects.toThrow(/is open/);
    await expect(engine.importBytes('n.rdb', template)).rejects.toThrow(/is open/);
    await db.close();
    await engine.delete('n.rdb');
    expect(await engine.exists('n.rdb')).toBe(false);
    expect(await engine.list()).toEqual(['second.db']);
  });

  it('shares one connection between handles of the same file', async () => {
    const a = await engine.open('n.rdb');
    const b = await engine.open('n.rdb');
    await a.execute('INSERT INTO t(a) VALUES (1)');
    // The connection has to outlive this handle, because b still uses it.
    await a.close();
    expect(await b.query('SELECT a FROM t')).toEqual([{ a: 1 }]);
    // The shared connection is writable, so a read-only handle cannot join it. Once b is closed as
    // well, the file can be opened in the other mode.
    await expect(engine.open('n.rdb', { readonly: true })).rejects.toThrow(/already open/);
    await b.close();
    expect(await (await engine.open('n.rdb', { readonly: true })).query('SELECT a FROM t')).toEqual([
      { a: 1 },
    ]);
  });

  describe('on disk', () => {
    let dir: string;
    beforeEach(() => {
      dir = mkdtempSync(join(tmpdir(), 'zarvo-sqlite-'));
    });
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    it('keeps files in a folder across engines', async () => {
      const first = new NodeSqliteEngine({ dir });
      await first.importBytes('n.rdb', template);
      const db = await first.open('n.rdb');
      await db.execute('INSERT INTO t(a) VALUES (5)');
      await db.close();
      // This engine shares nothing with the first but the folder, so the row it finds must have
      // come from disk.
      const second = new NodeSqliteEngine({ dir });
      expect(await second.list()).toEqual(['n.rdb']);
      expect(await (await second.open('n.rdb')).query('SELECT a FROM t')).toEqual([{ a: 5 }]);
    });

    it('imports from a URL with progress, and never names an incomplete download', async () => {
      // The recursive query counts to 60000 and pads each number to 100 digits, about 6,000,000
      // bytes of text, which is more than 4 MiB (4,194,304).
      const big =
        await databaseBytes(`${schema} WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < 60000)
        INSERT INTO t(a, b) SELECT i, printf('%0100d', i) FROM k;`);
      expect(big.length).toBeGreaterThan(4 * 1024 * 1024);
      const file = join(dir, 'dict.db');
      writeFileSync(file, big);
      const progress: number[] = [];
      // The folder only supplies the source file here; the import goes into the engine made by the
      // outer hook.
      const n = await engine.importUrl('dict.db', pathToFileURL(file).href, (w) => progress.push(w));
      expect(n).toBe(big.length);
      expect(progress.length).toBeGreaterThan(1);
      expect(progress.at(-1)).toBe(big.length);
      expect(
        await (await engine.open('dict.db', { readonly: true })).query('SELECT count(*) AS n FROM t'),
      ).toEqual([{ n: 60000 }]);

      // Cuts the source to 4,259,840 bytes, 64 KiB past the first 4 MiB, so a good part of the
      // data arrives before it runs out.
      writeFileSync(file, readFileSync(file).subarray(0, 4 * 1024 * 1024 + 65536));
      await expect(engine.importUrl('cut.db', pathToFileURL(file).href)).rejects.toThrow(/truncated/);
      expect(await engine.exists('cut.db')).toBe(false);
    });
  });
});
