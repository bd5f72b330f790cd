import { platformService } from '../platform';

// The one interface every database of the app goes through. The browser serves it from a worker
// (opfs-sahpool); Node tests serve it in memory with the same SQLite build.

export type SqlValue = null | number | string | Uint8Array | bigint;
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>;
export type Row = Record<string, SqlValue>;

export interface Statement {
  sql: string;
  params?: SqlParams;
}

export interface ExecResult {
  changes: number;
  lastInsertRowid: number;
}

export interface StatementResult extends ExecResult {
  rows: Row[];
}

export interface OpenOptions {
  readonly?: boolean;
  /**
   * Reads every page once (SQLite's quick check) before the handle is given: a damaged file fails
   * the open with `DatabaseFileError`. Done where the database lives, in the same request as the open.
   */
  verify?: boolean;
  /** Tables the file must hold; one missing fails the open with `DatabaseFileError`. */
  tables?: readonly string[];
}

export interface Database {
  /** File name in the pool. */
  readonly name: string;
  readonly isOpen: boolean;
  execute(sql: string, params?: SqlParams): Promise<ExecResult>;
  query<T extends Row = Row>(sql: string, params?: SqlParams): Promise<T[]>;
  /** Runs all statements as one message, in order, inside one transaction: all or nothing. */
  transaction(statements: readonly Statement[]): Promise<StatementResult[]>;
  close(): Promise<void>;
}

export interface SqliteEngine {
  /** Opens an existing file of the pool; fails with `DatabaseFileError` when it is missing or not a database. */
  open(name: string, options?: OpenOptions): Promise<Database>;
  /** Writes a whole file from bytes; the name only ever holds a complete file. */
  importBytes(name: string, bytes: Uint8Array): Promise<void>;
  /**
   * Fetches a URL into the pool in large blocks; same all-or-nothing rule as `importBytes`.
   * `onProgress` hears the bytes received so far (the last call: all of them) and the length the
   * server announced, 0 when it did not or compressed the body.
   */
  importUrl(
    name: string,
    url: string,
    onProgress?: (received: number, total: number) => void,
  ): Promise<number>;
  exportBytes(name: string): Promise<Uint8Array>;
  /** SHA-256 (lower-case hex) of a whole file of the pool as it is stored. */
  sha256(name: string): Promise<string>;
  exists(name: string): Promise<boolean>;
  delete(name: string): Promise<void>;
  list(): Promise<string[]>;
}

export class DatabaseFileError extends Error {
  constructor(
    message: string,
    readonly fileName: string,
  ) {
    super(message);
    this.name = 'DatabaseFileError';
  }
}

/** A statement SQLite refused; `message` is SQLite's own text, `code` its extended result code name. */
export class SqlError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'SqlError';
  }
}

export function sqliteEngine(): SqliteEngine {
  return platformService('sqlite');
}
