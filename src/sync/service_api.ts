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
}

export type Success<Members> = { error: 0 } & Members;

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

  // Sync: "api/user", "api/user/syncPrefs", "api/kr/sync", "api/mem/sync", "api/dailyMemstat/sync",
  // "api/monthlyMemstat/sync" and "api/allMemstat/sync" are described here, each with its body and
  // answer members, by the code that builds the sync steps.
}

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

/** What a session cookie is called; the app never reads it (it is HttpOnly), the tests do. */
export const SESSION_COOKIE = 'sid';

/**
 * Test mode only (ZARVO_TEST_MODE=1): makes the next `times` calls to `path` answer with `status` and
 * `body` (a text goes out as it is, anything else as JSON), or drop the connection "before" the call
 * is applied or "after" it. Faults for one path queue up in the order they were posted; `times` 0
 * clears the path's queue.
 */
export const FAULT_PATH = 'api/test/fault';

export type FaultBody =
  | { path: string; status: number; body?: unknown; times?: number }
  | { path: string; drop: 'before' | 'after'; times?: number }
  | { path: string; times: 0 };
