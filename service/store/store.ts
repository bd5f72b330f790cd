import { MEMSTAT_VALUES, type KrAnswerRow, type MemUpload } from '../../protocol/service_api';

// The service's storage as the calls under api/ see it: one interface, whose operations are
// asynchronous and each atomic on its own, with one implementation per engine (sqlite.ts, postgres.ts),
// each holding all of its engine's SQL with bound parameters only. Several service processes may share
// one PostgreSQL database, so no operation relies on anything but the database to be right.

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

  /**
   * Counts the attempt as a failure before it is judged, so that attempts in parallel cannot outrun
   * the backoff, unless the key waits: then nothing is counted and the attempt is refused.
   */
  tryAttempt(scope: string, key: string, now: number, rule: Backoff): Promise<Attempt>;
  clearFailures(scope: string, key: string): Promise<void>;
  /** Takes back one failure `tryAttempt` counted, for an attempt that proved right: its wait too. */
  forgiveFailure(scope: string, key: string, rule: Backoff): Promise<void>;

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
   * (kept `UPLOAD_ID_KEPT_MS`, until a sweep forgets it) adds nothing and answers what it wrote. Rejects with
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

  /** Ends the store's connections once what runs has ended. */
  close(): Promise<void>;
}
