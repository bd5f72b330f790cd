/// <reference lib="webworker" />
// The one SQLite worker of the app: every database lives in the opfs-sahpool VFS. Requests are
// served strictly one after another in arrival order, so a transaction (one request) never has
// another caller's statement inside it.
import init from '@sqlite.org/sqlite-wasm';
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { BLOCK_SIZE, blocks, checkLength, startDownload } from './block_reader';
import {
  checkFileName,
  checkOpened,
  Connection,
  databaseImageProblem,
  errorRecord,
  isSideFile,
  sha256Hex,
  verified,
} from './sqlite_core';
import { DatabaseFileError } from './sqlite_api';
import type { SqlParams, Statement } from './sqlite_api';
import { Transferred, type RequestMessage, type ResponseMessage } from './worker_protocol';

declare const self: DedicatedWorkerGlobalScope;

const STAGING_DIR = 'sqlite-staging';
/** Slots kept free for journals and imports; each open database needs one for its journal. */
const SPARE_SLOTS = 6;
/** An import's progress goes to the page at most this often (ms), and once at its end. */
const PROGRESS_MS = 100;

interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// SQLite compiles as soon as the worker runs; the pool waits for the first request, since a page may
// start the worker before it knows the pool is its own (another tab may hold it).
const compiled = init();
compiled.catch(() => undefined);
let started: Promise<Engine> | undefined;

function ready(): Promise<Engine> {
  started ??= start();
  return started;
}

async function start(): Promise<Engine> {
  const sqlite3 = await compiled;
  const options = {
    initialCapacity: 16,
    // Never let a failed start delete the pool (the default does): the notebook lives there.
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  let failure: unknown;
  // Right after a reload the previous page's worker may still hold the access handles.
  for (let attempt = 0; attempt < 6; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs(options);
      await pool.reserveMinimumCapacity(16);
      await clearStaging();
      return { sqlite3, pool };
    } catch (e) {
      failure = e;
      await sleep(250 * (attempt + 1));
    }
  }
  throw failure;
}

async function stagingDir(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(STAGING_DIR, { create: true });
}

/** Downloads cut short by a closed tab leave their staging files behind. */
async function clearStaging(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(STAGING_DIR, { recursive: true }).catch(() => undefined);
}

const connections = new Map<number, Connection>();
let nextHandle = 1;

const poolPath = (name: string) => '/' + name;

function isOpen(name: string): boolean {
  for (const c of connections.values()) if (c.name === name) return true;
  return false;
}

function affirmClosed(name: string): void {
  if (isOpen(name)) throw new DatabaseFileError(`${name} is open: close it first`, name);
}

/** The pool path of the file `name`, which must be in the pool. */
function stored(e: Engine, name: string): string {
  checkFileName(name);
  const path = poolPath(name);
  if (!e.pool.getFileNames().includes(path)) throw new DatabaseFileError(`no database file ${name}`, name);
  return path;
}

export function connection(handle: number): Connection {
  const c = connections.get(handle);
  if (!c) throw new Error('database is closed');
  return c;
}

async function ensureSpare(pool: SAHPoolUtil): Promise<void> {
  const spare = pool.getCapacity() - pool.getFileCount();
  if (spare < SPARE_SLOTS) await pool.addCapacity(SPARE_SLOTS - spare + 4);
}

/**
 * Puts a complete, checked image under `name`. The pool writes the data into a free slot and
 * records the name in the slot's header last, so a crash leaves either no file or the whole file.
 */
async function commitImage(e: Engine, name: string, source: Uint8Array | (() => Uint8Array | undefined)) {
  affirmClosed(name);
  await ensureSpare(e.pool);
  // Writing over an existing name would rewrite its data in place: free the name first.
  e.pool.unlink(poolPath(name));
  e.pool.unlink(poolPath(name) + '-journal');
  try {
    await e.pool.importDb(poolPath(name), source);
  } catch (err) {
    throw new DatabaseFileError(`${name}: ${err instanceof Error ? err.message : String(err)}`, name);
  }
}

async function importUrl(id: number, { name, url }: { name: string; url: string }): Promise<number> {
  checkFileName(name);
  await ready();
  const dir = await stagingDir();
  const partName = `${name}.${Math.random().toString(36).slice(2)}.part`;
  const handle = await dir.getFileHandle(partName, { create: true });
  const file = await handle.createSyncAccessHandle();
  try {
    const download = await startDownload(url);
    let written = 0;
    // As the bytes arrive, not per block: on a slow link a block takes many seconds.
    let posted = -Infinity;
    const progress = (received: number) => {
      if (performance.now() - posted < PROGRESS_MS) return;
      posted = performance.now();
      post({ id, progress: [received, download.total] });
    };
    for await (const block of blocks(download.body, BLOCK_SIZE, progress)) {
      if (file.write(block, { at: written }) !== block.length) throw new Error(`short write staging ${name}`);
      written += block.length;
    }
    post({ id, progress: [written, download.total] });
    file.flush();
    checkLength(url, written, download.total);
    const head = new Uint8Array(100);
    file.read(head, { at: 0 });
    const problem = databaseImageProblem(head, written);
    if (problem) throw new DatabaseFileError(`${name}: ${problem}`, name);
    // Only the switch into the pool waits its turn; the download ran beside other requests.
    await serial(async () => {
      const e = await ready();
      let at = 0;
      await commitImage(e, name, () => {
        if (at >= written) return undefined;
        const chunk = new Uint8Array(Math.min(BLOCK_SIZE, written - at));
        file.read(chunk, { at });
        at += chunk.length;
        return chunk;
      });
    });
    return written;
  } finally {
    file.close();
    await dir.removeEntry(partName).catch(() => undefined);
  }
}

/**
 * Every operation of the worker, by name. The page's side takes its request and answer types from
 * here (worker_protocol), so a call and its handler cannot disagree.
 */
export const handlers = {
  async open(req: {
    name: string;
    readonly: boolean;
    verify?: boolean;
    tables?: readonly string[];
  }): Promise<number> {
    const e = await ready();
    const filename = stored(e, req.name);
    await ensureSpare(e.pool);
    const db = new e.sqlite3.oo1.DB({
      filename,
      flags: req.readonly ? 'r' : 'w',
      vfs: e.pool.vfsName,
    });
    const c = verified(e.sqlite3, db, req.name);
    checkOpened(c, req);
    // Still a rollback journal (crash-safe), but kept and zeroed rather than deleted at each commit:
    // removing the pool file was most of a small transaction's cost.
    if (!req.readonly) c.execute('PRAGMA journal_mode=PERSIST');
    const h = nextHandle++;
    connections.set(h, c);
    return h;
  },
  execute: async (req: { handle: number; sql: string; params?: SqlParams }) =>
    connection(req.handle).execute(req.sql, req.params),
  query: async (req: { handle: number; sql: string; params?: SqlParams }) =>
    connection(req.handle).query(req.sql, req.params),
  transaction: async (req: { handle: number; statements: readonly Statement[] }) =>
    connection(req.handle).transaction(req.statements),
  async close(req: { handle: number }): Promise<void> {
    const c = connection(req.handle);
    connections.delete(req.handle);
    c.close();
  },
  async importBytes(req: { name: string; bytes: Uint8Array }): Promise<void> {
    const e = await ready();
    checkFileName(req.name);
    const problem = databaseImageProblem(req.bytes.subarray(0, 100), req.bytes.length);
    if (problem) throw new DatabaseFileError(`${req.name}: ${problem}`, req.name);
    await commitImage(e, req.name, req.bytes);
  },
  /** Runs beside the others: only its switch into the pool waits its turn. */
  importUrl: (req: { name: string; url: string }, id: number): Promise<number> => importUrl(id, req),
  async exportBytes(req: { name: string }): Promise<Transferred<Uint8Array>> {
    const e = await ready();
    const bytes = e.pool.exportFile(stored(e, req.name));
    return new Transferred(bytes, [bytes.buffer]);
  },
  /** Runs beside the others: only the read of the file waits its turn, not the digest. */
  async sha256(req: { name: string }): Promise<string> {
    const bytes = await serial(async () => {
      const e = await ready();
      return e.pool.exportFile(stored(e, req.name));
    });
    return sha256Hex(bytes);
  },
  async exists(req: { name: string }): Promise<boolean> {
    const e = await ready();
    checkFileName(req.name);
    return e.pool.getFileNames().includes(poolPath(req.name));
  },
  async delete(req: { name: string }): Promise<void> {
    const e = await ready();
    checkFileName(req.name);
    affirmClosed(req.name);
    e.pool.unlink(poolPath(req.name));
    e.pool.unlink(poolPath(req.name) + '-journal');
  },
  async list(_req: object): Promise<string[]> {
    const e = await ready();
    return e.pool
      .getFileNames()
      .map((n) => n.replace(/^\//, ''))
      .filter((n) => !isSideFile(n))
      .sort();
  },
};

export type WorkerHandlers = typeof handlers;

let tail: Promise<unknown> = Promise.resolve();

function serial<T>(f: () => Promise<T>): Promise<T> {
  const run = tail.then(f);
  tail = run.catch(() => undefined);
  return run;
}

function post(msg: ResponseMessage, transfer: Transferable[] = []): void {
  self.postMessage(msg, transfer);
}

type AnyHandler = (req: never, id: number) => Promise<unknown>;

/**
 * Answers each request with its handler: strictly one after another in arrival order, except the
 * operations named in `beside`, which order their own critical part.
 */
export function serve(
  table: Readonly<Record<string, AnyHandler>>,
  beside: ReadonlySet<string> = new Set(['importUrl', 'sha256']),
): void {
  self.onmessage = (ev: MessageEvent<RequestMessage>) => {
    const { id, op, ...req } = ev.data as { id: number; op: string };
    const run = (): Promise<unknown> => {
      const handler = table[op] as ((req: object, id: number) => Promise<unknown>) | undefined;
      if (!handler) return Promise.reject(new Error(`unknown worker operation ${op}`));
      return handler(req, id);
    };
    const answer = beside.has(op) ? run() : serial(run);
    answer.then(
      (value) =>
        value instanceof Transferred
          ? post({ id, ok: true, value: value.value }, value.transfer)
          : post({ id, ok: true, value }),
      (err: unknown) => post({ id, ok: false, error: errorRecord(err) }),
    );
  };
}

serve(handlers);
