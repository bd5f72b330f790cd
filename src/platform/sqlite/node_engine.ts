// The SQLite engine for Node (unit tests, benchmark): the app's own SQLite build, in memory. The
// "pool" is a map of file name to bytes, or a folder; a database lives in memory while open and is
// written back when it is closed, so a re-open sees the writes.
import { randomBytes } from 'node:crypto';
import {
  createReadStream,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import init from '@sqlite.org/sqlite-wasm';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { blocks, checkLength, startDownload } from './block_reader';
import type { Download } from './block_reader';
import {
  checkFileName,
  checkOpened,
  Connection,
  databaseImageProblem,
  deserialize,
  isSideFile,
  sha256Hex,
} from './sqlite_core';
import { installPlatform } from '../platform';
import { DatabaseFileError } from './sqlite_api';
import type {
  Database,
  ExecResult,
  OpenOptions,
  Row,
  SqlParams,
  SqliteEngine,
  Statement,
  StatementResult,
} from './sqlite_api';

let loading: Promise<Sqlite3Static> | undefined;

/**
 * Caches the promise, not the module, so calls that arrive while SQLite is still loading share one
 * `init()`, and connections and exports all run in the same instance.
 */
function sqlite(): Promise<Sqlite3Static> {
  loading ??= init();
  return loading;
}

/** Where the Node engine keeps closed files. */
export interface FileStore {
  /**
   * May hand out the store's own array, as the memory store does, so a caller that passes the
   * bytes on must copy them first.
   */
  get(name: string): Uint8Array | undefined;
  set(name: string, bytes: Uint8Array): void;
  delete(name: string): void;
  names(): string[];
}

export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  get(name: string): Uint8Array | undefined {
    return this.files.get(name);
  }
  set(name: string, bytes: Uint8Array): void {
    // The copy keeps a later change to the caller's buffer out of the stored file.
    this.files.set(name, bytes.slice());
  }
  delete(name: string): void {
    this.files.delete(name);
  }
  names(): string[] {
    return [...this.files.keys()];
  }
}

/** Files in a folder; a write goes to a temporary name first and is renamed when complete. */
export class FolderFileStore implements FileStore {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }
  get(name: string): Uint8Array | undefined {
    try {
      const buf = readFileSync(join(this.dir, name));
      // A Buffer can be a window into a larger ArrayBuffer; without the offset and length the view
      // could cover unrelated bytes.
      return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
    } catch {
      // Every read failure counts as an absent file, so `open` then reports that there is no such
      // database.
      return undefined;
    }
  }
  set(name: string, bytes: Uint8Array): void {
    // The leading dot hides an unfinished write from `names()` and cannot clash with a name
    // `checkFileName` accepts. The random part keeps two writers of one name off the same
    // temporary file.
    const part = join(this.dir, `.${name}.${randomBytes(4).toString('hex')}.part`);
    writeFileSync(part, bytes);
    renameSync(part, join(this.dir, name));
  }
  delete(name: string): void {
    // `force` makes a missing file no error, which the engine's `delete` relies on for a journal
    // that may not exist.
    rmSync(join(this.dir, name), { force: true });
  }
  names(): string[] {
    return readdirSync(this.dir).filter((n) => !n.startsWith('.'));
  }
}

interface OpenFile {
  conn: Connection;
  readonly: boolean;
  /**
   * Handles sharing `conn`: 1 at the first open, one more for each further open, one less for each
   * close.
   */
  refs: number;
}

export interface NodeSqliteOptions {
  /** Keep files in this folder instead of memory. */
  dir?: string;
  /** Files present from the start. */
  files?: Readonly<Record<string, Uint8Array>>;
}

export class NodeSqliteEngine implements SqliteEngine {
  readonly store: FileStore;
  private readonly openFiles = new Map<string, OpenFile>();

  constructor(options: NodeSqliteOptions = {}) {
    this.store = options.dir ? new FolderFileStore(options.dir) : new MemoryFileStore();
    for (const [name, bytes] of Object.entries(options.files ?? {})) this.store.set(name, bytes);
  }

  async open(name: string, options: OpenOptions = {}): Promise<Database> {
    checkFileName(name);
    const sqlite3 = await sqlite();
    const readonly = options.readonly ?? false;
    // From this lookup to the `set` below nothing awaits, so two opens of one name running at once
    // cannot each create a connection.
    const present = this.openFiles.get(name);
    if (present) {
      // One connection per file, as one process would have one file; mixing modes would hide writes.
      if (present.readonly !== readonly)
        throw new Error(`${name} is already open ${present.readonly ? 'read-only' : 'for writing'}`);
      // Shared mode leaves the connection open for the other handles when the check fails. The
      // count is raised only afterwards, so a failed open has nothing to undo.
      checkOpened(present.conn, options, true);
      present.refs++;
      return new NodeDatabase(this, name, present);
    }
    const bytes = this.store.get(name);
    if (!bytes) throw new DatabaseFileError(`no database file ${name}`, name);
    const conn = deserialize(sqlite3, name, bytes, readonly);
    // A failure here closes the new connection before it is entered in `openFiles`, so the name
    // stays closed.
    checkOpened(conn, options);
    const file: OpenFile = { conn, readonly, refs: 1 };
    this.openFiles.set(name, file);
    return new NodeDatabase(this, name, file);
  }

  /** Called by a handle's close: the last one writes the file back. */
  async release(name: string, file: OpenFile): Promise<void> {
    // With two handles, the first close takes the count from 2 to 1 and stops here; the second
    // reaches 0 and goes on.
    if (--file.refs > 0) return;
    const sqlite3 = await sqlite();
    // The export reads the live connection, so it must come before `close()`. A read-only file has
    // nothing to write back.
    if (!file.readonly) this.store.set(name, sqlite3.capi.sqlite3_js_db_export(file.conn.db.pointer ?? 0));
    this.openFiles.delete(name);
    file.conn.close();
  }

  async importBytes(name: string, bytes: Uint8Array): Promise<void> {
    checkFileName(name);
    this.affirmClosed(name);
    // Needs only the 100-byte header and the full length: 10000 bytes with a page size of 4096
    // leave a remainder of 1808 and are refused.
    const problem = databaseImageProblem(bytes.subarray(0, 100), bytes.length);
    if (problem) throw new DatabaseFileError(`${name}: ${problem}`, name);
    this.store.set(name, bytes);
  }

  async importUrl(
    name: string,
    url: string,
    onProgress?: (written: number, total: number) => void,
  ): Promise<number> {
    checkFileName(name);
    // Refuses before downloading anything; `importBytes` checks again because the file may be
    // opened while the blocks arrive.
    this.affirmClosed(name);
    const download = url.startsWith('file:') ? readLocal(url) : await startDownload(url);
    const parts: Uint8Array[] = [];
    let written = 0;
    for await (const block of blocks(download.body)) {
      parts.push(block);
      written += block.length;
      onProgress?.(written, download.total);
    }
    checkLength(url, written, download.total);
    // The blocks are joined in memory and stored only at the end, so a failed download leaves an
    // earlier file of that name untouched. Blocks of 3 and 5 bytes land at offsets 0 and 3.
    const whole = new Uint8Array(written);
    let at = 0;
    for (const p of parts) {
      whole.set(p, at);
      at += p.length;
    }
    await this.importBytes(name, whole);
    return written;
  }

  async exportBytes(name: string): Promise<Uint8Array> {
    checkFileName(name);
    const file = this.openFiles.get(name);
    // An open file is exported from its connection, so the result includes writes the store has
    // not received yet.
    if (file) return (await sqlite()).capi.sqlite3_js_db_export(file.conn.db.pointer ?? 0);
    const bytes = this.store.get(name);
    if (!bytes) throw new DatabaseFileError(`no database file ${name}`, name);
    return bytes.slice();
  }

  async sha256(name: string): Promise<string> {
    checkFileName(name);
    const file = this.openFiles.get(name);
    // A file open for writing holds changes its stored bytes lack yet.
    const bytes = file && !file.readonly ? await this.exportBytes(name) : this.store.get(name);
    if (!bytes) throw new DatabaseFileError(`no database file ${name}`, name);
    return sha256Hex(bytes);
  }

  async exists(name: string): Promise<boolean> {
    checkFileName(name);
    return this.openFiles.has(name) || this.store.get(name) !== undefined;
  }

  async delete(name: string): Promise<void> {
    checkFileName(name);
    this.affirmClosed(name);
    this.store.delete(name);
    // `checkFileName` refuses names ending in `-journal`, so a leftover one can only be removed
    // here, together with its database.
    this.store.delete(`${name}-journal`);
  }

  async list(): Promise<string[]> {
    // The set lists a name once even when it is both stored and open.
    const names = new Set(this.store.names().filter((n) => !isSideFile(n)));
    for (const n of this.openFiles.keys()) names.add(n);
    return [...names].sort();
  }

  /**
   * Guards import and delete: otherwise the last close of a writable file would overwrite the
   * imported bytes or bring the deleted file back.
   */
  private affirmClosed(name: string): void {
    if (this.openFiles.has(name)) throw new DatabaseFileError(`${name} is open: close it first`, name);
  }
}

function readLocal(url: string): Download {
  const stream = Readable.toWeb(createReadStream(fileURLToPath(url))) as ReadableStream<Uint8Array>;
  // The size is not looked up, so progress callbacks for a local file receive a total of 0.
  return { body: stream, total: 0 };
}

class NodeDatabase implements Database {
  /**
   * Belongs to this handle alone: closing it leaves other handles on the same `OpenFile` usable.
   */
  private open = true;

  constructor(
    private readonly engine: NodeSqliteEngine,
    readonly name: string,
    private readonly file: OpenFile,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  private conn(): Connection {
    if (!this.open) throw new Error(`database ${this.name} is closed`);
    return this.file.conn;
  }

  async execute(sql: string, params?: SqlParams): Promise<ExecResult> {
    return this.conn().execute(sql, params);
  }

  async query<T extends Row = Row>(sql: string, params?: SqlParams): Promise<T[]> {
    // The cast is for the type checker only; nothing compares the rows with `T` at run time.
    return this.conn().query(sql, params) as T[];
  }

  async transaction(statements: readonly Statement[]): Promise<StatementResult[]> {
    return this.conn().transaction(statements);
  }

  async close(): Promise<void> {
    // Called for its check alone: a second close rejects here, so one handle cannot lower the
    // count twice.
    this.conn();
    // Set before the await, so calls made while the file is being written back are already
    // refused.
    this.open = false;
    await this.engine.release(this.name, this.file);
  }
}

/** Installs a fresh Node engine as the app's engine (call in `beforeEach`) and returns it. */
export function installNodeSqlite(options: NodeSqliteOptions = {}): NodeSqliteEngine {
  const engine = new NodeSqliteEngine(options);
  installPlatform({ sqlite: engine });
  return engine;
}

/** A database image made with the same SQLite build (fixtures for tests). */
export async function databaseBytes(sql: string): Promise<Uint8Array> {
  const sqlite3 = await sqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    db.exec(sql);
    // The image is taken before `finally` closes the database, which also happens when the SQL
    // fails.
    return sqlite3.capi.sqlite3_js_db_export(db.pointer ?? 0);
  } finally {
    db.close();
  }
}
