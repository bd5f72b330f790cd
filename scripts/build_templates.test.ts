/*
 * Exercises the template builder on two levels. One group runs buildTemplates against temporary
 * folders and looks at what lands on disk: which assets were rewritten, whether two builds agree
 * byte for byte, and when a file is left alone. The other group opens the bytes made from the real
 * mems.sql as an in-memory database and checks what the schema itself promises: column defaults,
 * type and uniqueness constraints, and the index each frequent query uses.
 */
import { copyFileSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { buildTemplates, templateBytes } from './build_templates';

const schemaDir = join(import.meta.dirname, 'schema');
const memsSql = readFileSync(join(schemaDir, 'mems.sql'), 'utf8');

/**
 * Passing a Buffer makes better-sqlite3 open a private in-memory copy, so each test starts from an
 * empty template and its inserts reach neither the disk nor another test.
 */
function openTemplate(): Database.Database {
  return new Database(templateBytes(memsSql));
}

describe('buildTemplates', () => {
  it('writes byte-identical templates and skips them while the schema is unchanged', async () => {
    const a = mkdtempSync(join(tmpdir(), 'tpl-a-'));
    const b = mkdtempSync(join(tmpdir(), 'tpl-b-'));
    expect(await buildTemplates({ outDir: a })).toEqual(['mems.rdb', 'search_history.rdb']);
    // The second folder starts empty, so this build cannot skip anything and the comparison below
    // is between two independent builds.
    expect(await buildTemplates({ outDir: b })).toHaveLength(2);
    for (const name of ['mems.rdb', 'search_history.rdb']) {
      expect(readFileSync(join(a, name)).equals(readFileSync(join(b, name)))).toBe(true);
    }
    const before = statSync(join(a, 'mems.rdb')).mtimeMs;
    expect(await buildTemplates({ outDir: a })).toEqual([]);
    // A rewrite renames a new file over the target, so an unchanged modification time confirms the
    // skip that the empty list reports.
    expect(statSync(join(a, 'mems.rdb')).mtimeMs).toBe(before);
  });

  it('rebuilds a template whose schema changed or whose file is damaged', async () => {
    // The schemas are copied because the test edits one, and the repository's own must stay
    // untouched.
    const schemas = mkdtempSync(join(tmpdir(), 'schema-'));
    const out = mkdtempSync(join(tmpdir(), 'tpl-'));
    copyFileSync(join(schemaDir, 'mems.sql'), join(schemas, 'mems.sql'));
    copyFileSync(join(schemaDir, 'search_history.sql'), join(schemas, 'search_history.sql'));
    await buildTemplates({ schemaDir: schemas, outDir: out });

    writeFileSync(join(schemas, 'mems.sql'), memsSql + '\nCREATE TABLE extra (x INTEGER);\n');
    // The added table changes the hash of the schema text, so the stored user_version no longer
    // matches. The search history schema is unchanged and its template is skipped.
    expect(await buildTemplates({ schemaDir: schemas, outDir: out })).toEqual(['mems.rdb']);
    const db = new Database(join(out, 'mems.rdb'), { readonly: true });
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'extra'").get()).toBeTruthy();
    db.close();

    writeFileSync(join(out, 'search_history.rdb'), 'not a database');
    // No fingerprint can be read from these bytes. storedFingerprint turns that failure into
    // undefined, which equals no number, so the template is built again.
    expect(await buildTemplates({ schemaDir: schemas, outDir: out })).toEqual(['search_history.rdb']);
  });

  it('uses the rollback journal in the file header', () => {
    const bytes = templateBytes(memsSql);
    // Bytes 18 and 19: write and read format versions, 1 = rollback journal, 2 = WAL.
    expect([bytes[18], bytes[19]]).toEqual([1, 1]);
  });
});

describe('notebook template', () => {
  it('gives server rows the synchronised state and local statistics rows the changed state', () => {
    const db = openTemplate();
    // The sync engine inserts without sync/offset_failed (mems) and sync/image (krs).
    db.prepare(
      "INSERT INTO mems (_id, krid, ts, level, df, kbase, nrt, failed) VALUES ('m', 'k', 1, 2, 0, 1, 3, 4)",
    ).run();
    db.prepare(
      "INSERT INTO krs (_id, kbase, question, answer, samples, ts) VALUES ('k', 1, 'q', 'a', '', 1)",
    ).run();
    db.prepare('INSERT INTO dailymemstats (_id, ts0, time) VALUES (?, ?, ?)').run('d', 0, 5);
    // None of the checked columns was named in the inserts, so these values come from the schema's
    // defaults alone.
    expect(db.prepare('SELECT sync, offset_failed FROM mems').get()).toEqual({ sync: 1, offset_failed: 0 });
    expect(db.prepare('SELECT sync, image FROM krs').get()).toEqual({ sync: 1, image: '' });
    expect(db.prepare('SELECT sync, uid FROM dailymemstats').get()).toEqual({ sync: 0, uid: '' });
    expect(db.prepare('SELECT COUNT(*) AS n FROM last_sync').get()).toEqual({ n: 0 });
  });

  it('keeps text out of integer columns and one row per bucket and preference key', () => {
    const db = openTemplate();
    // This is the error of a STRICT table. Text that reads as a whole number would still be
    // converted, so the test needs a word such as 'high'.
    expect(() => db.prepare("INSERT INTO mems (_id, level) VALUES ('m', 'high')").run()).toThrow(
      /cannot store TEXT/,
    );
    db.prepare("INSERT INTO prefs (key, val) VALUES ('autoSpeak', '1')").run();
    expect(() => db.prepare("INSERT INTO prefs (key, val) VALUES ('autoSpeak', '0')").run()).toThrow(
      /UNIQUE/,
    );
    for (const t of ['hourly', 'daily', 'weekly', 'monthly']) {
      db.prepare(`INSERT INTO ${t}memstats (_id, ts0) VALUES ('a', 1000)`).run();
      // The _id differs from the first row's, so the violation can only come from ts0, the start
      // of the bucket.
      expect(() => db.prepare(`INSERT INTO ${t}memstats (_id, ts0) VALUES ('b', 1000)`).run()).toThrow(
        /UNIQUE/,
      );
    }
  });

  it('serves the due and count queries from indexes', () => {
    const db = openTemplate();
    const plan = (sql: string) =>
      (db.prepare('EXPLAIN QUERY PLAN ' + sql).all() as { detail: string }[]).map((r) => r.detail).join('; ');
    expect(plan('SELECT * FROM mems WHERE nrt < 5 ORDER BY level DESC, df, ts DESC LIMIT 10')).toMatch(
      /USING INDEX mems_nrt/,
    );
    // The unary plus keeps SQLite from using an index on kbase, which leaves the range on nrt.
    // COVERING means kbase is read from the index too, without visiting the table.
    expect(plan('SELECT COUNT(*) FROM mems WHERE nrt < 5 AND +kbase = 1')).toMatch(/COVERING INDEX mems_nrt/);
    expect(plan('SELECT COUNT(*) FROM mems WHERE level > 0 AND ts > 5')).toMatch(/COVERING INDEX mems_ts/);
    expect(plan('SELECT COUNT(*) FROM mems WHERE df >= 3 AND level <> -1 AND level < 15')).toMatch(
      /COVERING INDEX mems_level/,
    );
    expect(plan("SELECT * FROM mems WHERE krid = 'k'")).toMatch(/INDEX mems_krid/);
    expect(plan("SELECT * FROM krs WHERE question = 'q'")).toMatch(/INDEX krs_question/);
    expect(plan('SELECT level, COUNT(*) FROM mems GROUP BY level')).toMatch(/COVERING INDEX mems_level/);
    expect(plan('SELECT level, COUNT(*) FROM mems WHERE kbase = 1 GROUP BY level')).toMatch(
      /COVERING INDEX mems_kbase_level/,
    );
    expect(plan('SELECT time FROM dailymemstats WHERE ts0 = 5')).toMatch(/USING INDEX/);
  });
});
