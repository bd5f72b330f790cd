// Test pages only: how many calls of the page's SQLite worker wait for their answer, for the browser
// tests to wait until the stores have settled.
import { sqliteEngine } from '../../../src/platform/sqlite/sqlite_api';

declare global {
  interface Window {
    sqliteCallsInFlight?: () => number;
  }
}

window.sqliteCallsInFlight = () =>
  // Before the engine is installed nothing can be in flight.
  (sqliteEngine() as { pending?: Map<number, unknown> }).pending?.size ?? 0;
