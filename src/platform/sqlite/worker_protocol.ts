// Messages between the page and the SQLite worker. One request, one answer, matched by `id`;
// `importUrl` also sends progress before its answer. The operations and their types come from the
// worker's own handlers, so the page never picks a result type itself.
import type { ErrorRecord } from './sqlite_core';
import type { WorkerHandlers } from './sqlite_worker';

/** A handler's answer whose buffers move to the page instead of being copied. */
export class Transferred<T> {
  constructor(
    readonly value: T,
    readonly transfer: Transferable[],
  ) {}
}

/** Each operation's request (without `op`) and answer, read off a table of handlers. */
export type OpsOf<H> = {
  [K in keyof H]: H[K] extends (req: infer A, ...rest: never[]) => Promise<infer R>
    ? { args: A; result: R extends Transferred<infer T> ? T : R }
    : never;
};

export type WorkerOps = OpsOf<WorkerHandlers>;

export interface OpShape {
  args: object;
  result: unknown;
}

/** One request of `Ops`, tagged with its operation. */
export type RequestOf<Ops extends Record<string, OpShape>, K extends keyof Ops = keyof Ops> = {
  [P in K]: { op: P } & Ops[P]['args'];
}[K];

export type RequestMessage = RequestOf<WorkerOps> & { id: number };

export type ResponseMessage =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: ErrorRecord }
  | { id: number; progress: [received: number, total: number] };
