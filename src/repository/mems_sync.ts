import { MEM_UPLOAD_COLUMNS } from '../../protocol/service_api';
import type { Row } from '../platform/sqlite/sqlite_api';
import { NotebookRowsSync, SET_ASIDE, type SyncRow } from './notebook_rows_sync';

/** Sync adapter of table `mems`; its mark is `last_sync.mem_ts`. */
export class MemsSync extends NotebookRowsSync {
  readonly tableName = 'mems';
  /** The call's row members, so what goes up is what the service reads. */
  readonly uploadColumns = MEM_UPLOAD_COLUMNS;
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
