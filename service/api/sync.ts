/*
 * Registers the POST routes through which a signed-in device exchanges its account record, rows,
 * statistics and preferences with the store. A request passes maxBody, then signedIn, which finds
 * the user and turns thrown upload faults into refusals, then a handler. The handler turns untyped
 * JSON into checked values, makes one store call and shapes the result, with row times as ISO
 * text. Since the checks throw before that call, a malformed body changes nothing in the store.
 * The functions here keep no state between requests.
 */
import type { Context, Hono } from 'hono';
import { KR_TEXT_LIMITS, wellFormed } from '../../protocol/item_texts';
import {
  SYNC_BATCH_LIMIT,
  SYNC_BODY_LIMITS,
  UPLOAD_ID_HEADER,
  type KrAnswerRow,
  type MemAnswerRow,
  type MemstatAnswerRow,
  type MemstatPath,
} from '../../protocol/service_api';
import {
  MEMSTAT_NUMBERS,
  TotalOutOfRange,
  type KrRecord,
  type MemRecord,
  type MemstatNumber,
  type MemstatPeriodName,
  type MemstatUploadRecord,
  type RowTable,
  type RowTables,
} from '../store/store';
import { refuse, succeed } from './answer';
import { KiB, maxBody, MiB } from './body_guard';
import type { ApiDeps } from './deps';
import { route } from './route';
import { currentSession } from './session';
import {
  BadUpload,
  changeTime,
  count,
  distinctIds,
  id,
  int,
  iso,
  jsonBody,
  object,
  rows,
  text,
  time,
  type Fields,
} from './sync_check';

// The sync calls. Each works on the session's user, never on a user id a body names.

const PREF_KEY_MAX = 64;
const PREF_VALUE_MAX = 1000;

const USER_BODY_LIMIT = 16 * KiB;
/**
 * Room for 1000 entries of 64 + 1000 ASCII characters, about 1.06 million bytes plus JSON
 * punctuation. Text that takes three bytes a character can reach this limit before the entry count
 * does.
 */
const PREFS_BODY_LIMIT = 2 * MiB;

/** An upload id: visible ASCII, as a device makes them. */
const UPLOAD_ID = /^[\x21-\x7e]{1,64}$/;

type Handler = (c: Context, userId: string) => Promise<Response>;

/** Runs `handle` for a signed-in session; a malformed upload is refused as a whole. */
function signedIn(deps: ApiDeps, handle: Handler) {
  return async (c: Context): Promise<Response> => {
    // A session's account exists: the session goes with it.
    const userId = (await currentSession(c, deps))?.userId;
    if (!userId) return refuse(c, 'notSignedIn');
    try {
      // The `await` matters: returning the bare promise would let a rejection pass by the catch
      // below.
      return await handle(c, userId);
    } catch (e) {
      // Naming the row lets a client set it aside and send the rest.
      if (e instanceof BadUpload) {
        return refuse(c, e.reason, undefined, {
          members: e.rowId === undefined ? undefined : { _id: e.rowId },
        });
      }
      if (e instanceof TotalOutOfRange) return refuse(c, 'badRequest');
      throw e;
    }
  };
}

function krUpload(r: Fields, now: number): KrRecord {
  const _id = id(r._id);
  const limited = (v: unknown, column: keyof typeof KR_TEXT_LIMITS) => {
    try {
      return text(v, KR_TEXT_LIMITS[column]);
    } catch (e) {
      // Thrown again with the row's id, which `text` does not know. `_id` was checked first, so
      // the refusal names a well-formed id; other faults pass on unnamed.
      if (e instanceof BadUpload && e.reason === 'tooLong') throw new BadUpload('tooLong', _id);
      throw e;
    }
  };
  return {
    _id,
    ts: changeTime(r.ts, now),
    question: limited(r.question, 'question'),
    answer: limited(r.answer, 'answer'),
    samples: limited(r.samples, 'samples'),
    kbase: int(r.kbase),
  };
}

/**
 * `nrt` goes through `time`, not `changeTime`, so a date far ahead of `now` is kept as sent, while
 * `ts` is pulled back to `now`.
 */
function memUpload(r: Fields, now: number): MemRecord {
  // Checked, not kept: the device's own count of failures is never added up here.
  if (r.offset_failed !== null && r.offset_failed !== undefined) int(r.offset_failed);
  return {
    _id: id(r._id),
    krid: id(r.krid),
    level: int(r.level),
    ts: changeTime(r.ts, now),
    df: int(r.df),
    nrt: time(r.nrt),
    failed: int(r.failed),
    kbase: int(r.kbase),
  };
}

const krAnswer = (r: KrRecord): KrAnswerRow => ({ ...r, ts: iso(r.ts) });
const memAnswer = (r: MemRecord): MemAnswerRow => ({ ...r, ts: iso(r.ts), nrt: iso(r.nrt) });

function rowsRoute<T extends RowTable>(
  deps: ApiDeps,
  table: T,
  read: (r: Fields, now: number) => RowTables[T],
  write: (r: RowTables[T]) => KrAnswerRow | MemAnswerRow,
  bodyLimit: number,
): Handler {
  return async (c, userId) => {
    const body = object(await jsonBody(c));
    const since = int(body.last_sync_time);
    // Read once, so that all rows of an upload are held to the same clock. With `now` at
    // 1,000,000, a `ts` of 1,300,000 is kept and 1,300,001 becomes 1,000,000.
    const now = deps.now();
    // The list must be present even when there is nothing to send: an empty array passes, a
    // missing one is refused.
    const upload = distinctIds(rows(body[table]).map((r) => read(r, now)));
    // An answer holds no more than its call may take, so a phone reads it as it would send it.
    const limit = { rows: SYNC_BATCH_LIMIT, bytes: bodyLimit };
    // A negative mark counts as 0, so -5 asks for the same as a first sync.
    const synced = await deps.db.syncRows(table, userId, Math.max(0, since), upload, limit);
    return succeed(c, { [table]: synced.rows.map(write), last_sync_time: synced.mark, more: synced.more });
  };
}

/**
 * Reads one set of columns by name: the prefix '' takes the plain ones, 'offset_' their
 * counterparts. An absent number becomes 0, a negative one refuses the upload.
 */
function memstatNumbers(r: Fields, prefix: '' | 'offset_'): Record<MemstatNumber, number> {
  const out = {} as Record<MemstatNumber, number>;
  for (const n of MEMSTAT_NUMBERS) out[n] = count(r[prefix + n]);
  return out;
}

/**
 * `ts` carries a change time just for the period 'all'; for the others, or when the device left it
 * empty, it is 0.
 */
function memstatUpload(period: MemstatPeriodName, r: Fields, now: number): MemstatUploadRecord {
  // Checked, not used: the session names the user.
  text(r.uid, 64);
  return {
    _id: id(r._id),
    ts0: time(r.ts0),
    ...memstatNumbers(r, ''),
    ts: period === 'all' && r.ts !== null && r.ts !== undefined ? changeTime(r.ts, now) : 0,
    offsets: memstatNumbers(r, 'offset_'),
  };
}

/** The upload's id, when the device gave one. */
function uploadId(c: Context): string | undefined {
  const v = c.req.header(UPLOAD_ID_HEADER);
  if (v === undefined) return undefined;
  // An empty header fails the pattern too, so it is refused rather than taken as no id.
  if (!UPLOAD_ID.test(v)) throw new BadUpload('badRequest');
  return v;
}

const MEMSTAT_PATHS: Readonly<Record<MemstatPeriodName, MemstatPath>> = {
  daily: 'api/dailyMemstat/sync',
  monthly: 'api/monthlyMemstat/sync',
  all: 'api/allMemstat/sync',
};

/**
 * Here the body is the list itself, not an object holding it. The upload id is checked before the
 * body is read and goes to the store with the rows.
 */
function memstatRoute(deps: ApiDeps, period: MemstatPeriodName): Handler {
  return async (c, userId) => {
    const key = uploadId(c);
    const now = deps.now();
    const uploads = rows(await jsonBody(c)).map((r) => memstatUpload(period, r, now));
    const buckets = await deps.db.syncMemstats(userId, period, uploads, key, now);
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
      // Set for 'all' alone, so daily and monthly rows have no `ts` key in the answer.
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
    // A null value is refused here, although `text` would have turned it into the empty text.
    if (key === '' || key.length > PREF_KEY_MAX || typeof val !== 'string') throw new BadUpload('badRequest');
    prefs[wellFormed(key)] = text(val, PREF_VALUE_MAX);
  }
  return prefs;
}

export function registerSyncRoutes(api: Hono, deps: ApiDeps): void {
  api.post(
    route('api/user'),
    maxBody(USER_BODY_LIMIT),
    signedIn(deps, async (c, userId) => {
      object(await jsonBody(c));
      const user = await deps.db.userById(userId);
      // Covers an account that disappears between the session lookup and this read.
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

  // The same number bounds the request and, through `rowsRoute`, the answer; keep the two uses
  // together.
  const krLimit = SYNC_BODY_LIMITS['api/kr/sync'];
  api.post(
    route('api/kr/sync'),
    maxBody(krLimit),
    signedIn(deps, rowsRoute(deps, 'krs', krUpload, krAnswer, krLimit)),
  );
  const memLimit = SYNC_BODY_LIMITS['api/mem/sync'];
  api.post(
    route('api/mem/sync'),
    maxBody(memLimit),
    signedIn(deps, rowsRoute(deps, 'mems', memUpload, memAnswer, memLimit)),
  );
  for (const [period, path] of Object.entries(MEMSTAT_PATHS) as [MemstatPeriodName, MemstatPath][]) {
    api.post(route(path), maxBody(SYNC_BODY_LIMITS[path]), signedIn(deps, memstatRoute(deps, period)));
  }
}
