// The page's side of the SQLite worker: every call is one message, answered in the order sent.
import { errorFromRecord } from './sqlite_core';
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
import type { Request, ResponseMessage } from './worker_protocol';

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  progress?: (written: number, total: number) => void;
}

export class BrowserSqliteEngine implements SqliteEngine {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private failure: Error | undefined;

  constructor() {
    this.worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), {
      type: 'module',
      name: 'sqlite',
    });
    this.worker.onmessage = (ev: MessageEvent<ResponseMessage>) => this.answer(ev.data);
    // A worker that cannot even load fails every call, now and later, instead of leaving them hanging.
    this.worker.onerror = (ev: ErrorEvent) => {
      ev.preventDefault();
      this.failure = new Error(`SQLite worker failed: ${ev.message || 'could not load'}`);
      for (const p of this.pending.values()) p.reject(this.failure);
      this.pending.clear();
    };
  }

  private answer(msg: ResponseMessage): void {
    const p = this.pending.get(msg.id);
    if (!p) return;
    if ('progress' in msg) {
      p.progress?.(...msg.progress);
      return;
    }
    this.pending.delete(msg.id);
    if (msg.ok) p.resolve(msg.value);
    else p.reject(errorFromRecord(msg.error));
  }

  /** Sends one request; for benchmarks and the engine's own handles. */
  call<T>(req: Request, progress?: (written: number, total: number) => void): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, progress });
      this.worker.postMessage({ ...req, id });
    });
  }

  async open(name: string, options: OpenOptions = {}): Promise<Database> {
    const handle = await this.call<number>({ op: 'open', name, readonly: options.readonly ?? false });
    return new BrowserDatabase(this, name, handle);
  }

  importBytes(name: string, bytes: Uint8Array): Promise<void> {
    return this.call({ op: 'importBytes', name, bytes });
  }

  importUrl(
    name: string,
    url: string,
    onProgress?: (written: number, total: number) => void,
  ): Promise<number> {
    // The worker fetches on its own; give it an absolute address.
    return this.call({ op: 'importUrl', name, url: new URL(url, location.href).href }, onProgress);
  }

  exportBytes(name: string): Promise<Uint8Array> {
    return this.call({ op: 'exportBytes', name });
  }

  exists(name: string): Promise<boolean> {
    return this.call({ op: 'exists', name });
  }

  delete(name: string): Promise<void> {
    return this.call({ op: 'delete', name });
  }

  list(): Promise<string[]> {
    return this.call({ op: 'list' });
  }
}

export class BrowserDatabase implements Database {
  private open = true;

  constructor(
    private readonly engine: BrowserSqliteEngine,
    readonly name: string,
    readonly handle: number,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  private call<T>(req: Request): Promise<T> {
    if (!this.open) return Promise.reject(new Error(`database ${this.name} is closed`));
    return this.engine.call<T>(req);
  }

  execute(sql: string, params?: SqlParams): Promise<ExecResult> {
    return this.call({ op: 'execute', handle: this.handle, sql, params });
  }

  query<T extends Row = Row>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.call({ op: 'query', handle: this.handle, sql, params });
  }

  transaction(statements: readonly Statement[]): Promise<StatementResult[]> {
    return this.call({ op: 'transaction', handle: this.handle, statements });
  }

  close(): Promise<void> {
    const done = this.call<void>({ op: 'close', handle: this.handle });
    this.open = false;
    return done;
  }
}
