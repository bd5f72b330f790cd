import { MemstatPeriod } from '../models/memstat_period';
import { ObjectId } from '../models/object_id';
import type { Database, Row, SqlValue, Statement } from '../platform/sqlite/sqlite_api';
import { MemstatBase } from './memstat/memstat_base';

const values = ['time', 'score', 'new', 'rvw', 'fin'] as const;
const offsets = values.map((v) => 'offset_' + v);

/** A bucket of the service's answer, checked, with its times in milliseconds. */
export interface MemstatSyncRow {
  _id: string;
  uid: string;
  ts0: number;
  time: number;
  score: number;
  new: number;
  rvw: number;
  fin: number;
  /** All-time period only: the bucket's last change. */
  ts?: number;
}

/** The rows of one statistics upload and the id they go up under; an empty upload needs no id. */
export interface MemstatUpload {
  id?: string;
  rows: Row[];
}

/** Sync adapter of the daily, monthly and all-time statistics tables. */
export class MemstatSync {
  constructor(readonly db: Database) {}

  fields(period: MemstatPeriod): string[] {
    const f = ['_id', 'uid', 'ts0', ...values, ...offsets];
    return period === MemstatPeriod.ALL ? [...f, 'ts'] : f;
  }

  /** The changed buckets as they go up: "uid" is the session's user, whatever the row holds. */
  async dataForSync(uid: string, period: MemstatPeriod): Promise<Row[]> {
    const columns = this.fields(period).filter((c) => c !== 'uid');
    const rows = await this.db.query(
      `SELECT ${columns.join(', ')} FROM ${MemstatBase.tableName(period)} WHERE sync <> 1`,
    );
    return rows.map((r) => ({ uid, ...r }));
  }

  /** The upload of the period that went up and was not answered, to go up again as it was. */
  async pendingUpload(period: MemstatPeriod): Promise<MemstatUpload | undefined> {
    const [row] = await this.db.query('SELECT upload_id, rows FROM memstat_uploads WHERE tbl = ?', [
      MemstatBase.tableName(period),
    ]);
    if (!row) return undefined;
    return { id: String(row.upload_id), rows: JSON.parse(String(row.rows)) as Row[] };
  }

  /**
   * The changed buckets as a new upload with a new id, kept in the notebook before it goes up: until
   * it is answered, it is what goes up next. Call it only when no upload of the period is pending.
   */
  async newUpload(uid: string, period: MemstatPeriod): Promise<MemstatUpload> {
    const rows = await this.dataForSync(uid, period);
    if (rows.length === 0) return { rows };
    const id = ObjectId.createOne();
    await this.db.execute('INSERT INTO memstat_uploads (tbl, upload_id, rows) VALUES (?, ?, ?)', [
      MemstatBase.tableName(period),
      id,
      JSON.stringify(rows),
    ]);
    return { id, rows };
  }

  /**
   * Ends the pending upload of the period the service refused: it applied nothing of it, and would
   * refuse it again. Its offsets stay in the buckets, which go up in the next upload.
   */
  async dropRefused(period: MemstatPeriod, id: string): Promise<void> {
    await this.db.execute('DELETE FROM memstat_uploads WHERE tbl = ? AND upload_id = ?', [
      MemstatBase.tableName(period),
      id,
    ]);
  }

  /**
   * Stores the service's buckets, all in one transaction, which also ends the pending upload. A bucket
   * takes the service's totals with offsets 0 and becomes clean, except for what it gained here since
   * `uploaded` was read: that gain stays in its totals and offsets, and the bucket stays changed.
   * Buckets the answer leaves out keep what they hold. An answer without buckets answers nothing: the
   * upload stays pending. Result: whether anything was stored.
   */
  async update(
    rows: readonly MemstatSyncRow[],
    period: MemstatPeriod,
    uploaded: readonly Row[] = [],
  ): Promise<boolean> {
    if (rows.length === 0) return false;
    const table = MemstatBase.tableName(period);
    const sent = new Map(uploaded.map((r) => [r.ts0, r]));
    const ordered = period === MemstatPeriod.ALL ? [...rows].sort((a, b) => (a.ts ?? 0) - (b.ts ?? 0)) : rows;
    const statements = ordered.flatMap((row) => bucketStatements(table, period, row, sent.get(row.ts0)));
    statements.push({ sql: 'DELETE FROM memstat_uploads WHERE tbl = ?', params: [table] });
    await this.db.transaction(statements);
    return true;
  }
}

function bucketStatements(
  table: string,
  period: MemstatPeriod,
  row: MemstatSyncRow,
  sent: Row | undefined,
): Statement[] {
  const all = period === MemstatPeriod.ALL;
  const sentOffsets = offsets.map((o) => (sent?.[o] as SqlValue | undefined) ?? 0);
  // The gain since the upload was read: what each offset holds beyond what went up.
  const gain = offsets.map((o) => `coalesce(${o}, 0) - ?`);
  const gained = '(' + offsets.map((o) => `coalesce(${o}, 0) <> ?`).join(' OR ') + ')';
  const set = [
    '_id = ?',
    'uid = ?',
    ...values.map((v, i) => `${v} = ? + (${gain[i]})`),
    ...offsets.map((o, i) => `${o} = ${gain[i]}`),
    ...(all ? [`ts = CASE WHEN ${gained} THEN ts ELSE ? END`] : []),
    `sync = CASE WHEN ${gained} THEN 0 ELSE 1 END`,
  ];
  const update: Statement = {
    sql: `UPDATE ${table} SET ${set.join(', ')} WHERE id = (SELECT id FROM ${table} WHERE ts0 = ? ORDER BY id LIMIT 1)`,
    params: [
      row._id,
      row.uid,
      ...values.flatMap((v, i) => [row[v], sentOffsets[i]]),
      ...sentOffsets,
      ...(all ? [...sentOffsets, row.ts ?? 0] : []),
      ...sentOffsets,
      row.ts0,
    ],
  };
  const columns = ['_id', 'uid', 'time', 'score', 'ts0', 'new', 'fin', 'rvw', 'sync', ...offsets];
  const inserted: SqlValue[] = [
    row._id,
    row.uid,
    row.time,
    row.score,
    row.ts0,
    row.new,
    row.fin,
    row.rvw,
    1,
    0,
    0,
    0,
    0,
    0,
  ];
  if (all) {
    columns.push('ts');
    inserted.push(row.ts ?? 0);
  }
  const insert: Statement = {
    sql:
      `INSERT INTO ${table} (${columns.join(', ')}) SELECT ${columns.map(() => '?').join(', ')} ` +
      `WHERE NOT EXISTS (SELECT 1 FROM ${table} WHERE ts0 = ?)`,
    params: [...inserted, row.ts0],
  };
  return [update, insert];
}
