import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrate } from './schema';
import {
  SyncStore,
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

export interface LoginFailures {
  count: number;
  lockedUntil: number;
}

/** How failed logins of one address are counted and when they lock it. */
export interface LockPolicy {
  /** Failures counted within this many ms of the first one. */
  windowMs: number;
  /** Failures within the window that lock the address. */
  limit: number;
  lockMs: number;
}

export interface TicketRecord {
  ticketHash: string;
  expiresAt: number;
  misses: number;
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

  loginFailures(email: string, now: number): Promise<LoginFailures | undefined>;
  /** Counts one failure and returns the new state. */
  addLoginFailure(email: string, now: number, policy: LockPolicy): Promise<LoginFailures>;
  clearLoginFailures(email: string): Promise<void>;

  /** Replaces the user's ticket. */
  putTicket(userId: string, ticketHash: string, expiresAt: number): Promise<void>;
  ticket(userId: string, now: number): Promise<TicketRecord | undefined>;
  /** Counts a wrong ticket; at `limit` misses the ticket is void. */
  missTicket(userId: string, limit: number): Promise<void>;
  /** Removes the ticket if it is still this one and unexpired: true for the one caller that used it. */
  useTicket(userId: string, ticketHash: string, now: number): Promise<boolean>;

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

  async loginFailures(email: string, now: number): Promise<LoginFailures | undefined> {
    const row = this.db
      .prepare('SELECT count, locked_until FROM login_failures WHERE email = ?')
      .get(email) as { count: number; locked_until: number } | undefined;
    if (!row) return undefined;
    return { count: row.count, lockedUntil: row.locked_until > now ? row.locked_until : 0 };
  }

  async addLoginFailure(email: string, now: number, p: LockPolicy): Promise<LoginFailures> {
    return this.db.transaction(() => {
      const row = this.db
        .prepare('SELECT count, first_at, locked_until FROM login_failures WHERE email = ?')
        .get(email) as { count: number; first_at: number; locked_until: number } | undefined;
      // A failure after the window, or after a lock has run out, starts a new count.
      const fresh =
        !row || row.first_at <= now - p.windowMs || (row.locked_until > 0 && row.locked_until <= now);
      const count = fresh ? 1 : row.count + 1;
      const firstAt = fresh ? now : row.first_at;
      const stillLocked = row !== undefined && row.locked_until > now;
      const lockedUntil = stillLocked ? row.locked_until : count >= p.limit ? now + p.lockMs : 0;
      this.db
        .prepare(
          `INSERT INTO login_failures (email, count, first_at, locked_until) VALUES (?, ?, ?, ?)
           ON CONFLICT (email) DO UPDATE SET
             count = excluded.count, first_at = excluded.first_at, locked_until = excluded.locked_until`,
        )
        .run(email, count, firstAt, lockedUntil);
      return { count, lockedUntil };
    })();
  }

  async clearLoginFailures(email: string): Promise<void> {
    this.db.prepare('DELETE FROM login_failures WHERE email = ?').run(email);
  }

  async putTicket(userId: string, ticketHash: string, expiresAt: number): Promise<void> {
    this.db
      .prepare(
        `INSERT INTO reset_tickets (user_id, ticket_hash, expires_at, misses) VALUES (?, ?, ?, 0)
         ON CONFLICT (user_id) DO UPDATE SET
           ticket_hash = excluded.ticket_hash, expires_at = excluded.expires_at, misses = 0`,
      )
      .run(userId, ticketHash, expiresAt);
  }

  async ticket(userId: string, now: number): Promise<TicketRecord | undefined> {
    const row = this.db
      .prepare(
        'SELECT ticket_hash, expires_at, misses FROM reset_tickets WHERE user_id = ? AND expires_at > ?',
      )
      .get(userId, now) as { ticket_hash: string; expires_at: number; misses: number } | undefined;
    return row && { ticketHash: row.ticket_hash, expiresAt: row.expires_at, misses: row.misses };
  }

  async missTicket(userId: string, limit: number): Promise<void> {
    this.db.transaction(() => {
      this.db.prepare('UPDATE reset_tickets SET misses = misses + 1 WHERE user_id = ?').run(userId);
      this.db.prepare('DELETE FROM reset_tickets WHERE user_id = ? AND misses >= ?').run(userId, limit);
    })();
  }

  async useTicket(userId: string, ticketHash: string, now: number): Promise<boolean> {
    const r = this.db
      .prepare('DELETE FROM reset_tickets WHERE user_id = ? AND ticket_hash = ? AND expires_at > ?')
      .run(userId, ticketHash, now);
    return r.changes === 1;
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
