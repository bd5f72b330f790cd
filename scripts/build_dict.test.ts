/*
 * Builds dictionaries from the small CSV into a temporary directory and checks what lands on disk:
 * the table's layout and rows, the file header, the manifest and the word list. The hooks give
 * every test its own empty directory and remove it afterwards, so whether a build is skipped
 * depends only on what that test did before. Expected row counts come from parsing the CSV here a
 * second time, so they follow the data when it changes.
 */
import Database from 'better-sqlite3';
import { parse } from 'csv-parse/sync';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DICT_FORMAT_VERSION, DICT_PROBE_WORD } from '../src/repository/ec_dict_format';
import {
  buildDictionary,
  COMMON_WORDS_FILE,
  convertTranslation,
  DICT_FILE,
  LICENSE_FILE,
  MANIFEST_FILE,
  SMALL_CSV,
} from './build_dict';
import { createHash } from 'node:crypto';

let outDir: string;

beforeEach(() => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dict-build-'));
});

afterEach(() => {
  fs.rmSync(outDir, { recursive: true, force: true });
});

/**
 * Drops the header row, so the length is the number of data rows. Fields are reached by position
 * below: 0 is the word, 3 the translation, 9 the number that must be positive for a common word.
 */
const csvRecords = (): string[][] => parse(fs.readFileSync(SMALL_CSV), { relax_column_count: true }).slice(1);

describe('buildDictionary', () => {
  it('writes stardict with the read columns only, senses as <br>, no samples', async () => {
    const result = await buildDictionary(SMALL_CSV, outDir);
    expect(result.built).toBe(true);
    expect(result.rows).toBe(csvRecords().length);

    const db = new Database(path.join(outDir, DICT_FILE), { readonly: true });
    try {
      // pk is a column's 1-based place in the primary key and 0 outside it, so the key is (word,
      // id) in that order.
      const cols = db.prepare("SELECT name, pk FROM pragma_table_info('stardict')").raw().all();
      expect(cols).toEqual([
        ['word', 1],
        ['id', 2],
        ['phonetic', 0],
        ['translation', 0],
        ['samples', 0],
      ]);
      // Clustered on its key, with no index beside it.
      expect(db.prepare("SELECT wr FROM pragma_table_list WHERE name = 'stardict'").pluck().get()).toBe(1);
      expect(db.prepare("SELECT count(*) FROM sqlite_schema WHERE type = 'index'").pluck().get()).toBe(0);
      // Words equal but for case, numbered in the source's order.
      expect(db.prepare("SELECT word, id FROM stardict WHERE word = 'apple'").raw().all()).toEqual([
        ['apple', 0],
        ['Apple', 1],
      ]);
      // Ids restart at 0 for each word, so only repeats have one above 0; numbering that ran
      // through the whole table would push this count far past 10.
      expect(db.prepare('SELECT count(*) FROM stardict WHERE id > 0').pluck().get()).toBeLessThan(10);
      expect(db.prepare('SELECT count(*) FROM stardict').pluck().get()).toBe(result.rows);
      expect(db.prepare('SELECT count(*) FROM stardict WHERE samples IS NOT NULL').pluck().get()).toBe(0);
      // The SQL receives a backslash followed by the letter n, the two-character break of the
      // source, not a real newline.
      expect(db.prepare("SELECT count(*) FROM stardict WHERE translation LIKE '%\\n%'").pluck().get()).toBe(
        0,
      );
      // "a" carries the package's one \r\n break.
      expect(db.prepare("SELECT translation FROM stardict WHERE word = 'a'").pluck().get()).toMatch(
        /^第一个字母 A; 一个; 第一的<br>art\. /,
      );
      expect(db.prepare("SELECT translation FROM stardict WHERE word = 'absconce'").pluck().get()).toBeNull();
      // NOCASE on the column: the key built on it serves case-blind lookups.
      expect(db.prepare("SELECT count(*) FROM stardict WHERE word = 'APPLE'").pluck().get()).toBe(2);
      expect(db.prepare('SELECT count(*) FROM stardict WHERE word = ?').pluck().get(DICT_PROBE_WORD)).toBe(1);
      expect(db.pragma('user_version', { simple: true })).toBe(DICT_FORMAT_VERSION);
      expect(db.pragma('journal_mode', { simple: true })).toBe('delete');
      // No unused pages are left in the file to be shipped.
      expect(db.pragma('freelist_count', { simple: true })).toBe(0);
    } finally {
      db.close();
    }
    // Header bytes 18 and 19 are 1 for the rollback journal, 2 for WAL.
    const header = fs.readFileSync(path.join(outDir, DICT_FILE)).subarray(18, 20);
    expect([...header]).toEqual([1, 1]);
    expect(fs.readFileSync(path.join(outDir, LICENSE_FILE), 'utf8')).toContain('MIT License');
    expect(fs.readdirSync(outDir).sort()).toEqual(
      [COMMON_WORDS_FILE, DICT_FILE, LICENSE_FILE, MANIFEST_FILE].sort(),
    );
    // Read after the database is closed, so the manifest must match the finished file; a write
    // made after hashing would fail here.
    const bytes = fs.readFileSync(path.join(outDir, DICT_FILE));
    expect(JSON.parse(fs.readFileSync(path.join(outDir, MANIFEST_FILE), 'utf8'))).toEqual({
      format: DICT_FORMAT_VERSION,
      size: bytes.length,
      sha256: createHash('sha256').update(bytes).digest('hex'),
    });
  });

  it('lists common words by frequency, plain lower-case words with a translation only', async () => {
    await buildDictionary(SMALL_CSV, outDir);
    const words = fs.readFileSync(path.join(outDir, COMMON_WORDS_FILE), 'utf8').split('\n').filter(Boolean);
    expect(words.slice(0, 3)).toEqual(['the', 'be', 'and']);
    expect(new Set(words).size).toBe(words.length);

    const byWord = new Map(csvRecords().map((r) => [r[0], r]));
    for (const w of words) {
      expect(w).toMatch(/^[a-z]{2,}$/);
      const rec = byWord.get(w);
      // A word the CSV lacks gives undefined and passes this check; the next one catches it,
      // because Number(undefined) is NaN.
      expect(rec?.[3].trim()).not.toBe('');
      expect(Number(rec?.[9])).toBeGreaterThan(0);
    }
    // Rows without a translation never become wrong answers.
    expect(words).not.toContain('absconce');
  });

  it('skips a build whose outputs are newer than its inputs, and rebuilds after the CSV changes', async () => {
    const csv = path.join(outDir, 'in.csv');
    fs.copyFileSync(SMALL_CSV, csv);
    // Backdated by a minute so that the first build's outputs are clearly newer than the CSV, even
    // where file times are coarse.
    const past = new Date(Date.now() - 60_000);
    fs.utimesSync(csv, past, past);
    const out = path.join(outDir, 'out');
    expect((await buildDictionary(csv, out)).built).toBe(true);
    expect((await buildDictionary(csv, out)).built).toBe(false);

    // Appending also sets the modification time to now, which undoes the backdating and makes the
    // input newer again.
    fs.appendFileSync(csv, 'zzyzx,,,n. 新词,,,,,0,0,,,\n');
    const built = await buildDictionary(csv, out);
    expect(built.built).toBe(true);
    expect(built.rows).toBe(csvRecords().length + 1);
  });

  it('fails on a CSV without a needed column and leaves no output behind', async () => {
    const csv = path.join(outDir, 'bad.csv');
    fs.writeFileSync(csv, 'word,phonetic\napple,x\n');
    const out = path.join(outDir, 'out');
    await expect(buildDictionary(csv, out)).rejects.toThrow('column "translation" missing');
    expect(fs.existsSync(path.join(out, DICT_FILE))).toBe(false);
  });
});

describe('convertTranslation', () => {
  // The first two inputs hold backslash sequences as plain characters, the third a real newline. A
  // \r\n pair must give one <br>, not two, and blank text becomes null.
  it.each([
    ['n. 一\\nv. 二', 'n. 一<br>v. 二'],
    ['甲\\r\\n乙', '甲<br>乙'],
    ['甲\n乙', '甲<br>乙'],
    ['  ', null],
    ['', null],
  ])('%j -> %j', (raw, expected) => {
    expect(convertTranslation(raw)).toBe(expected);
  });
});
