import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrate } from './schema';
import {
  SyncStore,
  UPLOAD_ID_KEPT_MS,
  type MemstatBucket,
  type MemstatPeriodName,
  type MemstatUploadRecord,
  type PageLimit,
  type RowTable,
  type RowTables,
  type SyncedRows,
} from './sync_store';

export { TotalOutOfRange, UPLOAD_ID_KEPT_MS } from './sync_store';
export type {
  KrRecord,
  MemRecord,
  MemstatBucket,
  MemstatNumber,
  MemstatPeriodName,
  MemstatUploadRecord,
  PageLimit,
  RowTable,
  RowTables,
  SyncedRows,
} from './sync_store';

// The service's storage. The calls under api/ see only the `ServiceDb` interface, whose operations
// are asynchronous and each atomic on its own, so a database server could stand behind it; this file
// and sync_store.ts hold all of the service's SQL, with bound parameters only.

export interface UserRecord {
  id: string;
  email: string;
  username: string;
  passwordHash: string;
  createdAt: number;
  updatedAt: number;
}

export interface NewUser {
  id: string;
  email: string;
  username: string;
  passwordHash: string;
  now: number;
}

export interface AppFacts {
  appKey: string;
  appPlatform: string;
  appVersion: string;
}

export interface SessionRecord {
  userId: string | null;
  expiresAt: number;
}

/** At most `count` events per window of `windowMs`, a window starting at its first event. */
export interface Quota {
  windowMs: number;
  count: number;
}

/**
 * Failures counted until `windowMs` has passed since the last one: the first `free` cost nothing,
 * the one that reaches `free` brings a wait of `firstDelayMs`, and each one after doubles it, up to
 * `maxDelayMs`.
 */
export interface Backoff {
  windowMs: number;
  free: number;
  firstDelayMs: number;
  maxDelayMs: number;
}

/** One quota of one key, such as the sign-ups of a client address. */
export interface QuotaUse {
  scope: string;
  key: string;
  quota: Quota;
}

/** An attempt under a backoff: refused while the key waits. `waitUntil` ends the wait (0: none). */
export interface Attempt {
  allowed: boolean;
  waitUntil: number;
}

/** What a sweep removed. */
export interface Swept {
  sessions: number;
  tickets: number;
  counters: number;
  /** Statistics upload ids past the time they are remembered. */
  uploadIds: number;
}

export interface TicketRecord {
  ticketHash: string;
  expiresAt: number;
}

export interface ServiceDb {
  /** False when the address is taken (compared without case). */
  createUser(user: NewUser): Promise<boolean>;
  userByEmail(email: string): Promise<UserRecord | undefined>;
  userById(id: string): Promise<UserRecord | undefined>;
  setPasswordHash(userId: string, passwordHash: string, now: number): Promise<void>;
  setAppFacts(userId: string, facts: AppFacts): Promise<void>;

  /** Session operations take the session's key (a hash of its id), never the id itself. */
  createSession(key: string, userId: string | null, now: number, expiresAt: number): Promise<void>;
  /** The session unless it is unknown or expired. */
  session(key: string, now: number): Promise<SessionRecord | undefined>;
  deleteSession(key: string): Promise<void>;
  /** Ends every session of the user except the one of `keepKey`. */
  deleteUserSessions(userId: string, keepKey?: string): Promise<void>;
  setCaptcha(key: string, answer: string, expiresAt: number): Promise<void>;
  /** The session's captcha answer, removed in the same step so that it serves once; unset when expired. */
  takeCaptcha(key: string, now: number): Promise<string | undefined>;

  /**
   * Counts one event against each quota, or against none when one of them is full. Answers 0 when
   * counted, else the time when the fullest of them frees up.
   */
  takeQuotas(uses: readonly QuotaUse[], now: number): Promise<number>;
  /** Gives back one event counted in each quota's current window. */
  giveBackQuotas(uses: readonly QuotaUse[], now: number): Promise<void>;

  /** The end of the key's wait under its backoff, 0 when it does not wait. */
  failureWait(scope: string, key: string, now: number): Promise<number>;
  /** Counts a failure; answers the end of the wait the key now has (0: none). */
  addFailure(scope: string, key: string, now: number, rule: Backoff): Promise<number>;
  /**
   * Counts the attempt as a failure before it is judged, so that attempts in parallel cannot outrun
   * the backoff, unless the key waits: then nothing is counted and the attempt is refused.
   */
  tryAttempt(scope: string, key: string, now: number, rule: Backoff): Promise<Attempt>;
  clearFailures(scope: string, key: string): Promise<void>;

  /** Replaces the user's ticket. */
  putTicket(userId: string, ticketHash: string, expiresAt: number): Promise<void>;
  ticket(userId: string, now: number): Promise<TicketRecord | undefined>;
  /** Removes the ticket if it is still this one and unexpired: true for the one caller that used it. */
  useTicket(userId: string, ticketHash: string, now: number): Promise<boolean>;

  /** Removes what has run out by `now`: sessions, tickets, counters and statistics upload ids. */
  sweep(now: number): Promise<Swept>;

  /**
   * Stores the upload (last writer by `ts`) and answers it with the oldest rows written after `since`,
   * within `limit`.
   */
  syncRows<T extends RowTable>(
    table: T,
    userId: string,
    since: number,
    rows: readonly RowTables[T][],
    limit?: PageLimit,
  ): Promise<SyncedRows<RowTables[T]>>;
  /**
   * Adds the uploaded buckets and answers every bucket of the period; an upload id already applied
   * (within `UPLOAD_ID_KEPT_MS` of `now`) adds nothing and answers what it wrote. Rejects with
   * `TotalOutOfRange`, storing nothing, when a total would pass 2^53 - 1.
   */
  syncMemstats(
    userId: string,
    period: MemstatPeriodName,
    uploads: readonly MemstatUploadRecord[],
    uploadId: string | undefined,
    now: number,
  ): Promise<MemstatBucket[]>;
  /** Merges the upload over the stored preferences and answers all of them. */
  syncPrefs(userId: string, prefs: Readonly<Record<string, string>>): Promise<Record<string, string>>;

  close(): void;
}

export const SERVICE_DB_FILE = 'service.db';

/** Opens (creating it and the folder if needed) the service database in `dataDir`. */
export function openServiceDb(dataDir: string): ServiceDb {
  mkdirSync(dataDir, { recursive: true });
  return openServiceDbFile(join(dataDir, SERVICE_DB_FILE));
}

/** Opens a database file (or ":memory:") and brings its schema up to date. */
export function openServiceDbFile(file: string): ServiceDb {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    return new SqliteServiceDb(db);
  } catch (e) {
    db.close();
    throw e;
  }
}

interface UserRow {
  id: string;
  email: string;
  username: string;
  password_hash: string;
  created_at: number;
  updated_at: number;
}

function userRecord(row: UserRow | undefined): UserRecord | undefined {
  return (
    row && {
      id: row.id,
      email: row.email,
      username: row.username,
      passwordHash: row.password_hash,
      createdAt: row.created_at,
      updatedAt: row.updated_at,
    }
  );
}

interface CounterRow {
  count: number;
  since: number;
  wait_until: number;
}

const USER_COLUMNS = 'id, email, username, password_hash, created_at, updated_at';

class SqliteServiceDb implements ServiceDb {
  private readonly sync: SyncStore;

  constructor(private readonly db: Database.Database) {
    this.sync = new SyncStore(db);
  }

  async createUser(u: NewUser): Promise<boolean> {
    const r = this.db
      .prepare(
        `INSERT INTO users (id, email, username, password_hash, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (email) DO NOTHING`,
      )
      .run(u.id, u.email, u.username, u.passwordHash, u.now, u.now);
    return r.changes === 1;
  }

  async userByEmail(email: string): Promise<UserRecord | undefined> {
    const row = this.db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE email = ?`).get(email);
    return userRecord(row as UserRow | undefined);
  }

  async userById(id: string): Promise<UserRecord | undefined> {
    const row = this.db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id);
    return userRecord(row as UserRow | undefined);
  }

  async setPasswordHash(userId: string, passwordHash: string, now: number): Promise<void> {
    this.db
      .prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?')
      .run(passwordHash, now, userId);
  }

  async setAppFacts(userId: string, f: AppFacts): Promise<void> {
    this.db
      .prepare('UPDATE users SET app_key = ?, app_platform = ?, app_version = ? WHERE id = ?')
      .run(f.appKey, f.appPlatform, f.appVersion, userId);
  }

  async createSession(key: string, userId: string | null, now: number, expiresAt: number): Promise<void> {
    this.db.transaction(() => {
      // Expired sessions go whenever a new one comes, so anonymous captcha sessions do not pile up.
      this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
      this.db
        .prepare('INSERT INTO sessions (key, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(key, userId, now, expiresAt);
    })();
  }

  async session(key: string, now: number): Promise<SessionRecord | undefined> {
    const row = this.db
      .prepare('SELECT user_id, expires_at FROM sessions WHERE key = ? AND expires_at > ?')
      .get(key, now) as { user_id: string | null; expires_at: number } | undefined;
    return row && { userId: row.user_id, expiresAt: row.expires_at };
  }

  async deleteSession(key: string): Promise<void> {
    this.db.prepare('DELETE FROM sessions WHERE key = ?').run(key);
  }

  async deleteUserSessions(userId: string, keepKey?: string): Promise<void> {
    this.db.prepare('DELETE FROM sessions WHERE user_id = ? AND key IS NOT ?').run(userId, keepKey ?? null);
  }

  async setCaptcha(key: string, answer: string, expiresAt: number): Promise<void> {
    this.db
      .prepare('UPDATE sessions SET captcha = ?, captcha_expires_at = ? WHERE key = ?')
      .run(answer, expiresAt, key);
  }

  async takeCaptcha(key: string, now: number): Promise<string | undefined> {
    return this.db.transaction(() => {
      const row = this.db
        .prepare('SELECT captcha, captcha_expires_at FROM sessions WHERE key = ?')
        .get(key) as { captcha: string | null; captcha_expires_at: number | null } | undefined;
      if (!row || row.captcha === null) return undefined;
      this.db.prepare('UPDATE sessions SET captcha = NULL, captcha_expires_at = NULL WHERE key = ?').run(key);
      return (row.captcha_expires_at ?? 0) > now ? row.captcha : undefined;
    })();
  }

  async takeQuotas(uses: readonly QuotaUse[], now: number): Promise<number> {
    return this.db.transaction(() => {
      let frees = 0;
      const counts = uses.map((u) => {
        const row = this.counter(u.scope, u.key);
        const live = row !== undefined && row.since > now - u.quota.windowMs;
        const count = live ? row.count : 0;
        if (count >= u.quota.count) frees = Math.max(frees, (live ? row.since : now) + u.quota.windowMs);
        return { since: live ? row.since : now, count };
      });
      if (frees > 0) return frees;
      uses.forEach((u, i) => {
        const { since, count } = counts[i];
        this.putCounter(u.scope, u.key, count + 1, since, 0, since + u.quota.windowMs);
      });
      return 0;
    })();
  }

  async giveBackQuotas(uses: readonly QuotaUse[], now: number): Promise<void> {
    const give = this.db.prepare(
      'UPDATE counters SET count = count - 1 WHERE scope = ? AND key = ? AND since > ? AND count > 0',
    );
    this.db.transaction(() => {
      for (const u of uses) give.run(u.scope, u.key, now - u.quota.windowMs);
    })();
  }

  async failureWait(scope: string, key: string, now: number): Promise<number> {
    const row = this.counter(scope, key);
    return row && row.wait_until > now ? row.wait_until : 0;
  }

  async addFailure(scope: string, key: string, now: number, rule: Backoff): Promise<number> {
    return this.db.transaction(() => this.countFailure(scope, key, now, rule))();
  }

  async tryAttempt(scope: string, key: string, now: number, rule: Backoff): Promise<Attempt> {
    return this.db.transaction(() => {
      const row = this.counter(scope, key);
      if (row && row.wait_until > now) return { allowed: false, waitUntil: row.wait_until };
      return { allowed: true, waitUntil: this.countFailure(scope, key, now, rule) };
    })();
  }

  async clearFailures(scope: string, key: string): Promise<void> {
    this.db.prepare('DELETE FROM counters WHERE scope = ? AND key = ?').run(scope, key);
  }

  /** In a transaction: one more failure of the key, and the end of the wait it leaves. */
  private countFailure(scope: string, key: string, now: number, rule: Backoff): number {
    const row = this.counter(scope, key);
    const live = row !== undefined && (row.since > now - rule.windowMs || row.wait_until > now);
    const count = live ? row.count + 1 : 1;
    const waitUntil =
      count >= rule.free ? now + Math.min(rule.firstDelayMs * 2 ** (count - rule.free), rule.maxDelayMs) : 0;
    this.putCounter(scope, key, count, now, waitUntil, Math.max(now + rule.windowMs, waitUntil));
    return waitUntil;
  }

  private counter(scope: string, key: string): CounterRow | undefined {
    return this.db
      .prepare('SELECT count, since, wait_until FROM counters WHERE scope = ? AND key = ?')
      .get(scope, key) as CounterRow | undefined;
  }

  private putCounter(
    scope: string,
    key: string,
    count: number,
    since: number,
    waitUntil: number,
    forgetAt: number,
  ): void {
    this.db
      .prepare(
        `INSERT INTO counters (scope, key, count, since, wait_until, forget_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (scope, key) DO UPDATE SET count = excluded.count, since = excluded.since,
           wait_until = excluded.wait_until, forget_at = excluded.forget_at`,
      )
      .run(scope, key, count, since, waitUntil, forgetAt);
  }

  async putTicket(userId: string, ticketHash: string, expiresAt: number): Promise<void> {
    this.db
      .prepare(
        `INSERT INTO reset_tickets (user_id, ticket_hash, expires_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET
           ticket_hash = excluded.ticket_hash, expires_at = excluded.expires_at`,
      )
      .run(userId, ticketHash, expiresAt);
  }

  async ticket(userId: string, now: number): Promise<TicketRecord | undefined> {
    const row = this.db
      .prepare('SELECT ticket_hash, expires_at FROM reset_tickets WHERE user_id = ? AND expires_at > ?')
      .get(userId, now) as { ticket_hash: string; expires_at: number } | undefined;
    return row && { ticketHash: row.ticket_hash, expiresAt: row.expires_at };
  }

  async useTicket(userId: string, ticketHash: string, now: number): Promise<boolean> {
    const r = this.db
      .prepare('DELETE FROM reset_tickets WHERE user_id = ? AND ticket_hash = ? AND expires_at > ?')
      .run(userId, ticketHash, now);
    return r.changes === 1;
  }

  async sweep(now: number): Promise<Swept> {
    return this.db.transaction(() => ({
      sessions: this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now).changes,
      tickets: this.db.prepare('DELETE FROM reset_tickets WHERE expires_at <= ?').run(now).changes,
      counters: this.db.prepare('DELETE FROM counters WHERE forget_at <= ?').run(now).changes,
      uploadIds: this.db
        .prepare('DELETE FROM memstat_uploads WHERE applied_at <= ?')
        .run(now - UPLOAD_ID_KEPT_MS).changes,
    }))();
  }

  async syncRows<T extends RowTable>(
    table: T,
    userId: string,
    since: number,
    rows: readonly RowTables[T][],
    limit?: PageLimit,
  ): Promise<SyncedRows<RowTables[T]>> {
    return this.sync.syncRows(table, userId, since, rows, limit);
  }

  async syncMemstats(
    userId: string,
    period: MemstatPeriodName,
    uploads: readonly MemstatUploadRecord[],
    uploadId: string | undefined,
    now: number,
  ): Promise<MemstatBucket[]> {
    return this.sync.syncMemstats(userId, period, uploads, uploadId, now);
  }

  async syncPrefs(userId: string, prefs: Readonly<Record<string, string>>): Promise<Record<string, string>> {
    return this.sync.syncPrefs(userId, prefs);
  }

  close(): void {
    this.db.close();
  }
}
