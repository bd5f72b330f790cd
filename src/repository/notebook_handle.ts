import type { Database, Row, SqlParams, Statement } from '../platform/sqlite/sqlite_api';
import { raiseNotebookChanged } from './notebook_changes';

export class NotebookClosedError extends Error {
  constructor() {
    super('no notebook database is open');
    this.name = 'NotebookClosedError';
  }
}

/**
 * The notebook handle open when a repository was made, refusing every call once it is closed: a
 * repository made while nothing was open, or kept across `close`, fails instead of reaching the next
 * user's notebook. Every write goes through here, so here a write that changed rows is announced.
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
    const result = await this.open().execute(sql, params);
    if (result.changes > 0) raiseNotebookChanged();
    return result;
  }

  async query<T extends Row = Row>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.open().query<T>(sql, params);
  }

  async transaction(statements: readonly Statement[]) {
    const results = await this.open().transaction(statements);
    if (results.some((r) => r.changes > 0)) raiseNotebookChanged();
    return results;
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
