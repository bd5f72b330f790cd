import type Database from 'better-sqlite3';
import { MEMSTAT_VALUES, SYNC_BATCH_LIMIT, type KrAnswerRow, type MemUpload } from '../protocol/service_api';

// The SQL of the sync calls, on the same better-sqlite3 connection as the rest of db.ts. Every
// operation is one transaction.

/** A notebook record as stored: the answer row with its time in ms. */
export type KrRecord = Omit<KrAnswerRow, 'ts'> & { ts: number };

/** A memorisation entry as stored: the device's own failure count is not kept. */
export type MemRecord = Omit<MemUpload, 'offset_failed'>;

export interface RowTables {
  krs: KrRecord;
  mems: MemRecord;
}

export type RowTable = keyof RowTables;

export interface SyncedRows<R> {
  /** The oldest rows written after the client's mark, and uploaded rows beaten by one it has had. */
  rows: R[];
  /** The client's next mark: the last row's given, or the user's counter when all are given. */
  mark: number;
  /** Rows written after `mark` wait for the next call. */
  more: boolean;
}

/** What one notebook rows answer may give. */
export interface PageLimit {
  rows: number;
  /** Bytes of the rows' texts (UTF-8) and numbers; the first row is given whatever its size. */
  bytes: number;
}

export type MemstatPeriodName = 'daily' | 'monthly' | 'all';

export const MEMSTAT_NUMBERS = MEMSTAT_VALUES;
export type MemstatNumber = (typeof MEMSTAT_NUMBERS)[number];

export interface MemstatBucket extends Record<MemstatNumber, number> {
  _id: string;
  ts0: number;
  /** Last change (ms); the all-time period reports it. */
  ts: number;
}

export interface MemstatUploadRecord extends MemstatBucket {
  offsets: Record<MemstatNumber, number>;
}

/** A bucket total would pass the largest integer both sides count exactly: nothing is stored. */
export class TotalOutOfRange extends Error {
  constructor() {
    super('a statistics total would pass 2^53 - 1');
    this.name = 'TotalOutOfRange';
  }
}

/** How long an applied upload id is remembered. */
export const UPLOAD_ID_KEPT_MS = 30 * 86400_000;

/** Rows read at a time while an answer's page is filled. */
const PAGE_CHUNK = 100;

function rowBytes(row: Readonly<Record<string, unknown>>): number {
  let n = 0;
  for (const v of Object.values(row)) n += typeof v === 'string' ? Buffer.byteLength(v) + 8 : 24;
  return n;
}

const ROW_COLUMNS: { readonly [T in RowTable]: readonly (keyof RowTables[T] & string)[] } = {
  krs: ['_id', 'ts', 'question', 'answer', 'samples', 'kbase'],
  mems: ['_id', 'krid', 'level', 'ts', 'df', 'nrt', 'failed', 'kbase'],
};

export class SyncStore {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  /** Last writer wins: an upload replaces the stored row unless the stored one is newer. */
  syncRows<T extends RowTable>(
    table: T,
    userId: string,
    since: number,
    rows: readonly RowTables[T][],
    limit: PageLimit = { rows: SYNC_BATCH_LIMIT, bytes: Infinity },
  ): SyncedRows<RowTables[T]> {
    const columns = ROW_COLUMNS[table];
    const list = columns.join(', ');
    // Takes effect only when the stored row is not newer; the changes count tells.
    const upsert = this.statement(
      `INSERT INTO ${table} (user_id, ${list}, mark) VALUES (?, ${columns.map(() => '?').join(', ')}, ?)
       ON CONFLICT (user_id, _id) DO UPDATE SET
         ${[...columns.slice(1), 'mark'].map((c) => `${c} = excluded.${c}`).join(', ')}
       WHERE excluded.ts >= ${table}.ts`,
    );
    const changed = this.statement(
      `SELECT ${list}, mark FROM ${table} WHERE user_id = ? AND mark > ? ORDER BY mark LIMIT ?`,
    );
    return this.db.transaction(() => {
      let counter = this.counter(userId);
      // A mark this service never gave (a database started afresh) asks for everything.
      const from = since > counter ? 0 : since;
      const beaten: string[] = [];
      for (const row of rows) {
        const written = upsert.run(userId, ...columns.map((c) => row[c] as string | number), counter + 1);
        if (written.changes > 0) counter += 1;
        else beaten.push(row._id);
      }
      this.setCounter(userId, counter);
      // Every write takes the next mark, so the changes after a mark form one list in mark order in
      // which each row stands once, at its last write. An answer gives the head of that list after the
      // client's mark and the mark of its last row, so pages neither skip nor repeat a row; a row
      // another device writes between two pages moves to the list's end and comes again, changed. The
      // upload is written before the page is read: its rows stand at the end and come back in the
      // page that reaches them (this one when all fits), so they are never given twice either. Only
      // an uploaded row that lost to a stored one the client's mark has passed is not in the list: it
      // goes beside the page.
      const aside = beaten.length === 0 ? [] : this.passedRows(table, userId, beaten, from);
      const page: RowTables[T][] = [];
      let bytes = aside.reduce((n, r) => n + rowBytes(r), 0);
      let cursor = from;
      let more = false;
      read: for (;;) {
        const want = Math.min(PAGE_CHUNK, limit.rows - aside.length - page.length);
        if (want <= 0) {
          more = changed.all(userId, cursor, 1).length > 0;
          break;
        }
        const chunk = changed.all(userId, cursor, want) as (RowTables[T] & { mark: number })[];
        for (const { mark, ...row } of chunk) {
          bytes += rowBytes(row);
          if (page.length > 0 && bytes > limit.bytes) {
            more = true;
            break read;
          }
          page.push(row as unknown as RowTables[T]);
          cursor = mark;
        }
        if (chunk.length < want) break;
      }
      return { rows: [...page, ...aside], mark: more ? cursor : counter, more };
    })();
  }

  /** The stored rows of `ids` written at or before `mark`; at most a batch of ids, one placeholder each. */
  private passedRows<T extends RowTable>(table: T, userId: string, ids: readonly string[], mark: number) {
    const sql = `SELECT ${ROW_COLUMNS[table].join(', ')} FROM ${table}
       WHERE user_id = ? AND _id IN (${ids.map(() => '?').join(', ')}) AND mark <= ?`;
    return this.db.prepare(sql).all(userId, ...ids, mark) as RowTables[T][];
  }

  /**
   * A new bucket takes the uploaded totals; a known one adds the offsets. An upload with an id is
   * applied once: the id again is answered with the buckets it wrote, as it left them, and nothing is
   * added. Without an id, an upload equal to the last one applied to a bucket is taken for a retry
   * after a lost answer and not added. Answers every bucket of the period.
   */
  syncMemstats(
    userId: string,
    period: MemstatPeriodName,
    uploads: readonly MemstatUploadRecord[],
    uploadId: string | undefined,
    now: number,
  ): MemstatBucket[] {
    const numbers = MEMSTAT_NUMBERS.join(', ');
    const stored = this.statement(
      `SELECT ${numbers}, last_upload FROM memstats WHERE user_id = ? AND period = ? AND ts0 = ?`,
    );
    const insert = this.statement(
      `INSERT INTO memstats (user_id, period, ts0, _id, ${numbers}, ts, last_upload)
       VALUES (?, ?, ?, ?, ${MEMSTAT_NUMBERS.map(() => '?').join(', ')}, ?, ?)`,
    );
    const add = this.statement(
      `UPDATE memstats SET ${MEMSTAT_NUMBERS.map((n) => `${n} = ${n} + ?`).join(', ')},
         ts = CASE WHEN ts > ? THEN ts ELSE ? END, last_upload = ?
       WHERE user_id = ? AND period = ? AND ts0 = ?`,
    );
    const all = this.statement(
      `SELECT _id, ts0, ${numbers}, ts FROM memstats WHERE user_id = ? AND period = ? ORDER BY ts0`,
    );
    const forget = this.statement('DELETE FROM memstat_uploads WHERE user_id = ? AND applied_at <= ?');
    const claim = this.statement(
      `INSERT INTO memstat_uploads (user_id, period, upload_id, applied_at, result) VALUES (?, ?, ?, ?, '')
       ON CONFLICT (user_id, period, upload_id) DO NOTHING`,
    );
    const firstResult = this.statement(
      'SELECT result FROM memstat_uploads WHERE user_id = ? AND period = ? AND upload_id = ?',
    );
    const keepResult = this.statement(
      'UPDATE memstat_uploads SET result = ? WHERE user_id = ? AND period = ? AND upload_id = ?',
    );
    return this.db.transaction(() => {
      if (uploadId !== undefined) {
        forget.run(userId, now - UPLOAD_ID_KEPT_MS);
        // Claimed before anything is applied: a second call with the id waits here until the first
        // has committed, then finds it.
        if (claim.run(userId, period, uploadId, now).changes === 0) {
          const first = firstResult.get(userId, period, uploadId) as { result: string };
          return JSON.parse(first.result) as MemstatBucket[];
        }
      }
      for (const u of uploads) {
        const applied = JSON.stringify([
          ...MEMSTAT_NUMBERS.map((n) => u[n]),
          ...MEMSTAT_NUMBERS.map((n) => u.offsets[n]),
        ]);
        const known = stored.get(userId, period, u.ts0) as
          (Record<MemstatNumber, number> & { last_upload: string }) | undefined;
        if (!known) {
          insert.run(userId, period, u.ts0, u._id, ...MEMSTAT_NUMBERS.map((n) => u[n]), u.ts, applied);
        } else if (uploadId !== undefined || known.last_upload !== applied) {
          if (MEMSTAT_NUMBERS.some((n) => known[n] + u.offsets[n] > Number.MAX_SAFE_INTEGER)) {
            throw new TotalOutOfRange();
          }
          add.run(...MEMSTAT_NUMBERS.map((n) => u.offsets[n]), u.ts, u.ts, applied, userId, period, u.ts0);
        }
      }
      const buckets = all.all(userId, period) as MemstatBucket[];
      if (uploadId !== undefined) {
        const written = new Set(uploads.map((u) => u.ts0));
        const result = JSON.stringify(buckets.filter((b) => written.has(b.ts0)));
        keepResult.run(result, userId, period, uploadId);
      }
      return buckets;
    })();
  }

  /** Merges the upload over the stored keys and answers them all. */
  syncPrefs(userId: string, prefs: Readonly<Record<string, string>>): Record<string, string> {
    const put = this.statement(
      `INSERT INTO prefs (user_id, key, val) VALUES (?, ?, ?)
       ON CONFLICT (user_id, key) DO UPDATE SET val = excluded.val`,
    );
    const all = this.statement('SELECT key, val FROM prefs WHERE user_id = ? ORDER BY key');
    return this.db.transaction(() => {
      for (const [key, val] of Object.entries(prefs)) put.run(userId, key, val);
      const out: Record<string, string> = {};
      for (const { key, val } of all.all(userId) as { key: string; val: string }[]) out[key] = val;
      return out;
    })();
  }

  private statement(sql: string): Database.Statement {
    let st = this.statements.get(sql);
    if (!st) {
      st = this.db.prepare(sql);
      this.statements.set(sql, st);
    }
    return st;
  }

  private counter(userId: string): number {
    const row = this.statement('SELECT sync_counter FROM users WHERE id = ?').get(userId) as
      { sync_counter: number } | undefined;
    if (!row) throw new Error('no such user');
    return row.sync_counter;
  }

  private setCounter(userId: string, counter: number): void {
    this.statement('UPDATE users SET sync_counter = ? WHERE id = ?').run(counter, userId);
  }
}
