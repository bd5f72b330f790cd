import type { Database, Row, SqlParams, Statement } from '../platform/sqlite/sqlite_api';

export class NotebookClosedError extends Error {
  constructor() {
    super('no notebook database is open');
    this.name = 'NotebookClosedError';
  }
}

/**
 * The notebook handle open when a repository was made, refusing every call once it is closed: a
 * repository made while nothing was open, or kept across `close`, fails instead of reaching the next
 * user's notebook.
 */
export class GuardedHandle implements Database {
  constructor(private readonly db: Database | undefined) {}

  get name(): string {
    return this.db?.name ?? '';
  }

  get isOpen(): boolean {
    return this.db?.isOpen ?? false;
  }

  async execute(sql: string, params?: SqlParams) {
    return this.open().execute(sql, params);
  }

  async query<T extends Row = Row>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.open().query<T>(sql, params);
  }

  async transaction(statements: readonly Statement[]) {
    return this.open().transaction(statements);
  }

  async close(): Promise<void> {
    return this.open().close();
  }

  private open(): Database {
    if (!this.db || !this.db.isOpen) throw new NotebookClosedError();
    return this.db;
  }
}

/** Base of the repositories handed out by `MemDb`. */
export abstract class NotebookRepo {
  protected readonly handle: Database;

  constructor(db: Database | undefined) {
    this.handle = new GuardedHandle(db);
  }
}

/** The first row's integer `count`, 0 when no row came back. */
export function countOf(rows: readonly Row[]): number {
  const v = rows[0]?.count;
  return typeof v === 'number' ? v : typeof v === 'bigint' ? Number(v) : 0;
}
