// Statement running shared by the worker and the Node engine: both drive the same SQLite build, so
// binding, row shape, error text and transaction rules are written once.
import type { Database as OoDatabase, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseFileError, SqlError } from './sqlite_api';
import type { ExecResult, Row, SqlParams, SqlValue, Statement, StatementResult } from './sqlite_api';

/** Sent across the worker boundary in place of an Error object. */
export interface ErrorRecord {
  name: string;
  message: string;
  code?: string;
  fileName?: string;
}

export function errorRecord(e: unknown): ErrorRecord {
  if (e instanceof DatabaseFileError) return { name: e.name, message: e.message, fileName: e.fileName };
  if (e instanceof SqlError) return { name: e.name, message: e.message, code: e.code };
  if (e instanceof Error) return { name: e.name, message: e.message };
  return { name: 'Error', message: String(e) };
}

export function errorFromRecord(r: ErrorRecord): Error {
  if (r.name === 'DatabaseFileError') return new DatabaseFileError(r.message, r.fileName ?? '');
  if (r.name === 'SqlError') return new SqlError(r.message, r.code ?? 'SQLITE_ERROR');
  const e = new Error(r.message);
  e.name = r.name;
  return e;
}

// Pool names are our own file names, never paths: one safe segment, and not a name SQLite uses for
// a database's side files.
const namePattern = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;
const sideFileSuffix = /-(journal|wal|shm)$/;

export function checkFileName(name: string): void {
  if (
    typeof name !== 'string' ||
    !namePattern.test(name) ||
    sideFileSuffix.test(name) ||
    name.includes('..')
  ) {
    throw new DatabaseFileError(`invalid database file name: ${JSON.stringify(name)}`, String(name));
  }
}

export function isSideFile(name: string): boolean {
  return sideFileSuffix.test(name);
}

const header = 'SQLite format 3\0';

/** SHA-256 of `bytes` in lower-case hex, by WebCrypto (the worker's and Node's alike). */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Why `bytes` (the start of a file and its full length) cannot be a complete database, or undefined
 * when it can. Catches foreign files and truncated downloads before they get a real name.
 */
export function databaseImageProblem(head: Uint8Array, totalLength: number): string | undefined {
  if (totalLength < 512 || head.length < 100) return `too short for a database (${totalLength} bytes)`;
  for (let i = 0; i < header.length; i++) {
    if (head[i] !== header.charCodeAt(i)) return 'not an SQLite database';
  }
  const raw = (head[16] << 8) | head[17];
  const pageSize = raw === 1 ? 65536 : raw;
  if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0) return 'bad page size';
  if (totalLength % pageSize !== 0) return `size ${totalLength} is not a whole number of pages`;
  const be32 = (o: number) =>
    ((head[o] << 24) | (head[o + 1] << 16) | (head[o + 2] << 8) | head[o + 3]) >>> 0;
  const pages = be32(28);
  // The page count in the header is only trusted when it was written by the same change as the file.
  if (pages > 0 && be32(24) === be32(92) && totalLength < pages * pageSize) {
    return `truncated: ${totalLength} of ${pages * pageSize} bytes`;
  }
  return undefined;
}

const STATEMENT_CACHE_SIZE = 64;
const sqlitePrefix = /^SQLITE_[A-Z_]+: sqlite3 result code \d+: /;
const onlyTrivia = /^(?:\s|;|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*$/;

function valuesOf(params: SqlParams | undefined): boolean {
  if (!params) return false;
  return Array.isArray(params) ? params.length > 0 : Object.keys(params).length > 0;
}

interface CounterExports {
  sqlite3_total_changes(db: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint | number;
}

/** One open SQLite connection; every method runs synchronously to the end. */
export class Connection {
  private closed = false;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: OoDatabase,
    readonly name: string,
  ) {}

  get isOpen(): boolean {
    return !this.closed;
  }

  /** Turns SQLite's exceptions into `SqlError` carrying SQLite's own message. */
  private sqlError(e: unknown): Error {
    if (e instanceof this.sqlite3.SQLite3Error) {
      const code = this.db.pointer
        ? this.sqlite3.capi.sqlite3_extended_errcode(this.db.pointer)
        : e.resultCode;
      const rc = this.sqlite3.capi.sqlite3_js_rc_str(code || e.resultCode) ?? 'SQLITE_ERROR';
      return new SqlError(e.message.replace(sqlitePrefix, ''), rc);
    }
    return e instanceof Error ? e : new Error(String(e));
  }

  private affirmOpen(): void {
    if (this.closed) throw new Error(`database ${this.name} is closed`);
  }

  execute(sql: string, params?: SqlParams): ExecResult {
    const { changes, lastInsertRowid } = this.run(sql, params);
    return { changes, lastInsertRowid };
  }

  query(sql: string, params?: SqlParams): Row[] {
    return this.run(sql, params).rows;
  }

  /** All statements in one savepoint: on the first failure everything is rolled back. */
  transaction(statements: readonly Statement[]): StatementResult[] {
    this.affirmOpen();
    const results: StatementResult[] = [];
    this.raw('SAVEPOINT zarvo_tx');
    try {
      for (const s of statements) results.push(this.run(s.sql, s.params));
      this.raw('RELEASE zarvo_tx');
    } catch (e) {
      try {
        this.raw('ROLLBACK TO zarvo_tx');
        this.raw('RELEASE zarvo_tx');
      } catch {
        // SQLite may already have rolled the whole transaction back (e.g. ON CONFLICT ROLLBACK).
      }
      throw e;
    }
    return results;
  }

  close(): void {
    this.affirmOpen();
    this.closed = true;
    for (const stmt of this.cache.values()) stmt.finalize();
    this.cache.clear();
    this.db.close();
  }

  private raw(sql: string): void {
    try {
      this.db.exec(sql);
    } catch (e) {
      throw this.sqlError(e);
    }
  }

  private run(sql: string, params?: SqlParams): StatementResult {
    this.affirmOpen();
    if (typeof sql !== 'string') throw new Error('SQL must be a string');
    const p = this.db.pointer;
    if (!p) throw new Error(`database ${this.name} is closed`);
    // Plain integer calls go straight to the wasm exports: the wrapped forms cost more than SQLite's work.
    const c = this.sqlite3.wasm.exports as CounterExports;
    const before = c.sqlite3_total_changes(p);
    let rows: Row[] = [];
    try {
      rows = this.runOne(sql, params ?? []);
    } catch (e) {
      throw this.sqlError(e);
    }
    const changed = c.sqlite3_total_changes(p) !== before;
    return {
      rows,
      changes: changed ? c.sqlite3_changes(p) : 0,
      lastInsertRowid: Number(c.sqlite3_last_insert_rowid(p)),
    };
  }

  /** Prepared statements by SQL text: the app repeats a few dozen statements thousands of times. */
  private readonly cache = new Map<string, PreparedStatement>();

  /** The cached single statement for `sql`, or undefined when `sql` holds several statements. */
  private statement(sql: string): PreparedStatement | undefined {
    const hit = this.cache.get(sql);
    if (hit) {
      // Keep the most recently used at the end; the oldest is evicted first.
      this.cache.delete(sql);
      this.cache.set(sql, hit);
      return hit;
    }
    const stmt = this.db.prepare(sql);
    const first = this.sqlite3.capi.sqlite3_sql(stmt.pointer ?? 0) ?? '';
    const at = sql.indexOf(first);
    if (at < 0 || !onlyTrivia.test(sql.slice(at + first.length))) {
      stmt.finalize();
      return undefined;
    }
    this.cache.set(sql, stmt);
    if (this.cache.size > STATEMENT_CACHE_SIZE) {
      const [oldest, old] = this.cache.entries().next().value as [string, PreparedStatement];
      this.cache.delete(oldest);
      old.finalize();
    }
    return stmt;
  }

  private runOne(sql: string, params: SqlParams): Row[] {
    const stmt = this.statement(sql);
    if (!stmt) {
      if (valuesOf(params)) throw new Error('parameters can only be bound to a single statement');
      // Several statements without parameters: a script (schema set-up, pragmas).
      return this.db.exec({ sql, rowMode: 'object', returnValue: 'resultRows' }) as Row[];
    }
    try {
      bind(this.sqlite3, stmt, params);
      return readRows(this.sqlite3, stmt.pointer ?? 0, this.db.pointer ?? 0);
    } finally {
      stmt.resetNoThrow(true);
    }
  }
}

interface StepExports {
  sqlite3_step(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_int64(stmt: number, i: number): bigint;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_blob(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const utf8 = new TextDecoder();

/**
 * Every row of a bound statement, as objects keyed by column name: integers as numbers (bigint
 * beyond 2^53), texts, reals, blobs as copies, NULL as null. Read through the wasm exports, column by
 * column: the wrapped per-row getter spent most of a large read converting its own arguments.
 */
function readRows(sqlite3: Sqlite3Static, stmt: number, db: number): Row[] {
  const x = sqlite3.wasm.exports as unknown as StepExports;
  const n = x.sqlite3_column_count(stmt);
  const names: string[] = [];
  for (let i = 0; i < n; i++) names.push(sqlite3.capi.sqlite3_column_name(stmt, i) ?? '');
  const bigInts = sqlite3.config.bigIntEnabled;
  const rows: Row[] = [];
  for (;;) {
    const rc = x.sqlite3_step(stmt);
    if (rc === SQLITE_DONE) return rows;
    if (rc !== SQLITE_ROW) sqlite3.oo1.DB.checkRc(db, rc);
    const row: Row = {};
    for (let i = 0; i < n; i++) {
      const type = x.sqlite3_column_type(stmt, i);
      let v: SqlValue;
      if (type === SQLITE_INTEGER) {
        v = x.sqlite3_column_double(stmt, i);
        if (!Number.isSafeInteger(v) && bigInts) {
          const big = x.sqlite3_column_int64(stmt, i);
          v = big >= Number.MIN_SAFE_INTEGER && big <= Number.MAX_SAFE_INTEGER ? Number(big) : big;
        }
      } else if (type === SQLITE_FLOAT) {
        v = x.sqlite3_column_double(stmt, i);
      } else if (type === SQLITE_TEXT) {
        const at = x.sqlite3_column_text(stmt, i);
        const len = x.sqlite3_column_bytes(stmt, i);
        // The heap view is taken after the calls: reading a column may grow the heap.
        v = len === 0 ? '' : utf8.decode(sqlite3.wasm.heap8u().subarray(at, at + len));
      } else if (type === SQLITE_BLOB) {
        const at = x.sqlite3_column_blob(stmt, i);
        const len = x.sqlite3_column_bytes(stmt, i);
        v = len === 0 ? new Uint8Array(0) : sqlite3.wasm.heap8u().slice(at, at + len);
      } else {
        v = null;
      }
      row[names[i]] = v;
    }
    rows.push(row);
  }
}

function bind(sqlite3: Sqlite3Static, stmt: PreparedStatement, params: SqlParams): void {
  const count = stmt.parameterCount;
  if (Array.isArray(params)) {
    const list = params as readonly SqlValue[];
    if (list.length !== count) throw new Error(`statement takes ${count} parameters, ${list.length} given`);
    list.forEach((v, i) => stmt.bind(i + 1, checkValue(v, i + 1)));
    return;
  }
  const named = params as Readonly<Record<string, SqlValue>>;
  for (let i = 1; i <= count; i++) {
    const full = sqlite3.capi.sqlite3_bind_parameter_name(stmt.pointer ?? 0, i);
    if (!full) throw new Error(`parameter ${i} has no name: bind an array instead`);
    const bare = full.slice(1);
    const key = Object.hasOwn(named, full) ? full : Object.hasOwn(named, bare) ? bare : undefined;
    if (key === undefined) throw new Error(`missing value for parameter ${full}`);
    stmt.bind(i, checkValue(named[key], full));
  }
}

function checkValue(v: SqlValue, where: number | string): SqlValue {
  const ok =
    v === null ||
    typeof v === 'number' ||
    typeof v === 'string' ||
    typeof v === 'bigint' ||
    v instanceof Uint8Array;
  if (!ok) throw new Error(`parameter ${where}: cannot bind a value of type ${typeof v}`);
  return v;
}

/** Loads a file image into a fresh in-memory connection. */
export function deserialize(
  sqlite3: Sqlite3Static,
  name: string,
  bytes: Uint8Array,
  readonly: boolean,
): Connection {
  const problem = databaseImageProblem(bytes.subarray(0, 100), bytes.length);
  if (problem) throw new DatabaseFileError(`${name}: ${problem}`, name);
  const { capi, wasm, oo1 } = sqlite3;
  const db = new oo1.DB(':memory:', 'c');
  try {
    const p = capi.sqlite3_malloc(bytes.length);
    if (!p) throw new Error(`out of memory loading ${name}`);
    wasm.heap8u().set(bytes, p);
    const flags =
      capi.SQLITE_DESERIALIZE_FREEONCLOSE |
      (readonly ? capi.SQLITE_DESERIALIZE_READONLY : capi.SQLITE_DESERIALIZE_RESIZEABLE);
    const rc = capi.sqlite3_deserialize(db.pointer ?? 0, 'main', p, bytes.length, bytes.length, flags);
    if (rc !== 0) {
      throw new DatabaseFileError(`${name}: cannot load (${capi.sqlite3_js_rc_str(rc)})`, name);
    }
  } catch (e) {
    db.close();
    throw e;
  }
  return verified(sqlite3, db, name);
}

/**
 * What an open asks of the file beyond being a database: SQLite's quick check of every page
 * (`verify`) and the tables it must hold. A file that fails is closed (unless `shared` with other
 * handles) and the open fails with `DatabaseFileError`.
 */
export function checkOpened(
  c: Connection,
  options: { verify?: boolean; tables?: readonly string[] },
  shared = false,
): void {
  let problem: string | undefined;
  try {
    if (options.verify) {
      const rows = c.query('PRAGMA quick_check(1)');
      const verdict = rows[0] ? Object.values(rows[0])[0] : undefined;
      if (verdict !== 'ok') problem = `quick check: ${String(verdict)}`;
    }
    if (!problem && options.tables?.length) {
      const rows = c.query(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (SELECT value FROM json_each(?))",
        [JSON.stringify(options.tables)],
      );
      const found = new Set(rows.map((r) => r.name));
      const missing = options.tables.filter((t) => !found.has(t));
      if (missing.length) problem = `tables missing: ${missing.join(', ')}`;
    }
  } catch (e) {
    problem = e instanceof Error ? e.message : String(e);
  }
  if (problem === undefined) return;
  if (!shared) c.close();
  throw new DatabaseFileError(`${c.name}: ${problem}`, c.name);
}

/** Reads the schema once so a file that is not a database fails here, not at the first query. */
export function verified(sqlite3: Sqlite3Static, db: OoDatabase, name: string): Connection {
  try {
    db.exec('PRAGMA schema_version');
  } catch (e) {
    db.close();
    const msg = e instanceof Error ? e.message.replace(sqlitePrefix, '') : String(e);
    throw new DatabaseFileError(`${name}: ${msg}`, name);
  }
  return new Connection(sqlite3, db, name);
}
