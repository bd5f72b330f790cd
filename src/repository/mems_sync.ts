import type { Row } from '../platform/sqlite/sqlite_api';
import { NotebookRowsSync, SET_ASIDE, type SyncRow } from './notebook_rows_sync';

/** Sync adapter of table `mems`; its mark is `last_sync.mem_ts`. */
export class MemsSync extends NotebookRowsSync {
  readonly tableName = 'mems';
  readonly uploadColumns = [
    '_id',
    'krid',
    'level',
    'ts',
    'df',
    'nrt',
    'failed',
    'offset_failed',
    'kbase',
  ] as const;
  /** The device's own failure count is never written from the service. */
  readonly writeColumns = ['_id', 'krid', 'level', 'ts', 'df', 'nrt', 'failed', 'kbase'] as const;
  protected readonly markColumn = 'mem_ts';
  /** The learning record of a record set aside waits with it: the service would hold it without its record. */
  protected override readonly heldBack = `krid NOT IN (SELECT _id FROM krs WHERE sync = ${SET_ASIDE})`;

  writeMems(
    rows: readonly SyncRow[],
    uploaded: readonly Row[] = [],
    beforeChunk?: () => void,
  ): Promise<void> {
    return this.write(rows, uploaded, beforeChunk);
  }
}
