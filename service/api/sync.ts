/*
 * Answers the sync calls for the user, preferences, krs, mems and memstats. A request passes a
 * body limit, then signedIn turns its session into a user id, then a handler parses the JSON and
 * checks it with the sync_check helpers. Every row is checked before the handler calls the
 * database's sync method, so an upload that throws BadUpload never reaches that call. The row
 * answers send ts, nrt and ts0 as ISO text, though uploads carry them as milliseconds.
 */
import type { Context, Hono } from 'hono';
import type { KrAnswerRow, MemAnswerRow, MemstatAnswerRow, MemstatPath } from '../../src/sync/service_api';
import type {
  KrRecord,
  MemRecord,
  MemstatNumber,
  MemstatPeriodName,
  MemstatUploadRecord,
  RowTable,
  RowTables,
} from '../db';
import { MEMSTAT_NUMBERS } from '../sync_store';
import { refuse, succeed } from './answer';
import { KiB, maxBody, MiB } from './body_guard';
import type { ApiDeps } from './deps';
import { route } from './route';
import { currentSession } from './session';
import {
  BadUpload,
  distinctIds,
  id,
  int,
  intOrZero,
  iso,
  jsonBody,
  object,
  rows,
  text,
  time,
  type Fields,
} from './sync_check';

// The sync calls. Each works on the session's user, never on a user id a body names.

const QUESTION_MAX = 10_000;
/**
 * These maxima are compared with the string's length, so they count UTF-16 units. A text of
 * exactly 100000 passes and one of 100001 is refused as tooLong.
 */
const CONTENT_MAX = 100_000;
const PREF_KEY_MAX = 64;
const PREF_VALUE_MAX = 1000;

// Body limits: a batch of SYNC_BATCH_LIMIT rows of a real notebook with room to spare. Records may
// hold whole articles; learning records and statistics buckets are a few numbers each.
const USER_BODY_LIMIT = 16 * KiB;
const PREFS_BODY_LIMIT = 2 * MiB;
const KRS_BODY_LIMIT = 16 * MiB;
const MEMS_BODY_LIMIT = 2 * MiB;
const MEMSTATS_BODY_LIMIT = 2 * MiB;

type Handler = (c: Context, userId: string) => Promise<Response>;

/** Runs `handle` for a signed-in session; a malformed upload is refused as a whole. */
function signedIn(deps: ApiDeps, handle: Handler) {
  return async (c: Context): Promise<Response> => {
    const session = await currentSession(c, deps);
    // The user is looked up on each request, so a session whose user is gone is refused like one
    // that never signed in.
    const user = session?.userId ? await deps.db.userById(session.userId) : undefined;
    if (!user) return refuse(c, 'notSignedIn');
    try {
      // The await matters: returning the bare promise would leave the try block before a rejection
      // arrives, and BadUpload would never become a refusal.
      return await handle(c, user.id);
    } catch (e) {
      if (e instanceof BadUpload) return refuse(c, e.reason);
      throw e;
    }
  };
}

/**
 * Copies named fields only, so extra fields in an upload are dropped. A null text becomes empty,
 * but a null number is refused.
 */
function krUpload(r: Fields): KrRecord {
  return {
    _id: id(r._id),
    ts: time(r.ts),
    question: text(r.question, QUESTION_MAX),
    answer: text(r.answer, CONTENT_MAX),
    samples: text(r.samples, CONTENT_MAX),
    kbase: int(r.kbase),
  };
}

function memUpload(r: Fields): MemRecord {
  // Checked, not kept: the device's own count of failures is never added up here.
  if (r.offset_failed !== null && r.offset_failed !== undefined) int(r.offset_failed);
  return {
    _id: id(r._id),
    krid: id(r.krid),
    level: int(r.level),
    ts: time(r.ts),
    df: int(r.df),
    nrt: time(r.nrt),
    failed: int(r.failed),
    kbase: int(r.kbase),
  };
}

/**
 * toISOString throws outside the date range, which is why time() bounds each uploaded time first.
 */
const krAnswer = (r: KrRecord): KrAnswerRow => ({ ...r, ts: iso(r.ts) });
const memAnswer = (r: MemRecord): MemAnswerRow => ({ ...r, ts: iso(r.ts), nrt: iso(r.nrt) });

/**
 * The table name is also the JSON key, both ways: 'krs' reads body.krs and answers with krs beside
 * last_sync_time.
 */
function rowsRoute<T extends RowTable>(
  deps: ApiDeps,
  table: T,
  read: (r: Fields) => RowTables[T],
  write: (r: RowTables[T]) => KrAnswerRow | MemAnswerRow,
): Handler {
  return async (c, userId) => {
    const body = object(await jsonBody(c));
    const since = int(body.last_sync_time);
    // A missing list is refused, so a device with nothing to send must still send an empty one.
    const upload = distinctIds(rows(body[table]).map(read));
    // A negative mark counts as 0, so -5 asks for the same as a first sync.
    const synced = await deps.db.syncRows(table, userId, Math.max(0, since), upload);
    return succeed(c, { [table]: synced.rows.map(write), last_sync_time: synced.mark });
  };
}

/**
 * With the prefix 'offset_', each name n is read from the column 'offset_' + n. An empty column
 * gives 0, but a value of the wrong type is refused.
 */
function memstatNumbers(r: Fields, prefix: '' | 'offset_'): Record<MemstatNumber, number> {
  const out = {} as Record<MemstatNumber, number>;
  for (const n of MEMSTAT_NUMBERS) out[n] = intOrZero(r[prefix + n]);
  return out;
}

function memstatUpload(period: MemstatPeriodName, r: Fields): MemstatUploadRecord {
  // Checked, not used: the session names the user.
  text(r.uid, 64);
  // Only the 'all' period reads ts. For daily and monthly it is stored as 0 whatever the device
  // sent, without a check.
  return {
    _id: id(r._id),
    ts0: time(r.ts0),
    ...memstatNumbers(r, ''),
    ts: period === 'all' && r.ts !== null && r.ts !== undefined ? time(r.ts) : 0,
    offsets: memstatNumbers(r, 'offset_'),
  };
}

const MEMSTAT_PATHS: Readonly<Record<MemstatPeriodName, MemstatPath>> = {
  daily: 'api/dailyMemstat/sync',
  monthly: 'api/monthlyMemstat/sync',
  all: 'api/allMemstat/sync',
};

function memstatRoute(deps: ApiDeps, period: MemstatPeriodName): Handler {
  return async (c, userId) => {
    // The body here is the bare list of buckets, not an object with a named list.
    const uploads = rows(await jsonBody(c)).map((r) => memstatUpload(period, r));
    const buckets = await deps.db.syncMemstats(userId, period, uploads);
    const memstats = buckets.map((b) => {
      const row: MemstatAnswerRow & { ts?: string } = {
        _id: b._id,
        uid: userId,
        ts0: iso(b.ts0),
        time: b.time,
        score: b.score,
        new: b.new,
        rvw: b.rvw,
        fin: b.fin,
      };
      if (period === 'all') row.ts = iso(b.ts);
      return row;
    });
    return succeed(c, { memstats });
  };
}

function prefsUpload(v: unknown): Record<string, string> {
  const entries = Object.entries(object(v));
  if (entries.length > 1000) throw new BadUpload('tooManyRows');
  const prefs: Record<string, string> = {};
  for (const [key, val] of entries) {
    // The type is tested here because text() would accept null and turn it into an empty value.
    if (key === '' || key.length > PREF_KEY_MAX || typeof val !== 'string') throw new BadUpload('badRequest');
    prefs[key] = text(val, PREF_VALUE_MAX);
  }
  return prefs;
}

export function registerSyncRoutes(api: Hono, deps: ApiDeps): void {
  api.post(
    route('api/user'),
    maxBody(USER_BODY_LIMIT),
    signedIn(deps, async (c, userId) => {
      // No field is read, but the body must still be a JSON object; an empty body does not parse
      // and is refused.
      object(await jsonBody(c));
      const user = await deps.db.userById(userId);
      if (!user) return refuse(c, 'notSignedIn');
      return succeed(c, {
        user: { _id: user.id, username: user.username, email: user.email, ts: iso(user.updatedAt) },
        serverTime: deps.now(),
      });
    }),
  );

  api.post(
    route('api/user/syncPrefs'),
    maxBody(PREFS_BODY_LIMIT),
    signedIn(deps, async (c, userId) => {
      const prefs = prefsUpload(object(await jsonBody(c)).prefs);
      return succeed(c, { prefs: await deps.db.syncPrefs(userId, prefs) });
    }),
  );

  api.post(
    route('api/kr/sync'),
    maxBody(KRS_BODY_LIMIT),
    signedIn(deps, rowsRoute(deps, 'krs', krUpload, krAnswer)),
  );
  api.post(
    route('api/mem/sync'),
    maxBody(MEMS_BODY_LIMIT),
    signedIn(deps, rowsRoute(deps, 'mems', memUpload, memAnswer)),
  );
  // Object.entries types its keys as plain strings, so the cast restores the period names for
  // memstatRoute.
  for (const [period, path] of Object.entries(MEMSTAT_PATHS) as [MemstatPeriodName, MemstatPath][]) {
    api.post(route(path), maxBody(MEMSTATS_BODY_LIMIT), signedIn(deps, memstatRoute(deps, period)));
  }
}
