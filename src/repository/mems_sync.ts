import type { Database } from '../platform/sqlite/sqlite_api';

/** Sync adapter of table `mems`: the handle, the table and the columns exchanged with the service. */
export class MemsSync {
  readonly tableName = 'mems';
  readonly columns = ['_id', 'krid', 'ts', 'level', 'df', 'kbase', 'nrt', 'failed', 'offset_failed', 'sync'];
  /** Column of `last_sync` holding the mark of the last exchange. */
  readonly lastSyncColumn = 'mem_ts';

  constructor(readonly db: Database) {}
}
