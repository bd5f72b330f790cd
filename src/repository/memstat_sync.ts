import type { Database } from '../platform/sqlite/sqlite_api';

/** Sync adapter of the statistics tables; their names come from `MemstatBase`. */
export class MemstatSync {
  constructor(readonly db: Database) {}
}
