import type { Database } from '../platform/sqlite/sqlite_api';

/** Sync adapter of table `krs`: the handle, the table and the columns exchanged with the service. */
export class KrsSync {
  readonly tableName = 'krs';
  readonly columns = ['_id', 'kbase', 'question', 'answer', 'samples', 'image', 'ts', 'sync'];
  /** Column of `last_sync` holding the mark of the last exchange. */
  readonly lastSyncColumn = 'kr_ts';

  constructor(readonly db: Database) {}
}
