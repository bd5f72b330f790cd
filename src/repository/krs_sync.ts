/*
 * Gives the shared row sync the table, columns and mark column it needs for question records, and
 * passes their writes on to `write`.
 */
import type { Row } from '../platform/sqlite/sqlite_api';
import { NotebookRowsSync, type SyncRow } from './notebook_rows_sync';

/** Sync adapter of table `krs`; its mark is `last_sync.kr_ts`. */
export class KrsSync extends NotebookRowsSync {
  readonly tableName = 'krs';
  readonly uploadColumns = ['_id', 'ts', 'question', 'answer', 'samples', 'kbase'] as const;
  /**
   * Writing covers the same six columns as uploading.
   */
  readonly writeColumns = this.uploadColumns;
  protected readonly markColumn = 'kr_ts';

  writeKrs(rows: readonly SyncRow[], uploaded: readonly Row[] = [], beforeChunk?: () => void): Promise<void> {
    return this.write(rows, uploaded, beforeChunk);
  }
}
