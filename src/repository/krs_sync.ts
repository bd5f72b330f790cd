import { KR_UPLOAD_COLUMNS } from '../../protocol/service_api';
import { categoryLabels, fieldTooLong } from '../models/item_limits';
import type { Row } from '../platform/sqlite/sqlite_api';
import { NotebookRowsSync, SET_ASIDE, type SyncRow } from './notebook_rows_sync';

/** Items named in the notice of those set aside; the rest are counted. */
const NAMED = 3;
/** How much of a question names its item. */
const QUESTION_START = 20;

/** Sync adapter of table `krs`; its mark is `last_sync.kr_ts`. */
export class KrsSync extends NotebookRowsSync {
  readonly tableName = 'krs';
  /** The call's row members, so what goes up is what the service reads. */
  readonly uploadColumns = KR_UPLOAD_COLUMNS;
  /**
   * Writing covers the same six columns as uploading.
   */
  readonly writeColumns = this.uploadColumns;
  protected readonly markColumn = 'kr_ts';

  writeKrs(rows: readonly SyncRow[], uploaded: readonly Row[] = [], beforeChunk?: () => void): Promise<void> {
    return this.write(rows, uploaded, beforeChunk);
  }

  protected override tooLong(row: Row): boolean {
    return fieldTooLong(row) !== undefined;
  }

  /** "以下项目未能备份：“…”（释义超过100000个字符）。…", naming the first few items set aside. */
  override async setAsideNotice(): Promise<string | undefined> {
    if (this.setAsideNow.length === 0) return undefined;
    const rows = await this.db.query(
      `SELECT question, answer, samples, kbase, count(*) OVER () AS n FROM krs
       WHERE sync = ${SET_ASIDE} AND _id IN (SELECT value FROM json_each(?)) ORDER BY id LIMIT ?`,
      [JSON.stringify(this.setAsideNow), NAMED],
    );
    if (rows.length === 0) return undefined;
    const named = rows.map((r) => {
      const q = [...String(r.question ?? '')];
      const start = q.length > QUESTION_START ? q.slice(0, QUESTION_START).join('') + '…' : q.join('');
      const over = fieldTooLong(r);
      const why = over
        ? `${categoryLabels(Number(r.kbase))[over.field]}超过${over.max}个字符`
        : '内容太长，服务器不收';
      return `“${start}”（${why}）`;
    });
    const more = Number(rows[0].n) - rows.length;
    return `以下项目未能备份：${named.join('、')}${more > 0 ? `等${Number(rows[0].n)}项` : ''}。请改短后再同步。`;
  }
}
