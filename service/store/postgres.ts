import pg from 'pg';
import { SYNC_BATCH_LIMIT } from '../../protocol/service_api';
import { migratePostgres, pgTransaction, readMigrations } from './migrate';
import {
  afterFailure,
  afterForgiven,
  appliedKey,
  PAGE_CHUNK,
  PageFill,
  quotaWindow,
  ROW_COLUMNS,
  USER_COLUMNS,
  userRecord,
  type CounterState,
  type UserRow,
} from './rules';
import {
  MEMSTAT_NUMBERS,
  TotalOutOfRange,
  UPLOAD_ID_KEPT_MS,
  type AppFacts,
  type Attempt,
  type Backoff,
  type MemstatBucket,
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

// The service's storage on a PostgreSQL server, with all of that engine's SQL. Several service
// processes may share the database: an operation that reads and then writes runs in one transaction
// that first locks what it depends on (the user's row for everything of one account, a counter's row
// for a limit), always in the same order, so two processes never act on one read.

export interface PostgresOptions {
  url: string;
  /** Connections this process keeps open at most. */
  poolSize: number;
  /** Runs every statement with this search_path (the tests give each service a schema of its own). */
  schema?: string;
}

type Queryable = pg.Pool | pg.PoolClient;

// bigint columns come back as text by default; every number stored here is a JavaScript safe integer.
const BIGINT = 20;
/** What the statistics function raises for a total past the largest one (numeric_value_out_of_range). */
const NUMERIC_OUT_OF_RANGE = '22003';
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === BIGINT ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as never,
};

/** Opens the pool and brings the schema up to date; throws when the database is newer than this program. */
export async function openPostgresServiceDb(options: PostgresOptions): Promise<ServiceDb> {
  if (options.schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.schema)) {
    throw new Error(`not a schema name: ${options.schema}`);
  }
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize,
    types,
    options: options.schema ? `-c search_path=${options.schema}` : undefined,
    application_name: 'zarvo-service',
  });
  // A connection that breaks while idle must not take the process down; the next query opens another.
  pool.on('error', (e) => console.error(`PostgreSQL connection lost: ${e.message}`));
  try {
    await migratePostgres(pool, readMigrations('postgres'));
  } catch (e) {
    await pool.end();
    throw e;
  }
  return new PostgresServiceDb(pool);
}

/** The name of each statement text, the same on every connection of the process. */
const statementNames = new Map<string, string>();

class PostgresServiceDb implements ServiceDb {
  constructor(private readonly pool: pg.Pool) {}

  /**
   * Runs a statement as a named prepared statement: each connection parses and plans it once, not at
   * every call, which is most of the server's work for the short statements of a sync.
   */
  private run<R extends pg.QueryResultRow>(
    on: Queryable,
    sql: string,
    values: unknown[],
  ): Promise<pg.QueryResult<R>> {
    let name = statementNames.get(sql);
    if (name === undefined) {
      name = `zarvo_${statementNames.size + 1}`;
      statementNames.set(sql, name);
    }
    return on.query<R>({ name, text: sql, values });
  }

  private async one<R extends pg.QueryResultRow>(
    sql: string,
    values: unknown[],
    on: Queryable = this.pool,
  ): Promise<R | undefined> {
    return (await this.run<R>(on, sql, values)).rows[0];
  }

  private transaction<T>(work: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    return pgTransaction(this.pool, work);
  }

  /** Takes the account's lock for the rest of the transaction: its syncs run one after another. */
  private async lockUser(c: pg.PoolClient, userId: string): Promise<number> {
    // NO KEY: a login may still make a session that refers to the account meanwhile.
    const row = await this.one<{ sync_counter: number }>(
      'SELECT sync_counter FROM users WHERE id = $1 FOR NO KEY UPDATE',
      [userId],
      c,
    );
    if (!row) throw new Error('no such user');
    return row.sync_counter;
  }

  async createUser(u: NewUser): Promise<boolean> {
    const r = await this.run(
      this.pool,
      `INSERT INTO users (id, email, username, password_hash, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $5) ON CONFLICT DO NOTHING`,
      [u.id, u.email, u.username, u.passwordHash, u.now],
    );
    return r.rowCount === 1;
  }

  async userByEmail(email: string): Promise<UserRecord | undefined> {
    // No stored address holds NUL, which no text here may carry.
    if (email.includes('\0')) return undefined;
    return userRecord(
      await this.one<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE lower(email) = lower($1)`, [email]),
    );
  }

  async userById(id: string): Promise<UserRecord | undefined> {
    return userRecord(await this.one<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = $1`, [id]));
  }

  async setPasswordHash(userId: string, passwordHash: string, now: number): Promise<void> {
    await this.run(this.pool, 'UPDATE users SET password_hash = $1, updated_at = $2 WHERE id = $3', [
      passwordHash,
      now,
      userId,
    ]);
  }

  async setAppFacts(userId: string, f: AppFacts): Promise<void> {
    await this.run(
      this.pool,
      'UPDATE users SET app_key = $1, app_platform = $2, app_version = $3 WHERE id = $4',
      [f.appKey, f.appPlatform, f.appVersion, userId],
    );
  }

  async createSession(key: string, userId: string | null, now: number, expiresAt: number): Promise<void> {
    await this.run(
      this.pool,
      'INSERT INTO sessions (key, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
      [key, userId, now, expiresAt],
    );
  }

  async session(key: string, now: number): Promise<SessionRecord | undefined> {
    const row = await this.one<{ user_id: string | null; expires_at: number }>(
      'SELECT user_id, expires_at FROM sessions WHERE key = $1 AND expires_at > $2',
      [key, now],
    );
    return row && { userId: row.user_id, expiresAt: row.expires_at };
  }

  async deleteSession(key: string): Promise<void> {
    await this.run(this.pool, 'DELETE FROM sessions WHERE key = $1', [key]);
  }

  async deleteUserSessions(userId: string, keepKey?: string): Promise<void> {
    await this.run(this.pool, 'DELETE FROM sessions WHERE user_id = $1 AND key IS DISTINCT FROM $2', [
      userId,
      keepKey ?? null,
    ]);
  }

  async setCaptcha(key: string, answer: string, expiresAt: number): Promise<void> {
    await this.run(this.pool, 'UPDATE sessions SET captcha = $1, captcha_expires_at = $2 WHERE key = $3', [
      answer,
      expiresAt,
      key,
    ]);
  }

  async takeCaptcha(key: string, now: number): Promise<string | undefined> {
    // One statement clears the answer and hands back the old one: two checks at once cannot both pass.
    const row = await this.one<{ captcha: string; captcha_expires_at: number | null }>(
      `UPDATE sessions s SET captcha = NULL, captcha_expires_at = NULL
       FROM (SELECT key, captcha, captcha_expires_at FROM sessions WHERE key = $1 FOR UPDATE) old
       WHERE s.key = old.key AND old.captcha IS NOT NULL
       RETURNING old.captcha, old.captcha_expires_at`,
      [key],
    );
    if (!row) return undefined;
    return (row.captcha_expires_at ?? 0) > now ? row.captcha : undefined;
  }

  /**
   * Locks the counters of `keys` for the rest of the transaction, making the missing ones (as nothing
   * counted, swept at once unless counted), in one order so that two processes cannot deadlock.
   */
  private async lockCounters(
    c: pg.PoolClient,
    keys: readonly { scope: string; key: string }[],
    now: number,
  ): Promise<Map<string, CounterState>> {
    const sorted = [...keys].sort((a, b) => (a.scope + '\n' + a.key < b.scope + '\n' + b.key ? -1 : 1));
    const scopes = sorted.map((k) => k.scope);
    const names = sorted.map((k) => k.key);
    await this.run(
      c,
      `INSERT INTO counters (scope, key, count, since, wait_until, forget_at)
       SELECT s, k, 0, 0, 0, $3 FROM unnest($1::text[], $2::text[]) AS u(s, k)
       ON CONFLICT DO NOTHING`,
      [scopes, names, now],
    );
    const rows = await this.run<CounterState & { scope: string; key: string }>(
      c,
      `SELECT scope, key, count, since, wait_until FROM counters
       WHERE (scope, key) IN (SELECT * FROM unnest($1::text[], $2::text[]))
       ORDER BY scope COLLATE "C", key COLLATE "C" FOR UPDATE`,
      [scopes, names],
    );
    return new Map(rows.rows.map((r) => [r.scope + '\n' + r.key, r]));
  }

  private async putCounter(
    c: pg.PoolClient,
    scope: string,
    key: string,
    next: { count: number; since: number; waitUntil: number; forgetAt: number },
  ): Promise<void> {
    await this.run(
      c,
      'UPDATE counters SET count = $3, since = $4, wait_until = $5, forget_at = $6 WHERE scope = $1 AND key = $2',
      [scope, key, next.count, next.since, next.waitUntil, next.forgetAt],
    );
  }

  async takeQuotas(uses: readonly QuotaUse[], now: number): Promise<number> {
    return this.transaction(async (c) => {
      const rows = await this.lockCounters(c, uses, now);
      const windows = uses.map((u) => quotaWindow(rows.get(u.scope + '\n' + u.key), u.quota, now));
      const frees = Math.max(0, ...windows.map((w) => w.frees));
      if (frees > 0) return frees;
      for (const [i, u] of uses.entries()) {
        const { since, count } = windows[i];
        await this.putCounter(c, u.scope, u.key, {
          count: count + 1,
          since,
          waitUntil: 0,
          forgetAt: since + u.quota.windowMs,
        });
      }
      return 0;
    });
  }

  async giveBackQuotas(uses: readonly QuotaUse[], now: number): Promise<void> {
    await this.transaction(async (c) => {
      for (const u of uses) {
        await this.run(
          c,
          'UPDATE counters SET count = count - 1 WHERE scope = $1 AND key = $2 AND since > $3 AND count > 0',
          [u.scope, u.key, now - u.quota.windowMs],
        );
      }
    });
  }

  async tryAttempt(scope: string, key: string, now: number, rule: Backoff): Promise<Attempt> {
    return this.transaction(async (c) => {
      const row = (await this.lockCounters(c, [{ scope, key }], now)).get(scope + '\n' + key);
      if (row && row.wait_until > now) return { allowed: false, waitUntil: row.wait_until };
      const next = afterFailure(row, rule, now);
      await this.putCounter(c, scope, key, next);
      return { allowed: true, waitUntil: next.waitUntil };
    });
  }

  async forgiveFailure(scope: string, key: string, rule: Backoff): Promise<void> {
    await this.transaction(async (c) => {
      // Nothing counted, nothing to take back: no row is made for it.
      const row = await this.one<CounterState>(
        'SELECT count, since, wait_until FROM counters WHERE scope = $1 AND key = $2 FOR UPDATE',
        [scope, key],
        c,
      );
      if (!row) return;
      const next = afterForgiven(row, rule);
      await c.query('UPDATE counters SET count = $3, wait_until = $4 WHERE scope = $1 AND key = $2', [
        scope,
        key,
        next.count,
        next.waitUntil,
      ]);
    });
  }

  async clearFailures(scope: string, key: string): Promise<void> {
    await this.run(this.pool, 'DELETE FROM counters WHERE scope = $1 AND key = $2', [scope, key]);
  }

  async putTicket(userId: string, ticketHash: string, expiresAt: number): Promise<void> {
    await this.run(
      this.pool,
      `INSERT INTO reset_tickets (user_id, ticket_hash, expires_at) VALUES ($1, $2, $3)
       ON CONFLICT (user_id) DO UPDATE SET ticket_hash = excluded.ticket_hash, expires_at = excluded.expires_at`,
      [userId, ticketHash, expiresAt],
    );
  }

  async ticket(userId: string, now: number): Promise<TicketRecord | undefined> {
    const row = await this.one<{ ticket_hash: string; expires_at: number }>(
      'SELECT ticket_hash, expires_at FROM reset_tickets WHERE user_id = $1 AND expires_at > $2',
      [userId, now],
    );
    return row && { ticketHash: row.ticket_hash, expiresAt: row.expires_at };
  }

  async useTicket(userId: string, ticketHash: string, now: number): Promise<boolean> {
    const r = await this.run(
      this.pool,
      'DELETE FROM reset_tickets WHERE user_id = $1 AND ticket_hash = $2 AND expires_at > $3',
      [userId, ticketHash, now],
    );
    return r.rowCount === 1;
  }

  async sweep(now: number): Promise<Swept> {
    return this.transaction(async (c) => {
      const count = async (sql: string, value: number) => (await this.run(c, sql, [value])).rowCount ?? 0;
      return {
        sessions: await count('DELETE FROM sessions WHERE expires_at <= $1', now),
        tickets: await count('DELETE FROM reset_tickets WHERE expires_at <= $1', now),
        counters: await count('DELETE FROM counters WHERE forget_at <= $1', now),
        uploadIds: await count('DELETE FROM memstat_uploads WHERE applied_at <= $1', now - UPLOAD_ID_KEPT_MS),
      };
    });
  }

  /** Last writer wins: an upload replaces the stored row unless the stored one is newer. */
  async syncRows<T extends RowTable>(
    table: T,
    userId: string,
    since: number,
    rows: readonly RowTables[T][],
    limit: PageLimit = { rows: SYNC_BATCH_LIMIT, bytes: Infinity },
  ): Promise<SyncedRows<RowTables[T]>> {
    if (rows.length > 0) {
      const quick = await this.uploadRows(table, userId, since, rows, limit);
      if ('rows' in quick) return quick;
      // The changes ran past what the upload's call read: the page is read again under the lock.
      const { from, beaten } = quick;
      return this.transaction(async (c) =>
        this.readPage(c, table, userId, from, beaten, limit, await this.lockUser(c, userId)),
      );
    }
    return this.transaction(async (c) => {
      const before = await this.lockUser(c, userId);
      return this.readPage(c, table, userId, since > before ? 0 : since, [], limit, before);
    });
  }

  /**
   * Writes an upload and reads what its answer needs in one call of the table's function (one round
   * trip, one transaction): the account's lock and counter, the n-th row's mark counter + n (a row
   * that lost leaves its mark unused: marks need only grow), the counter moved to the last mark
   * taken, then the uploaded rows that lost to stored ones the client's mark has passed and the first
   * `PAGE_CHUNK` changes after that mark. Answers the page when those fill it, else where to read it.
   */
  private async uploadRows<T extends RowTable>(
    table: T,
    userId: string,
    since: number,
    rows: readonly RowTables[T][],
    limit: PageLimit,
  ): Promise<SyncedRows<RowTables[T]> | { from: number; beaten: string[] }> {
    const columns = ROW_COLUMNS[table];
    const arrays = columns.map((col) => rows.map((r) => r[col]));
    const params = columns.map((_, i) => `$${i + 4}`).join(', ');
    const up = await this.one<{
      before: number;
      written_ids: string[];
      /** A bigint array comes as texts. */
      written_marks: string[];
      aside: RowTables[T][] | null;
      chunk: (RowTables[T] & { mark: number })[] | null;
    }>(
      `SELECT before, written_ids, written_marks, aside, chunk FROM sync_${table}_upload($1, $2, $3, ${params})`,
      [userId, since, PAGE_CHUNK, ...arrays],
    );
    if (!up) throw new Error('no such user');
    const from = since > up.before ? 0 : since;
    const counter = Math.max(up.before, ...up.written_marks.map(Number));
    const fill = new PageFill<RowTables[T]>(limit, up.aside ?? [], from);
    const chunk = up.chunk ?? [];
    // Fewer rows than asked: these are all the changes after the mark.
    const whole = chunk.length < PAGE_CHUNK;
    let next = 0;
    while (!fill.complete) {
      const want = fill.want;
      if (want <= 0) {
        if (next < chunk.length || whole) fill.settle(next < chunk.length);
        else break;
      } else {
        const part = chunk.slice(next, next + want);
        if (part.length < want && !whole) break;
        fill.take(part, want);
        next += part.length;
      }
    }
    if (fill.complete) return fill.result(counter);
    const written = new Set(up.written_ids);
    return { from, beaten: rows.map((r) => r._id).filter((id) => !written.has(id)) };
  }

  /**
   * One answer's page of the changes after `from`, with the uploaded rows in `beaten` that lost to
   * stored ones the mark has passed beside it; the account's lock is held, `counter` read under it.
   */
  private async readPage<T extends RowTable>(
    c: pg.PoolClient,
    table: T,
    userId: string,
    from: number,
    beaten: readonly string[],
    limit: PageLimit,
    counter: number,
  ): Promise<SyncedRows<RowTables[T]>> {
    const list = ROW_COLUMNS[table].join(', ');
    const aside =
      beaten.length === 0
        ? []
        : (
            await this.run<RowTables[T]>(
              c,
              `SELECT ${list} FROM ${table} WHERE user_id = $1 AND _id = ANY($2::text[]) AND mark <= $3 ORDER BY mark`,
              [userId, beaten, from],
            )
          ).rows;
    const fill = new PageFill<RowTables[T]>(limit, aside, from);
    const changed = async (after: number, n: number) =>
      (
        await this.run<RowTables[T] & { mark: number }>(
          c,
          `SELECT ${list}, mark FROM ${table} WHERE user_id = $1 AND mark > $2 ORDER BY mark LIMIT $3`,
          [userId, after, n],
        )
      ).rows;
    while (!fill.complete) {
      const want = fill.want;
      if (want <= 0) fill.settle((await changed(fill.after, 1)).length > 0);
      else fill.take(await changed(fill.after, want), want);
    }
    return fill.result(counter);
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
    let answer: { first: string | null; buckets: MemstatBucket[] | null } | undefined;
    try {
      answer = await this.one(
        `SELECT first, buckets FROM sync_memstats_upload($1, $2, $3, $4, $5, $6, $7, $8, $9,
           ${MEMSTAT_NUMBERS.map((_, i) => `$${i + 10}`).join(', ')},
           ${MEMSTAT_NUMBERS.map((_, i) => `$${i + 15}`).join(', ')})`,
        [
          userId,
          period,
          uploadId ?? null,
          now,
          Number.MAX_SAFE_INTEGER,
          uploads.map((u) => u.ts0),
          uploads.map((u) => u._id),
          uploads.map((u) => u.ts),
          uploads.map(appliedKey),
          ...MEMSTAT_NUMBERS.map((n) => uploads.map((u) => u[n])),
          ...MEMSTAT_NUMBERS.map((n) => uploads.map((u) => u.offsets[n])),
        ],
      );
    } catch (e) {
      if ((e as { code?: string }).code === NUMERIC_OUT_OF_RANGE) throw new TotalOutOfRange();
      throw e;
    }
    if (!answer) throw new Error('no such user');
    if (answer.first !== null) return JSON.parse(answer.first) as MemstatBucket[];
    return answer.buckets ?? [];
  }

  /** Merges the upload over the stored keys and answers them all. */
  async syncPrefs(userId: string, prefs: Readonly<Record<string, string>>): Promise<Record<string, string>> {
    return this.transaction(async (c) => {
      await this.lockUser(c, userId);
      const entries = Object.entries(prefs);
      if (entries.length > 0) {
        await this.run(
          c,
          `INSERT INTO prefs (user_id, key, val) SELECT $1, k, v FROM unnest($2::text[], $3::text[]) AS u(k, v)
           ON CONFLICT (user_id, key) DO UPDATE SET val = excluded.val`,
          [userId, entries.map(([k]) => k), entries.map(([, v]) => v)],
        );
      }
      // In code-point order, as the embedded engine sorts texts.
      const all = await this.run<{ key: string; val: string }>(
        c,
        'SELECT key, val FROM prefs WHERE user_id = $1 ORDER BY key COLLATE "C"',
        [userId],
      );
      const out: Record<string, string> = {};
      for (const { key, val } of all.rows) out[key] = val;
      return out;
    });
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
