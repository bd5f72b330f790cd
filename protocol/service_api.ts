// The web service's calls as both sides speak them: path, method, request body and the answer members
// besides the envelope. The app (src/sync) and the local service (service/api) both import this module,
// so neither can drift from the other. It imports nothing.

/** Every answer is a JSON object with "error": 0 on success; a refusal carries a message. */
export interface Refusal {
  error: number;
  /** Read by the account and password calls. */
  msg?: string;
  /** Read by the sync steps. */
  errmsg?: string;
  /** A notebook rows call refused for a text too long: the row that has it. */
  _id?: string;
}

export type Success<Members> = { error: 0 } & Members;

/**
 * The "error" of a login refused for its e-mail and password: not a wait, nor a fault. A background
 * sync that meets it stops logging in until the learner signs in again.
 */
export const LOGIN_FAILED = 7;

export type Answer<Members> = Success<Members> | Refusal;

interface PostCall<Body, Members> {
  method: 'POST';
  body: Body;
  answer: Members;
}

interface GetCall<Members> {
  method: 'GET';
  body: undefined;
  answer: Members;
}

/** A GET whose answer is not JSON but the raw bytes of a file. */
interface RawGetCall<ContentType extends string> {
  method: 'GET';
  body: undefined;
  answer: { contentType: ContentType };
}

/** "iOS" only when the app runs on iOS. */
export type AppPlatform = 'iOS' | 'Android';

export interface LoginBody {
  appKey: string;
  appPlatform: AppPlatform;
  appVersion: string;
  email: string;
  password: string;
}

export interface SignupBody {
  appKey: string;
  appPlatform: AppPlatform;
  appVersion: string;
  email: string;
  username: string;
  password: string;
  captcha: string;
}

export interface ChangePasswordBody {
  password: string;
  newPassword: string;
  captcha: string;
}

export interface ForgotPasswordBody {
  email: string;
  captcha: string;
}

export interface ResetPasswordBody {
  email: string;
  password: string;
  ticket: string;
}

export interface ServiceCalls {
  // Account: the session lives in a cookie that "api/login" sets and "api/logout" clears.
  'api/login': PostCall<LoginBody, { uid: string }>;
  'api/reg': PostCall<SignupBody, object>;
  'api/logout': GetCall<object>;
  /** Also gives the session a new captcha; an anonymous session is made when there is none. */
  'api/captcha': RawGetCall<'image/svg+xml'>;

  // Password: changing needs a signed-in session; the ticket of the reset is mailed by the forgot call.
  'api/user/changePassword': PostCall<ChangePasswordBody, object>;
  'api/user/forgotPassword': PostCall<ForgotPasswordBody, object>;
  'api/user/resetPassword': PostCall<ResetPasswordBody, object>;

  // Sync: every call needs a signed-in session and works on that session's user only. Times go up as
  // integer milliseconds and come down as ISO 8601 text in UTC.
  'api/user': PostCall<Record<string, never>, { user: UserAnswer; serverTime: number }>;
  /** The upload is merged over the stored keys; the answer holds every key of the account. */
  'api/user/syncPrefs': PostCall<{ prefs: Record<string, string> }, { prefs: Record<string, string> }>;
  'api/kr/sync': PostCall<RowsBody<'krs', KrUpload>, RowsAnswer<'krs', KrAnswerRow>>;
  'api/mem/sync': PostCall<RowsBody<'mems', MemUpload>, RowsAnswer<'mems', MemAnswerRow>>;
  'api/dailyMemstat/sync': PostCall<MemstatUpload[], { memstats: MemstatAnswerRow[] }>;
  'api/monthlyMemstat/sync': PostCall<MemstatUpload[], { memstats: MemstatAnswerRow[] }>;
  'api/allMemstat/sync': PostCall<AllMemstatUpload[], { memstats: AllMemstatAnswerRow[] }>;
}

/** Rows a sync call may upload at once, and the most a notebook rows answer gives. */
export const SYNC_BATCH_LIMIT = 1000;

const MiB = 1024 * 1024;

/**
 * What the app puts in one notebook rows upload at most: a quarter of what one client address may
 * have the service hold at once, so a phone's upload never holds up the others behind its address.
 */
export const SYNC_BATCH_BYTES = 4 * MiB;

/**
 * The most a sync call's body may hold: a batch of a real notebook with room to spare. Records may
 * hold whole articles; learning records and statistics buckets are a few numbers each. A notebook
 * rows answer gives no more rows' text than its call may take.
 */
export const SYNC_BODY_LIMITS = {
  'api/kr/sync': 16 * MiB,
  'api/mem/sync': 2 * MiB,
  'api/dailyMemstat/sync': 2 * MiB,
  'api/monthlyMemstat/sync': 2 * MiB,
  'api/allMemstat/sync': 2 * MiB,
} as const;

/**
 * Sent with a statistics upload: the id the device gave it. The service applies an id once; the same
 * id again is answered as the first time, applying nothing.
 */
export const UPLOAD_ID_HEADER = 'Idempotency-Key';

/** An address as the service compares it: without the case of ASCII letters. */
export function emailKey(email: string): string {
  return email.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/** Whether two addresses name one account. */
export function sameEmail(a: string, b: string): boolean {
  return emailKey(a) === emailKey(b);
}

/** The account record of "api/user": never a password. */
export interface UserAnswer {
  _id: string;
  username: string;
  email: string;
  /** Last change of the record. */
  ts: string;
  infos?: { avatar?: string; admobi?: boolean; admobb?: boolean };
}

/**
 * A notebook rows call: the client's mark of its last exchange and a batch of changed rows. The answer
 * gives the rows changed since the mark, oldest change first, up to `SYNC_BATCH_LIMIT` of them, with
 * the mark of the last one; the uploaded rows, as the service keeps them (the upload, or a newer
 * stored row that beat it), are among them once the answer reaches them. "more" is true when further
 * changes wait past the mark given: the client asks again, uploading nothing until it has them all.
 */
export type RowsBody<K extends string, Row> = { last_sync_time: number } & Record<K, Row[]>;
export type RowsAnswer<K extends string, Row> = { last_sync_time: number; more: boolean } & Record<K, Row[]>;

/** An empty column goes up as null. */
export interface KrUpload {
  _id: string;
  ts: number;
  question: string | null;
  answer: string | null;
  samples: string | null;
  kbase: number;
}

export interface KrAnswerRow {
  _id: string;
  ts: string;
  question: string;
  answer: string;
  samples: string;
  kbase: number;
}

export interface MemUpload {
  _id: string;
  krid: string;
  level: number;
  ts: number;
  df: number;
  nrt: number;
  failed: number;
  /** Sent, never added up by the service. */
  offset_failed: number | null;
  kbase: number;
}

export interface MemAnswerRow {
  _id: string;
  krid: string;
  level: number;
  ts: string;
  df: number;
  nrt: string;
  failed: number;
  kbase: number;
}

/**
 * A statistics bucket as the device holds it: its totals and, in the offsets, what this device added
 * since the last exchange. A new bucket takes the totals, a known one adds the offsets.
 */
export interface MemstatUpload {
  /** Ignored: the session names the user. */
  uid: string;
  _id: string;
  ts0: number;
  time: number | null;
  score: number | null;
  new: number | null;
  rvw: number | null;
  fin: number | null;
  offset_time: number | null;
  offset_score: number | null;
  offset_new: number | null;
  offset_rvw: number | null;
  offset_fin: number | null;
}

export interface AllMemstatUpload extends MemstatUpload {
  ts: number | null;
}

export interface MemstatAnswerRow {
  _id: string;
  uid: string;
  ts0: string;
  time: number;
  score: number;
  new: number;
  rvw: number;
  fin: number;
}

export interface AllMemstatAnswerRow extends MemstatAnswerRow {
  ts: string;
}

export type MemstatPath = 'api/dailyMemstat/sync' | 'api/monthlyMemstat/sync' | 'api/allMemstat/sync';

export type CallPath = keyof ServiceCalls;
export type PostPath = { [P in CallPath]: ServiceCalls[P]['method'] extends 'POST' ? P : never }[CallPath];
export type GetPath = Exclude<CallPath, PostPath>;
export type BodyOf<P extends CallPath> = ServiceCalls[P]['body'];
export type MembersOf<P extends CallPath> = ServiceCalls[P]['answer'];

/** Lists the keys of `T` in the order given: a missing or unknown key fails to compile. */
function members<T>() {
  return <const L extends readonly (keyof T)[]>(
    list: L & (Exclude<keyof T, L[number]> extends never ? unknown : 'every member must be listed'),
  ): L => list;
}

/**
 * The text members of each object body in the order the app sends them. The service reads exactly
 * these members and refuses a body where one is missing or not a text.
 */
export const BODY_MEMBERS = {
  'api/login': members<LoginBody>()(['appKey', 'appPlatform', 'appVersion', 'email', 'password']),
  'api/reg': members<SignupBody>()([
    'appKey',
    'appPlatform',
    'appVersion',
    'email',
    'username',
    'password',
    'captcha',
  ]),
  'api/user/changePassword': members<ChangePasswordBody>()(['password', 'newPassword', 'captcha']),
  'api/user/forgotPassword': members<ForgotPasswordBody>()(['email', 'captcha']),
  'api/user/resetPassword': members<ResetPasswordBody>()(['email', 'password', 'ticket']),
} as const;

export type TextBodyPath = keyof typeof BODY_MEMBERS;

/** The upload columns of the notebook rows calls, in the order the app sends them. */
export const KR_UPLOAD_COLUMNS = members<KrUpload>()(['_id', 'ts', 'question', 'answer', 'samples', 'kbase']);
export const MEM_UPLOAD_COLUMNS = members<MemUpload>()([
  '_id',
  'krid',
  'level',
  'ts',
  'df',
  'nrt',
  'failed',
  'offset_failed',
  'kbase',
]);

/** The numbers of a statistics bucket, each with an `offset_` twin. */
export const MEMSTAT_VALUES = ['time', 'score', 'new', 'rvw', 'fin'] as const;

/** What a session cookie is called; the app never reads it (it is HttpOnly), the tests do. */
export const SESSION_COOKIE = 'sid';

/**
 * Test mode only (ZARVO_TEST_MODE=1): a POST makes the next `times` calls to `path` answer with
 * `status` and `body` (a text goes out as it is, anything else as JSON), or drop the connection
 * "before" the call is applied, "after" it, or "midway" through its answer (status and headers sent,
 * body cut off). A browser sends a call again on its own when a reused connection closes before any
 * answer, so only "midway" surely loses the answer of an applied call there. Faults for one path
 * queue up in the order they were posted; `times` 0 clears the path's queue and its counts. A GET
 * with `?path=` answers the path's `FaultCounts`.
 */
export const FAULT_PATH = 'api/test/fault';

export type FaultBody =
  | { path: string; status: number; body?: unknown; times?: number }
  | { path: string; drop: 'before' | 'after' | 'midway'; times?: number }
  | { path: string; times: 0 };

/** What the calls to a path met since its last clear, as the test mode's fault route answers it. */
export interface FaultCounts {
  /** Faults still waiting for a call. */
  queued: number;
  /** Calls that met a fault. */
  taken: number;
  /** Every call, with a fault or without. */
  calls: number;
}
