// Messages between the page and the SQLite worker. One request, one answer, matched by `id`;
// `importUrl` also sends progress before its answer.
import type { ErrorRecord } from './sqlite_core';
import type { SqlParams, Statement } from './sqlite_api';

export type Request =
  | { op: 'open'; name: string; readonly: boolean }
  | { op: 'execute' | 'query'; handle: number; sql: string; params?: SqlParams }
  | { op: 'transaction'; handle: number; statements: readonly Statement[] }
  | { op: 'close'; handle: number }
  | { op: 'importBytes'; name: string; bytes: Uint8Array }
  | { op: 'importUrl'; name: string; url: string }
  | { op: 'exportBytes' | 'exists' | 'delete'; name: string }
  | { op: 'list' }
  /** Benchmark only: `count` runs of one statement inside the worker, total milliseconds back. */
  | { op: 'repeat'; handle: number; sql: string; count: number }
  /**
   * Benchmark only: `repeat` passes over `calls` inside the worker, total milliseconds back. A call
   * of one statement runs on its own, a longer one as one transaction, as the app issues them.
   */
  | { op: 'timedLoop'; handle: number; calls: readonly (readonly Statement[])[]; repeat: number };

export type RequestMessage = Request & { id: number };

export type ResponseMessage =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: ErrorRecord }
  | { id: number; progress: [written: number, total: number] };
