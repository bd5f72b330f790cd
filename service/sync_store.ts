import type Database from 'better-sqlite3';
import { MEMSTAT_VALUES, type KrAnswerRow, type MemUpload } from '../src/sync/service_api';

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
  /** The uploaded rows as stored now, and every row written after the client's mark. */
  rows: R[];
  /** The user's counter after the writes: the client's next mark. */
  mark: number;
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
      `SELECT ${list} FROM ${table} WHERE user_id = ? AND mark > ? ORDER BY mark`,
    );
    const stored = this.statement(
      `SELECT ${list} FROM ${table} WHERE user_id = ? AND _id IN (SELECT value FROM json_each(?))`,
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
      // Every written row is past the mark; an upload that lost answers with the row that beat it.
      const answer = changed.all(userId, from) as RowTables[T][];
      if (beaten.length > 0) {
        const seen = new Set(answer.map((r) => r._id));
        const winners = stored.all(userId, JSON.stringify(beaten)) as RowTables[T][];
        answer.push(...winners.filter((r) => !seen.has(r._id)));
      }
      return { rows: answer, mark: counter };
    })();
  }

  /**
   * A new bucket takes the uploaded totals; a known one adds the offsets, unless the upload equals the
   * last one applied to it (a retry after a lost answer). Answers every bucket of the period.
   */
  syncMemstats(
    userId: string,
    period: MemstatPeriodName,
    uploads: readonly MemstatUploadRecord[],
  ): MemstatBucket[] {
    const numbers = MEMSTAT_NUMBERS.join(', ');
    const stored = this.statement(
      'SELECT last_upload FROM memstats WHERE user_id = ? AND period = ? AND ts0 = ?',
    );
    const insert = this.statement(
      `INSERT INTO memstats (user_id, period, ts0, _id, ${numbers}, ts, last_upload)
       VALUES (?, ?, ?, ?, ${MEMSTAT_NUMBERS.map(() => '?').join(', ')}, ?, ?)`,
    );
    const add = this.statement(
      `UPDATE memstats SET ${MEMSTAT_NUMBERS.map((n) => `${n} = ${n} + ?`).join(', ')},
         ts = max(ts, ?), last_upload = ?
       WHERE user_id = ? AND period = ? AND ts0 = ?`,
    );
    const all = this.statement(
      `SELECT _id, ts0, ${numbers}, ts FROM memstats WHERE user_id = ? AND period = ? ORDER BY ts0`,
    );
    return this.db.transaction(() => {
      for (const u of uploads) {
        const applied = JSON.stringify([
          ...MEMSTAT_NUMBERS.map((n) => u[n]),
          ...MEMSTAT_NUMBERS.map((n) => u.offsets[n]),
        ]);
        const known = stored.get(userId, period, u.ts0) as { last_upload: string } | undefined;
        if (!known) {
          insert.run(userId, period, u.ts0, u._id, ...MEMSTAT_NUMBERS.map((n) => u[n]), u.ts, applied);
        } else if (known.last_upload !== applied) {
          add.run(...MEMSTAT_NUMBERS.map((n) => u.offsets[n]), u.ts, applied, userId, period, u.ts0);
        }
      }
      return all.all(userId, period) as MemstatBucket[];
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
