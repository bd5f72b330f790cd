// Test support for the dictionary and history stores: the small dictionary built from the fixture
// CSV, and an engine whose `importUrl` serves "/assets/..." from a folder, as the local service does.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildDictionary, SMALL_CSV } from '../../scripts/build_dict';
import BetterSqlite from 'better-sqlite3';
import {
  DatabaseFileError,
  type Database,
  type Row,
  type SqlParams,
  type SqliteEngine,
} from '../platform/sqlite/sqlite_api';

/** Folder holding dict.db, common-words and the licence built from the fixture CSV. */
export async function smallDictDir(): Promise<string> {
  const dir = path.join(os.tmpdir(), `zarvo-small-dict-${process.getuid?.() ?? 0}`);
  // A fresh build is skipped; parallel test files may race on the first one, which renames into place.
  await buildDictionary(SMALL_CSV, dir);
  return dir;
}

export type ImportHook = (bytes: Uint8Array) => Uint8Array;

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
    exists: (name) => inner.exists(name),
    delete: (name) => inner.delete(name),
    list: () => inner.list(),
    async importUrl(name, url, onProgress) {
      imports.push(url);
      if (options.fail) throw new Error(`fetch ${url} failed`);
      const file = path.join(assetDir, url.replace(/^\/assets\//, ''));
      const whole = new Uint8Array(fs.readFileSync(file));
      const bytes = options.hook ? options.hook(whole) : whole;
      await inner.importBytes(name, bytes);
      onProgress?.(bytes.length, options.reportedTotal ?? bytes.length);
      return bytes.length;
    },
  };
}

/**
 * A stand-in for the Node engine while it is not in the tree: files live in memory; an open file is
 * written back when its handle closes.
 */
export function memoryEngine(): SqliteEngine & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  const missing = (name: string) => new DatabaseFileError(`no database file ${name}`, name);
  return {
    files,
    async open(name, options = {}) {
      const bytes = files.get(name);
      if (!bytes) throw missing(name);
      let raw: BetterSqlite.Database;
      try {
        raw = new BetterSqlite(Buffer.from(bytes), { readonly: options.readonly === true });
        raw.pragma('schema_version');
      } catch (e) {
        throw new DatabaseFileError(`${name}: ${String(e)}`, name);
      }
      let open = true;
      const run = (sql: string, params: SqlParams = []) => {
        const st = raw.prepare(sql);
        const args = Array.isArray(params) ? params : [params];
        if (st.reader) return { rows: st.all(...args) as Row[], changes: 0, lastInsertRowid: 0 };
        const r = st.run(...args);
        return { rows: [], changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
      };
      const db: Database = {
        name,
        get isOpen() {
          return open;
        },
        async execute(sql, params) {
          const { changes, lastInsertRowid } = run(sql, params);
          return { changes, lastInsertRowid };
        },
        async query<T extends Row = Row>(sql: string, params?: SqlParams) {
          return run(sql, params).rows as T[];
        },
        async transaction(statements) {
          return raw.transaction(() => statements.map((s) => run(s.sql, s.params)))();
        },
        async close() {
          if (!open) throw new Error(`${name} is closed`);
          open = false;
          if (!options.readonly) files.set(name, new Uint8Array(raw.serialize()));
          raw.close();
        },
      };
      return db;
    },
    async importBytes(name, bytes) {
      files.set(name, new Uint8Array(bytes));
    },
    async importUrl() {
      throw new Error('no network here');
    },
    async exportBytes(name) {
      const bytes = files.get(name);
      if (!bytes) throw missing(name);
      return bytes;
    },
    async exists(name) {
      return files.has(name);
    },
    async delete(name) {
      files.delete(name);
    },
    async list() {
      return [...files.keys()];
    },
  };
}
