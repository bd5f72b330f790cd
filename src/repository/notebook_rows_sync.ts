import type { Database, Row, SqlValue, Statement } from '../platform/sqlite/sqlite_api';
import { QzLog } from '../utils/qz_log';
import { countOf } from './notebook_handle';

/** A row of the service's answer, checked and with its times in milliseconds, by column. */
export type SyncRow = Readonly<Record<string, SqlValue>>;

export interface SyncRowGroups {
  insert: SyncRow[];
  update: SyncRow[];
}

/** Rows written in one transaction. */
export const syncChunkSize = 100;

/** `sync` of a row the service will not keep: it stays here, unsent until it changes again. */
export const SET_ASIDE = 2;

/** Bytes of a text in UTF-8, without encoding it. */
function utf8Length(s: string): number {
  let n = s.length;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    // A surrogate pair is 4 bytes for 2 units; other units above 0x7f take 2 or 3.
    if (c >= 0xd800 && c <= 0xdfff) n += 1;
    else if (c > 0x7ff) n += 2;
    else if (c > 0x7f) n += 1;
  }
  return n;
}

/**
 * The local side of a notebook rows exchange (`krs` or `mems`): the changed rows, the sync mark in
 * `last_sync` and the write-back of the service's rows. Each chunk of the write-back is one
 * transaction, sent to the engine as one call, so no other statement lands inside it.
 */
export abstract class NotebookRowsSync {
  abstract readonly tableName: 'krs' | 'mems';
  abstract readonly uploadColumns: readonly string[];
  abstract readonly writeColumns: readonly string[];
  protected abstract readonly markColumn: 'kr_ts' | 'mem_ts';

  /** The rows this exchange set aside, which its notice names: one set aside before is told no more. */
  protected readonly setAsideNow: SqlValue[] = [];

  constructor(readonly db: Database) {}

  /** The mark the service gave at the end of the last exchange; 0 when never synced. */
  async lastSyncTime(): Promise<number> {
    return countOf(await this.db.query(`SELECT ${this.markColumn} AS count FROM last_sync WHERE id = 1`));
  }

  /** What else keeps a changed row from going up (SQL, ANDed to the choice of changed rows). */
  protected readonly heldBack: string = '1';

  /** At most `limit` rows changed on this device, in no particular order; none set aside. */
  async dataForSync(limit = 1000): Promise<Row[]> {
    // `<>` leaves out rows whose sync is NULL: they came from the service and were never changed here.
    const rows = await this.db.query(
      `SELECT ${this.uploadColumns.join(', ')} FROM ${this.tableName}
       WHERE sync <> 1 AND sync <> ${SET_ASIDE} AND ${this.heldBack} LIMIT ?`,
      [limit],
    );
    // The count only: the rows are the user's notes.
    QzLog.i(`${this.tableName} dataForSync: ${rows.length} rows`);
    return rows;
  }

  /**
   * The next batch to upload: at most `limit` changed rows whose JSON takes no more than `bytes`
   * (the first row goes whatever its size). Rows the service would refuse for their size are set
   * aside on the way, so the rest still go up.
   */
  async batchForSync(limit: number, bytes: number): Promise<Row[]> {
    for (;;) {
      const rows = await this.dataForSync(limit);
      const fit = rows.filter((r) => !this.tooLong(r));
      let setAside = 0;
      for (const r of rows) if (this.tooLong(r) && (await this.setAside(r))) setAside++;
      // A batch of rows all set aside is looked for again: the rows beyond it may go.
      if (fit.length > 0 || setAside === 0) return withinBytes(fit, bytes);
    }
  }

  /** Whether the service would refuse the row for its size. */
  protected tooLong(_row: Row): boolean {
    return false;
  }

  /** Keeps the row here, unsent, unless it changed since it was read. Result: whether it was set aside. */
  async setAside(row: Row): Promise<boolean> {
    const same = this.uploadColumns.map((c) => `${c} IS ?`).join(' AND ');
    const r = await this.db.execute(
      `UPDATE ${this.tableName} SET sync = ${SET_ASIDE} WHERE _id = ? AND ${same}`,
      [row._id ?? null, ...this.uploadColumns.map((c) => row[c] ?? null)],
    );
    if (r.changes > 0) this.setAsideNow.push(row._id ?? null);
    return r.changes > 0;
  }

  /** What the learner is told about the rows this exchange set aside, or nothing when there are none. */
  async setAsideNotice(): Promise<string | undefined> {
    return undefined;
  }

  /** Stores the mark as the service sent it; null empties it, so the next exchange starts from 0. */
  async wirteLastSyncTime(t: number | null): Promise<void> {
    const mark = this.markColumn;
    await this.db.execute(
      `INSERT INTO last_sync (id, ${mark}) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET ${mark} = excluded.${mark}`,
      [t],
    );
  }

  /**
   * Writes the answer's rows: new ones first, then the known ones, in chunks. A known row is replaced
   * only while it is unchanged here: clean, or still as this cycle uploaded it (`uploaded`). A row
   * changed meanwhile keeps its change and stays dirty, to go up in the next cycle. `beforeChunk`
   * runs before each chunk and may throw to stop the write between two chunks.
   */
  async write(
    rows: readonly SyncRow[],
    uploaded: readonly Row[],
    beforeChunk: () => void = () => undefined,
  ): Promise<void> {
    if (rows.length === 0) return;
    const sent = new Map(uploaded.map((r) => [r._id, r]));
    const groups = await this.groupByInsert(rows, sent);
    await this.inChunks('insert', groups.insert, (r) => this.insertSql(r), beforeChunk);
    await this.inChunks('update', groups.update, (r) => this.updateSql(r, sent.get(r._id)), beforeChunk);
    QzLog.i(`write ${this.tableName === 'krs' ? 'kr' : 'mem'} db done`);
  }

  /**
   * Splits the rows by whether their `_id` is in the table; on an empty table without a lookup. Rows
   * that went up are known to be there (rows are never deleted), so only the others are looked up.
   */
  private async groupByInsert(
    rows: readonly SyncRow[],
    sent: ReadonlyMap<SqlValue, Row>,
  ): Promise<SyncRowGroups> {
    const unknown = rows.filter((r) => !sent.has(r._id));
    const known = new Set<SqlValue>(sent.keys());
    if (unknown.length > 0) {
      if (known.size === 0) {
        const any = await this.db.query(`SELECT EXISTS (SELECT 1 FROM ${this.tableName}) AS count`);
        if (countOf(any) < 1) return { insert: [...rows], update: [] };
      }
      // One indexed lookup per row, all in one statement.
      const found = await this.db.query(
        `SELECT _id FROM ${this.tableName} WHERE _id IN (SELECT value FROM json_each(?))`,
        [JSON.stringify(unknown.map((r) => r._id))],
      );
      for (const r of found) known.add(r._id);
    }
    return {
      insert: rows.filter((r) => !known.has(r._id)),
      update: rows.filter((r) => known.has(r._id)),
    };
  }

  private async inChunks(
    kind: 'insert' | 'update',
    rows: readonly SyncRow[],
    statement: (row: SyncRow) => Statement,
    beforeChunk: () => void,
  ): Promise<void> {
    for (let start = 0; start < rows.length; start += syncChunkSize) {
      beforeChunk();
      QzLog.i(`${kind} ${this.tableName}: ${start} ${syncChunkSize}`);
      await this.db.transaction(rows.slice(start, start + syncChunkSize).map(statement));
    }
  }

  /** Names the write columns only: the rest take the schema's defaults (`sync` 1: as on the service). */
  private insertSql(row: SyncRow): Statement {
    const cols = this.writeColumns;
    return {
      sql: `INSERT INTO ${this.tableName} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      params: cols.map((c) => row[c] ?? null),
    };
  }

  private updateSql(row: SyncRow, sent: Row | undefined): Statement {
    const asSent = sent ? ' OR (' + this.uploadColumns.map((c) => `${c} IS ?`).join(' AND ') + ')' : '';
    const where = `WHERE _id = ? AND (coalesce(sync, 1) = 1${asSent})`;
    const whereParams = [row._id ?? null, ...(sent ? this.uploadColumns.map((c) => sent[c] ?? null) : [])];
    // The usual answer to an upload is the upload itself: then only the flag changes, and no index
    // is touched.
    if (sent && this.writeColumns.every((c) => row[c] === sent[c])) {
      return { sql: `UPDATE ${this.tableName} SET sync = 1 ${where}`, params: whereParams };
    }
    const set = this.writeColumns.map((c) => `${c} = ?`).join(', ');
    return {
      sql: `UPDATE ${this.tableName} SET ${set}, sync = 1 ${where}`,
      params: [...this.writeColumns.map((c) => row[c] ?? null), ...whereParams],
    };
  }
}

/** The head of `rows` whose JSON (with a comma each) takes no more than `bytes`; never empty if rows are not. */
function withinBytes(rows: readonly Row[], bytes: number): Row[] {
  let used = 0;
  let n = 0;
  while (n < rows.length) {
    used += utf8Length(JSON.stringify(rows[n])) + 1;
    if (n > 0 && used > bytes) break;
    n++;
  }
  return rows.slice(0, n);
}
