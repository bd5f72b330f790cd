/*
 * Runs accounts, sessions, counters, row sync, statistics and preferences as SQL over one open
 * SQLite connection. Opening sets the connection up and migrates the schema before the store is
 * handed out. The driver is synchronous, so an async method here runs to its end without yielding,
 * and its errors reach the caller as a rejected promise. A transaction body that throws leaves
 * nothing behind. Decisions such as window, backoff and page limits come from the rules module: a
 * method reads a row, passes it through a rule and writes the outcome in the same transaction.
 * Times, including the current one, come from the caller.
 */
import Database from 'better-sqlite3';
import { SYNC_BATCH_LIMIT } from '../../protocol/service_api';
import { migrateSqlite, readMigrations } from './migrate';
import {
  afterFailure,
  afterForgiven,
  appliedKey,
  bucketsWritten,
  PageFill,
  passesLargestTotal,
  quotaWindow,
  ROW_COLUMNS,
  type CounterState,
  type UserRow,
  USER_COLUMNS,
  userRecord,
} from './rules';
import {
  MEMSTAT_NUMBERS,
  TotalOutOfRange,
  UPLOAD_ID_KEPT_MS,
  type AppFacts,
  type Attempt,
  type Backoff,
  type MemstatBucket,
  type MemstatNumber,
  type MemstatPeriodName,
  type MemstatUploadRecord,
  type NewUser,
  type PageLimit,
  type QuotaUse,
  type RowTable,
  type RowTables,
  type ServiceDb,
  type SessionRecord,
  type Swept,
  type SyncedRows,
  type TicketRecord,
  type UserRecord,
} from './store';

// The service's storage in one SQLite file (the embedded default), with all of that engine's SQL. One
// process owns the file; every operation that reads and then writes is one transaction.

/** Opens a database file (or ":memory:") and brings its schema up to date. */
export function openSqliteServiceDb(file: string): ServiceDb {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // SQLite keeps this setting per connection and not in the file, so it has to be made at each
    // open, outside a transaction.
    db.pragma('foreign_keys = ON');
    // Milliseconds a statement waits for a lock held by another connection before it fails as
    // busy.
    db.pragma('busy_timeout = 5000');
    migrateSqlite(db, readMigrations('sqlite'));
    return new SqliteServiceDb(db);
  } catch (e) {
    db.close();
    throw e;
  }
}

class SqliteServiceDb implements ServiceDb {
  /**
   * Prepared statements by their SQL text. Entries are not dropped, so texts passed to `st` must
   * come from a small fixed set, with values bound as parameters and not written into the text.
   */
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  private st(sql: string): Database.Statement {
    let st = this.statements.get(sql);
    if (!st) {
      st = this.db.prepare(sql);
      this.statements.set(sql, st);
    }
    return st;
  }

  /**
   * False means the email is taken, and the stored account is left as it was. The conflict clause
   * names the email alone, so a clash on another unique column still throws.
   */
  async createUser(u: NewUser): Promise<boolean> {
    const r = this.st(
      `INSERT INTO users (id, email, username, password_hash, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (email) DO NOTHING`,
    ).run(u.id, u.email, u.username, u.passwordHash, u.now, u.now);
    return r.changes === 1;
  }

  async userByEmail(email: string): Promise<UserRecord | undefined> {
    return userRecord(this.st(`SELECT ${USER_COLUMNS} FROM users WHERE email = ?`).get(email) as UserRow);
  }

  async userById(id: string): Promise<UserRecord | undefined> {
    return userRecord(this.st(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id) as UserRow);
  }

  /**
   * An unknown id changes nothing and raises no error. Sessions stay as they are; ending them
   * takes a separate `deleteUserSessions`.
   */
  async setPasswordHash(userId: string, passwordHash: string, now: number): Promise<void> {
    this.st('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(passwordHash, now, userId);
  }

  async setAppFacts(userId: string, f: AppFacts): Promise<void> {
    this.st('UPDATE users SET app_key = ?, app_platform = ?, app_version = ? WHERE id = ?').run(
      f.appKey,
      f.appPlatform,
      f.appVersion,
      userId,
    );
  }

  async createSession(key: string, userId: string | null, now: number, expiresAt: number): Promise<void> {
    this.st('INSERT INTO sessions (key, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      key,
      userId,
      now,
      expiresAt,
    );
  }

  /**
   * A session whose expiry equals `now` is already over, the same boundary at which `sweep`
   * deletes it, so the answer does not depend on when the sweep runs.
   */
  async session(key: string, now: number): Promise<SessionRecord | undefined> {
    const row = this.st('SELECT user_id, expires_at FROM sessions WHERE key = ? AND expires_at > ?').get(
      key,
      now,
    ) as { user_id: string | null; expires_at: number } | undefined;
    return row && { userId: row.user_id, expiresAt: row.expires_at };
  }

  async deleteSession(key: string): Promise<void> {
    this.st('DELETE FROM sessions WHERE key = ?').run(key);
  }

  async deleteUserSessions(userId: string, keepKey?: string): Promise<void> {
    // `IS NOT` is needed for the case without `keepKey`: compared with NULL it is true for any key
    // that has a value, so the user's sessions all go. With `<>` the comparison would yield NULL
    // and delete nothing.
    this.st('DELETE FROM sessions WHERE user_id = ? AND key IS NOT ?').run(userId, keepKey ?? null);
  }

  async setCaptcha(key: string, answer: string, expiresAt: number): Promise<void> {
    this.st('UPDATE sessions SET captcha = ?, captcha_expires_at = ? WHERE key = ?').run(
      answer,
      expiresAt,
      key,
    );
  }

  /**
   * An answer can be taken once: it is cleared in the transaction that reads it, before the caller
   * compares anything. A wrong guess therefore uses it up too.
   */
  async takeCaptcha(key: string, now: number): Promise<string | undefined> {
    return this.db.transaction(() => {
      const row = this.st('SELECT captcha, captcha_expires_at FROM sessions WHERE key = ?').get(key) as
        { captcha: string | null; captcha_expires_at: number | null } | undefined;
      if (!row || row.captcha === null) return undefined;
      this.st('UPDATE sessions SET captcha = NULL, captcha_expires_at = NULL WHERE key = ?').run(key);
      // The expiry is checked after the clearing, so an expired answer is removed as well but
      // reported as absent.
      return (row.captcha_expires_at ?? 0) > now ? row.captcha : undefined;
    })();
  }

  /**
   * All or nothing: returns 0 after counting one use against each quota, or the time to wait for
   * with no counter changed. The windows are read before the first write, so a scope and key
   * listed twice would be counted once.
   */
  async takeQuotas(uses: readonly QuotaUse[], now: number): Promise<number> {
    return this.db.transaction(() => {
      const windows = uses.map((u) => quotaWindow(this.counter(u.scope, u.key), u.quota, now));
      // The latest time wins, since all the quotas must have room: windows freeing at 0, 61000 and
      // 90000 give 90000. The leading 0 covers an empty list, for which the maximum would be
      // -Infinity.
      const frees = Math.max(0, ...windows.map((w) => w.frees));
      if (frees > 0) return frees;
      uses.forEach((u, i) => {
        const { since, count } = windows[i];
        // The window keeps its start, so further uses do not prolong it. With a window of 60000, a
        // first use at 1000 stores count 1, since 1000 and forget time 61000, the moment from
        // which `quotaWindow` also treats the row as expired.
        this.putCounter(u.scope, u.key, count + 1, since, 0, since + u.quota.windowMs);
      });
      return 0;
    })();
  }

  async giveBackQuotas(uses: readonly QuotaUse[], now: number): Promise<void> {
    // A window that has ended since the use was taken is left alone, and the count cannot drop
    // below zero.
    const give = this.st(
      'UPDATE counters SET count = count - 1 WHERE scope = ? AND key = ? AND since > ? AND count > 0',
    );
    this.db.transaction(() => {
      for (const u of uses) give.run(u.scope, u.key, now - u.quota.windowMs);
    })();
  }

  /**
   * The attempt is counted as a failure before its outcome is known, so parallel attempts cannot
   * all slip in under the same count. The caller takes it back with `forgiveFailure` or wipes the
   * key with `clearFailures`.
   */
  async tryAttempt(scope: string, key: string, now: number, rule: Backoff): Promise<Attempt> {
    return this.db.transaction(() => {
      const row = this.counter(scope, key);
      // A refused attempt is not counted, so knocking during a wait does not lengthen it.
      if (row && row.wait_until > now) return { allowed: false, waitUntil: row.wait_until };
      // The wait returned here applies to the next attempt, not this one. With `free` 3, first
      // delay 1000 and maximum 5000, the first two attempts leave 0, the third now + 1000, then
      // 2000, 4000 and 5000.
      return { allowed: true, waitUntil: this.countFailure(scope, key, now, rule) };
    })();
  }

  async forgiveFailure(scope: string, key: string, rule: Backoff): Promise<void> {
    this.db.transaction(() => {
      const row = this.counter(scope, key);
      if (!row) return;
      const next = afterForgiven(row, rule);
      // `since` and `forget_at` keep the values of the counted failure, so taking it back does not
      // restart or shorten the window.
      this.st('UPDATE counters SET count = ?, wait_until = ? WHERE scope = ? AND key = ?').run(
        next.count,
        next.waitUntil,
        scope,
        key,
      );
    })();
  }

  async clearFailures(scope: string, key: string): Promise<void> {
    this.st('DELETE FROM counters WHERE scope = ? AND key = ?').run(scope, key);
  }

  /** In a transaction: one more failure of the key, and the end of the wait it leaves. */
  private countFailure(scope: string, key: string, now: number, rule: Backoff): number {
    const next = afterFailure(this.counter(scope, key), rule, now);
    this.putCounter(scope, key, next.count, next.since, next.waitUntil, next.forgetAt);
    return next.waitUntil;
  }

  private counter(scope: string, key: string): CounterState | undefined {
    return this.st('SELECT count, since, wait_until FROM counters WHERE scope = ? AND key = ?').get(
      scope,
      key,
    ) as CounterState | undefined;
  }

  private putCounter(
    scope: string,
    key: string,
    count: number,
    since: number,
    waitUntil: number,
    forgetAt: number,
  ): void {
    // Replaces the whole counter, so callers must pass values already worked out from the row they
    // read in the same transaction.
    this.st(
      `INSERT INTO counters (scope, key, count, since, wait_until, forget_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (scope, key) DO UPDATE SET count = excluded.count, since = excluded.since,
         wait_until = excluded.wait_until, forget_at = excluded.forget_at`,
    ).run(scope, key, count, since, waitUntil, forgetAt);
  }

  /**
   * One ticket per user: a new one overwrites the old, whose hash stops matching at once.
   */
  async putTicket(userId: string, ticketHash: string, expiresAt: number): Promise<void> {
    this.st(
      `INSERT INTO reset_tickets (user_id, ticket_hash, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET ticket_hash = excluded.ticket_hash, expires_at = excluded.expires_at`,
    ).run(userId, ticketHash, expiresAt);
  }

  async ticket(userId: string, now: number): Promise<TicketRecord | undefined> {
    const row = this.st(
      'SELECT ticket_hash, expires_at FROM reset_tickets WHERE user_id = ? AND expires_at > ?',
    ).get(userId, now) as { ticket_hash: string; expires_at: number } | undefined;
    return row && { ticketHash: row.ticket_hash, expiresAt: row.expires_at };
  }

  async useTicket(userId: string, ticketHash: string, now: number): Promise<boolean> {
    // Check and removal are one statement, so of two uses of the same ticket one gets true and the
    // other false. A wrong hash deletes nothing and the ticket stays usable.
    const r = this.st(
      'DELETE FROM reset_tickets WHERE user_id = ? AND ticket_hash = ? AND expires_at > ?',
    ).run(userId, ticketHash, now);
    return r.changes === 1;
  }

  async sweep(now: number): Promise<Swept> {
    return this.db.transaction(() => ({
      sessions: this.st('DELETE FROM sessions WHERE expires_at <= ?').run(now).changes,
      tickets: this.st('DELETE FROM reset_tickets WHERE expires_at <= ?').run(now).changes,
      counters: this.st('DELETE FROM counters WHERE forget_at <= ?').run(now).changes,
      uploadIds: this.st('DELETE FROM memstat_uploads WHERE applied_at <= ?').run(now - UPLOAD_ID_KEPT_MS)
        .changes,
    }))();
  }

  /** Last writer wins: an upload replaces the stored row unless the stored one is newer. */
  async syncRows<T extends RowTable>(
    table: T,
    userId: string,
    since: number,
    rows: readonly RowTables[T][],
    limit: PageLimit = { rows: SYNC_BATCH_LIMIT, bytes: Infinity },
  ): Promise<SyncedRows<RowTables[T]>> {
    // `_id` must stay first in the column list: `slice(1)` below leaves it out of the update, as
    // it is part of the conflict key. The same order binds the values.
    const columns = ROW_COLUMNS[table];
    const list = columns.join(', ');
    // Takes effect only when the stored row is not newer; the changes count tells.
    const upsert = this.st(
      `INSERT INTO ${table} (user_id, ${list}, mark) VALUES (?, ${columns.map(() => '?').join(', ')}, ?)
       ON CONFLICT (user_id, _id) DO UPDATE SET
         ${[...columns.slice(1), 'mark'].map((c) => `${c} = excluded.${c}`).join(', ')}
       WHERE excluded.ts >= ${table}.ts`,
    );
    const changed = this.st(
      `SELECT ${list}, mark FROM ${table} WHERE user_id = ? AND mark > ? ORDER BY mark LIMIT ?`,
    );
    return this.db.transaction(() => {
      const stored = this.st('SELECT sync_counter FROM users WHERE id = ?').get(userId) as
        { sync_counter: number } | undefined;
      if (!stored) throw new Error('no such user');
      let counter = stored.sync_counter;
      // A mark this service never gave (a database started afresh) asks for everything.
      const from = since > counter ? 0 : since;
      // Ids of uploaded rows that lost to a newer stored one.
      const beaten: string[] = [];
      for (const row of rows) {
        // The next mark is offered but used up only if the row is written. From counter 7, three
        // rows of which the second is older than its stored copy get marks 8 and 9, and the second
        // goes to `beaten`. On equal `ts` the upload wins.
        const written = upsert.run(userId, ...columns.map((c) => row[c] as string | number), counter + 1);
        if (written.changes > 0) counter += 1;
        else beaten.push(row._id);
      }
      // Saved in the same transaction as the rows; if it fell behind their marks, later writes
      // would hand out marks already used and clients would miss changes.
      this.st('UPDATE users SET sync_counter = ? WHERE id = ?').run(counter, userId);
      // Beaten rows whose stored copy has a mark after `from` are left out here, because the page
      // reaches them by itself.
      const fill = new PageFill<RowTables[T]>(limit, this.passedRows(table, userId, beaten, from), from);
      while (!fill.complete) {
        const want = fill.want;
        // The page is full by count, so one row is probed just to learn whether more follow. With
        // a limit of 250 and nothing aside, the reads ask for 100, 100 and 50, then this probe
        // settles the page.
        if (want <= 0) fill.settle(changed.all(userId, fill.after, 1).length > 0);
        else fill.take(changed.all(userId, fill.after, want) as (RowTables[T] & { mark: number })[], want);
      }
      return fill.result(counter);
    })();
  }

  /** The stored rows of `ids` written at or before `mark`; at most a batch of ids, one placeholder each. */
  private passedRows<T extends RowTable>(table: T, userId: string, ids: readonly string[], mark: number) {
    if (ids.length === 0) return [];
    const sql = `SELECT ${ROW_COLUMNS[table].join(', ')} FROM ${table}
       WHERE user_id = ? AND _id IN (${ids.map(() => '?').join(', ')}) AND mark <= ? ORDER BY mark`;
    // Prepared directly and not through `st`: the text changes with the number of ids, and the
    // cache would keep a statement for each length.
    return this.db.prepare(sql).all(userId, ...ids, mark) as RowTables[T][];
  }

  /**
   * A new bucket takes the uploaded totals; a known one adds the offsets. An upload with an id is
   * applied once: the id again is answered with the buckets it wrote, as it left them, and nothing is
   * added. Without an id, an upload equal to the last one applied to a bucket is taken for a retry
   * after a lost answer and not added. Answers every bucket of the period.
   */
  async syncMemstats(
    userId: string,
    period: MemstatPeriodName,
    uploads: readonly MemstatUploadRecord[],
    uploadId: string | undefined,
    now: number,
  ): Promise<MemstatBucket[]> {
    const numbers = MEMSTAT_NUMBERS.join(', ');
    const stored = this.st(
      `SELECT ${numbers}, last_upload FROM memstats WHERE user_id = ? AND period = ? AND ts0 = ?`,
    );
    const insert = this.st(
      `INSERT INTO memstats (user_id, period, ts0, _id, ${numbers}, ts, last_upload)
       VALUES (?, ?, ?, ?, ${MEMSTAT_NUMBERS.map(() => '?').join(', ')}, ?, ?)`,
    );
    // The row's time moves only forward, which is why `u.ts` is bound twice: once to compare and
    // once to store.
    const add = this.st(
      `UPDATE memstats SET ${MEMSTAT_NUMBERS.map((n) => `${n} = ${n} + ?`).join(', ')},
         ts = CASE WHEN ts > ? THEN ts ELSE ? END, last_upload = ?
       WHERE user_id = ? AND period = ? AND ts0 = ?`,
    );
    const all = this.st(
      `SELECT _id, ts0, ${numbers}, ts FROM memstats WHERE user_id = ? AND period = ? ORDER BY ts0`,
    );
    // The claim on the upload id, the additions and the remembered result commit together. If one
    // bucket's total is out of range, the id is released too, so a later upload may use it again.
    return this.db.transaction(() => {
      if (uploadId !== undefined) {
        // The insert is itself the test for a known id: no change means an earlier upload holds
        // it. The result is filled in below before the commit, so a repeat finds the finished
        // answer.
        const claimed = this.st(
          `INSERT INTO memstat_uploads (user_id, period, upload_id, applied_at, result) VALUES (?, ?, ?, ?, '')
           ON CONFLICT (user_id, period, upload_id) DO NOTHING`,
        ).run(userId, period, uploadId, now);
        if (claimed.changes === 0) {
          const first = this.st(
            'SELECT result FROM memstat_uploads WHERE user_id = ? AND period = ? AND upload_id = ?',
          ).get(userId, period, uploadId) as { result: string };
          return JSON.parse(first.result) as MemstatBucket[];
        }
      }
      for (const u of uploads) {
        const applied = appliedKey(u);
        const known = stored.get(userId, period, u.ts0) as
          (Record<MemstatNumber, number> & { last_upload: string }) | undefined;
        if (!known) {
          // The offsets are not added here. Storing `applied` matters already now: a bucket
          // created with total 10 from an upload with offset 2 would become 12 if the same upload
          // came again without an id.
          insert.run(userId, period, u.ts0, u._id, ...MEMSTAT_NUMBERS.map((n) => u[n]), u.ts, applied);
        } else if (uploadId !== undefined || known.last_upload !== applied) {
          // Checked before the addition, while the sum is still compared with the stored total; a
          // sum exactly at the limit passes. The throw undoes buckets already written by this
          // upload.
          if (passesLargestTotal(known, u)) throw new TotalOutOfRange();
          add.run(...MEMSTAT_NUMBERS.map((n) => u.offsets[n]), u.ts, u.ts, applied, userId, period, u.ts0);
        }
      }
      // Read after the writes, so the answer and the remembered result show the new totals.
      const buckets = all.all(userId, period) as MemstatBucket[];
      if (uploadId !== undefined) {
        this.st(
          'UPDATE memstat_uploads SET result = ? WHERE user_id = ? AND period = ? AND upload_id = ?',
        ).run(JSON.stringify(bucketsWritten(buckets, uploads)), userId, period, uploadId);
      }
      return buckets;
    })();
  }

  /** Merges the upload over the stored keys and answers them all. */
  async syncPrefs(userId: string, prefs: Readonly<Record<string, string>>): Promise<Record<string, string>> {
    // Keys missing from the upload keep their stored value; there is no deletion through this
    // path. For a key on both sides the upload wins, with no comparison of times.
    const put = this.st(
      `INSERT INTO prefs (user_id, key, val) VALUES (?, ?, ?)
       ON CONFLICT (user_id, key) DO UPDATE SET val = excluded.val`,
    );
    const all = this.st('SELECT key, val FROM prefs WHERE user_id = ? ORDER BY key');
    return this.db.transaction(() => {
      for (const [key, val] of Object.entries(prefs)) put.run(userId, key, val);
      const out: Record<string, string> = {};
      for (const { key, val } of all.all(userId) as { key: string; val: string }[]) out[key] = val;
      return out;
    })();
  }

  /**
   * The cached statements belong to this connection, so the store cannot be used after this.
   */
  async close(): Promise<void> {
    this.db.close();
  }
}
