/// <reference lib="webworker" />
// The app's SQLite worker with two operations more, which time statements inside the worker for
// the benchmark. Built only with ZARVO_TEST_PAGES=1; the app's own worker serves neither.
import type { Statement } from '../../../src/platform/sqlite/sqlite_api';
import { connection, handlers, serve } from '../../../src/platform/sqlite/sqlite_worker';

export const benchHandlers = {
  ...handlers,
  /** `count` runs of one statement, total milliseconds back. */
  async repeat(req: { handle: number; sql: string; count: number }): Promise<number> {
    const c = connection(req.handle);
    const t0 = performance.now();
    for (let i = 0; i < req.count; i++) c.query(req.sql);
    return performance.now() - t0;
  },
  /**
   * `repeat` passes over `calls`, total milliseconds back. A call of one statement runs on its own,
   * a longer one as one transaction, as the app issues them.
   */
  async timedLoop(req: {
    handle: number;
    calls: readonly (readonly Statement[])[];
    repeat: number;
  }): Promise<number> {
    const c = connection(req.handle);
    const t0 = performance.now();
    for (let r = 0; r < req.repeat; r++) {
      for (const call of req.calls) {
        if (call.length === 1) c.query(call[0].sql, call[0].params);
        else c.transaction(call);
      }
    }
    return performance.now() - t0;
  },
};

export type BenchHandlers = typeof benchHandlers;

// Replaces the app's wiring that importing the worker module installed.
serve(benchHandlers);
