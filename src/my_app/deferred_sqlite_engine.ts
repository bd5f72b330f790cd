import type { Database, OpenOptions, SqliteEngine } from '../platform/sqlite/sqlite_api';

/**
 * Stands in for the SQLite engine until the real one is installed, once the page holds the pool's
 * lock: every call waits for it, so nothing that opens a database early fails or has to know about
 * the delay.
 */
export class DeferredSqliteEngine implements SqliteEngine {
  constructor(private readonly engine: Promise<SqliteEngine>) {}

  async open(name: string, options?: OpenOptions): Promise<Database> {
    return (await this.engine).open(name, options);
  }

  async importBytes(name: string, bytes: Uint8Array): Promise<void> {
    return (await this.engine).importBytes(name, bytes);
  }

  async importUrl(
    name: string,
    url: string,
    onProgress?: (written: number, total: number) => void,
  ): Promise<number> {
    return (await this.engine).importUrl(name, url, onProgress);
  }

  async exportBytes(name: string): Promise<Uint8Array> {
    return (await this.engine).exportBytes(name);
  }

  async sha256(name: string): Promise<string> {
    return (await this.engine).sha256(name);
  }

  async exists(name: string): Promise<boolean> {
    return (await this.engine).exists(name);
  }

  async delete(name: string): Promise<void> {
    return (await this.engine).delete(name);
  }

  async list(): Promise<string[]> {
    return (await this.engine).list();
  }
}
