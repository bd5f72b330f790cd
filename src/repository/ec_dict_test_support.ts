// Test support for the dictionary and history stores: the small dictionary built from the fixture
// CSV (and a copy of it in format 1, as the first builds wrote it), and an engine whose `importUrl`
// serves "/assets/..." from a folder, as the local service does, with an asset bundle reading the
// same folder.
import Database from 'better-sqlite3';
import { parse } from 'csv-parse/sync';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildDictionary, convertTranslation, SMALL_CSV } from '../../scripts/build_dict';
import type { AssetBundle } from '../platform/assets';
import type { SqliteEngine } from '../platform/sqlite/sqlite_api';
import { DiskAssets } from '../test_support/node_platform';

/** Folder holding dict.db, common-words and the licence built from the fixture CSV. */
export async function smallDictDir(): Promise<string> {
  // One per checkout: another clone on the machine may build a dictionary of another format.
  const checkout = createHash('sha256').update(path.resolve(SMALL_CSV)).digest('hex');
  const dir = path.join(os.tmpdir(), `zarvo-small-dict-${process.getuid?.() ?? 0}-${checkout.slice(0, 12)}`);
  // A fresh build is skipped; parallel test files may race on the first one, which renames into place.
  await buildDictionary(SMALL_CSV, dir);
  return dir;
}

/**
 * The dictionary of `csvPath` in format 1: a rowid table in the source's order with an index on the
 * word, as phones that copied it before the current format hold it.
 */
export function format1Dict(csvPath = SMALL_CSV): Uint8Array {
  const [header, ...records] = parse(fs.readFileSync(csvPath), {
    relax_column_count: true,
    record_delimiter: ['\r\n', '\n'],
    skip_empty_lines: true,
  }) as string[][];
  const [word, phonetic, translation] = ['word', 'phonetic', 'translation'].map((c) => header.indexOf(c));
  const db = new Database(':memory:');
  try {
    db.exec(`CREATE TABLE stardict (
               word TEXT NOT NULL COLLATE NOCASE, phonetic TEXT, translation TEXT, samples TEXT
             );
             PRAGMA user_version = 1;`);
    const insert = db.prepare('INSERT INTO stardict (word, phonetic, translation) VALUES (?, ?, ?)');
    for (const r of records) {
      if (r[word]) insert.run(r[word], r[phonetic] || null, convertTranslation(r[translation] ?? ''));
    }
    db.exec('CREATE INDEX stardict_word ON stardict (word)');
    return new Uint8Array(db.serialize());
  } finally {
    db.close();
  }
}

/**
 * The files of `dir` as the app's "assets/..." (the dictionary's record, dict.json, above all), the
 * other assets as built.
 */
export function smallDictAssets(dir: string, rest: AssetBundle = new DiskAssets()): AssetBundle {
  return {
    async bytes(key) {
      const own = path.join(dir, key.replace(/^assets\//, ''));
      if (!key.startsWith('assets/') || !fs.existsSync(own)) return rest.bytes(key);
      return new Uint8Array(await fs.promises.readFile(own));
    },
  };
}

export type ImportHook = (bytes: Uint8Array) => Uint8Array;

const PIECE = 16 * 1024;

/**
 * `inner` with "/assets/<file>" fetched from `assetDir`. `hook` may alter the bytes on the way, to
 * stand for a damaged download; `fail` makes the fetch itself fail.
 */
export function assetDirEngine(
  inner: SqliteEngine,
  assetDir: string,
  options: { hook?: ImportHook; fail?: boolean; reportedTotal?: number } = {},
): SqliteEngine & { imports: string[]; opens: { name: string; readonly: boolean }[] } {
  const imports: string[] = [];
  const opens: { name: string; readonly: boolean }[] = [];
  return {
    imports,
    opens,
    open(name, o) {
      opens.push({ name, readonly: o?.readonly === true });
      return inner.open(name, o);
    },
    importBytes: (name, bytes) => inner.importBytes(name, bytes),
    exportBytes: (name) => inner.exportBytes(name),
    sha256: (name) => inner.sha256(name),
    exists: (name) => inner.exists(name),
    delete: (name) => inner.delete(name),
    list: () => inner.list(),
    async importUrl(name, url, onProgress) {
      imports.push(url);
      if (options.fail) throw new Error(`fetch ${url} failed`);
      const file = path.join(assetDir, url.replace(/^\/assets\//, ''));
      const whole = new Uint8Array(fs.readFileSync(file));
      const bytes = options.hook ? options.hook(whole) : whole;
      // Heard in pieces, as a download arrives.
      const total = options.reportedTotal ?? bytes.length;
      for (let at = PIECE; at < bytes.length; at += PIECE) onProgress?.(at, total);
      await inner.importBytes(name, bytes);
      onProgress?.(bytes.length, total);
      return bytes.length;
    },
  };
}
