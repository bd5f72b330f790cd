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
import type { OpShape, RequestOf, ResponseMessage, WorkerOps } from './worker_protocol';

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  progress?: (written: number, total: number) => void;
}

/** The app's own SQLite worker. */
function sqliteWorker(): Worker {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

const workerFailure = (message: string) => new Error(`SQLite worker failed: ${message || 'could not load'}`);

interface Prestarted {
  worker: Worker;
  failure?: Error;
}

let prestarted: Prestarted | undefined;

/**
 * Starts the app's worker ahead of its engine, so it fetches and compiles SQLite while the page's own
 * code is still loading. The worker touches the pool only at its first request; the first engine
 * made with the default worker takes this one over.
 */
export function prestartSqliteWorker(): void {
  if (prestarted) return;
  const early: Prestarted = { worker: sqliteWorker() };
  early.worker.onerror = (ev: ErrorEvent) => {
    ev.preventDefault();
    early.failure = workerFailure(ev.message);
  };
  prestarted = early;
}

/** Ends a prestarted worker that will not be used (another tab holds the pool). */
export function discardPrestartedWorker(): void {
  prestarted?.worker.terminate();
  prestarted = undefined;
}

/**
 * `Ops` is what the worker serves: the app's operations, or more for a test page that starts a worker
 * of its own over the same handlers.
 */
export class BrowserSqliteEngine<Ops extends Record<string, OpShape> = WorkerOps> implements SqliteEngine {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private failure: Error | undefined;

  /** Without `makeWorker`, the app's worker: the prestarted one when there is one. */
  constructor(makeWorker?: () => Worker) {
    const early = makeWorker ? undefined : prestarted;
    if (early) prestarted = undefined;
    this.worker = early?.worker ?? (makeWorker ?? sqliteWorker)();
    this.failure = early?.failure;
    this.worker.onmessage = (ev: MessageEvent<ResponseMessage>) => this.answer(ev.data);
    // A worker that cannot even load fails every call, now and later, instead of leaving them hanging.
    this.worker.onerror = (ev: ErrorEvent) => {
      ev.preventDefault();
      this.failure = workerFailure(ev.message);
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

  /** Sends one request of what the worker serves; its answer has the operation's type. */
  call<K extends keyof Ops & string>(req: RequestOf<Ops, K>): Promise<Ops[K]['result']> {
    return this.post(req) as Promise<Ops[K]['result']>;
  }

  /** One of the app's own operations. */
  send<K extends keyof WorkerOps>(
    req: RequestOf<WorkerOps, K>,
    progress?: (written: number, total: number) => void,
  ): Promise<WorkerOps[K]['result']> {
    return this.post(req, progress) as Promise<WorkerOps[K]['result']>;
  }

  private post(req: object, progress?: (written: number, total: number) => void): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, progress });
      this.worker.postMessage({ ...req, id });
    });
  }

  async open(name: string, options: OpenOptions = {}): Promise<Database> {
    const handle = await this.send({
      op: 'open',
      name,
      readonly: options.readonly ?? false,
      verify: options.verify ?? false,
      tables: options.tables,
    });
    return new BrowserDatabase(this, name, handle);
  }

  importBytes(name: string, bytes: Uint8Array): Promise<void> {
    return this.send({ op: 'importBytes', name, bytes });
  }

  importUrl(
    name: string,
    url: string,
    onProgress?: (written: number, total: number) => void,
  ): Promise<number> {
    // The worker fetches on its own; give it an absolute address.
    return this.send({ op: 'importUrl', name, url: new URL(url, location.href).href }, onProgress);
  }

  exportBytes(name: string): Promise<Uint8Array> {
    return this.send({ op: 'exportBytes', name });
  }

  sha256(name: string): Promise<string> {
    return this.send({ op: 'sha256', name });
  }

  exists(name: string): Promise<boolean> {
    return this.send({ op: 'exists', name });
  }

  delete(name: string): Promise<void> {
    return this.send({ op: 'delete', name });
  }

  list(): Promise<string[]> {
    return this.send({ op: 'list' });
  }
}

export class BrowserDatabase implements Database {
  private open = true;

  constructor(
    private readonly engine: Pick<BrowserSqliteEngine, 'send'>,
    readonly name: string,
    readonly handle: number,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  private send<K extends 'execute' | 'query' | 'transaction' | 'close'>(
    req: RequestOf<WorkerOps, K>,
  ): Promise<WorkerOps[K]['result']> {
    if (!this.open) return Promise.reject(new Error(`database ${this.name} is closed`));
    return this.engine.send(req);
  }

  execute(sql: string, params?: SqlParams): Promise<ExecResult> {
    return this.send({ op: 'execute', handle: this.handle, sql, params });
  }

  /** The rows as the statement gives them; `T` is the caller's reading of their columns. */
  query<T extends Row = Row>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.send({ op: 'query', handle: this.handle, sql, params }) as Promise<T[]>;
  }

  transaction(statements: readonly Statement[]): Promise<StatementResult[]> {
    return this.send({ op: 'transaction', handle: this.handle, statements });
  }

  close(): Promise<void> {
    const done = this.send({ op: 'close', handle: this.handle });
    this.open = false;
    return done;
  }
}
