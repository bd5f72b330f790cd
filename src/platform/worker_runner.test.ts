/*
 * Joins runInWorker and serveInWorker through an in-memory worker, so both ends of the message
 * protocol run in one thread. Messages travel by microtask in each direction, and the tests tell
 * from the result whether the worker or the fallback computed it.
 */
import { expect, it } from 'vitest';
import { runInWorker, serveInWorker, type WorkerLike, type WorkerScope } from './worker_runner';

/** A worker whose other side runs in this thread through `serveInWorker`. */
function fakeWorker(compute: (n: number) => number, mode: 'ok' | 'load-error' = 'ok'): WorkerLike & { terminated: boolean } {
  // The closure names w before it is declared, which works because it runs only once a reply is
  // posted, when w has been assigned.
  const scope: WorkerScope = { onmessage: null, postMessage: (m) => queueMicrotask(() => w.onmessage?.({ data: m } as MessageEvent)) };
  serveInWorker(compute, scope);
  const w = {
    terminated: false,
    onmessage: null as ((e: MessageEvent) => void) | null,
    onerror: null as ((e: ErrorEvent) => void) | null,
    onmessageerror: null as ((e: MessageEvent) => void) | null,
    postMessage(m: unknown) {
      // The input never reaches the computation here; only onerror fires, which sends the caller
      // to its fallback.
      if (mode === 'load-error') queueMicrotask(() => w.onerror?.(new Event('error') as ErrorEvent));
      else queueMicrotask(() => scope.onmessage?.({ data: m } as MessageEvent));
    },
    terminate() {
      w.terminated = true;
    },
  };
  return w;
}

const square = (n: number) => n * n;
/**
 * Differs from square on purpose of telling the paths apart: 7 gives 49 through the worker and -7
 * in this thread.
 */
const fallback = (n: number) => -n;

it('returns the worker result and ends the worker', async () => {
  const w = fakeWorker(square);
  expect(await runInWorker(() => w, 7, fallback)).toBe(49);
  expect(w.terminated).toBe(true);
});

it.each([
  ['no worker factory', undefined],
  ['a factory that throws', () => {
    throw new Error('Worker is not defined');
  }],
  ['a worker that fails to load', () => fakeWorker(square, 'load-error')],
])('runs in this thread with %s', async (_name, factory) => {
  expect(await runInWorker(factory, 7, fallback)).toBe(-7);
});

it('rejects with the error of the computation', async () => {
  const w = fakeWorker(() => {
    throw new Error('bad input');
  });
  // A fallback run would have resolved to -1, so the rejection also shows that a failed
  // computation is not tried again in this thread.
  await expect(runInWorker(() => w, 1, fallback)).rejects.toThrow('bad input');
});
