import type { Context } from 'hono';
import { LOGIN_FAILED, SYNC_BATCH_LIMIT, type Refusal } from '../../protocol/service_api';
import { noteRefusal } from '../log';

// Every answer under "api/" is JSON in UTF-8. A call refused for what it asks is still HTTP 200: the
// app judges an answer only by its "error" member and shows "msg" (account calls) or "errmsg" (sync
// steps). One refused at the door (another origin, a body too large or too slow, a busy service, too
// many captchas) carries the same envelope with its HTTP status.

export const JSON_TYPE = 'application/json; charset=utf-8';

export function answerJson(c: Context, value: unknown, status = 200): Response {
  return c.body(JSON.stringify(value), status as 200, { 'Content-Type': JSON_TYPE });
}

export function refusal(error: number, message: string): Refusal & { msg: string; errmsg: string } {
  return { error, msg: message, errmsg: message };
}

/** How a refusal goes out besides its code and message: its HTTP status, and members of the call's own. */
export interface RefusalExtras {
  status?: number;
  members?: object;
}

/** A refused call: HTTP 200 (unless said otherwise) with the code and the message to show. */
export function refuse(
  c: Context,
  reason: RefusalReason,
  message?: string,
  extras: RefusalExtras = {},
): Response {
  const [code, text] = REFUSALS[reason];
  noteRefusal(c, code);
  return answerJson(c, { ...refusal(code, message ?? text), ...extras.members }, extras.status ?? 200);
}

/** How long a wait still is, in words: minutes, or hours when it is long. */
export function waitText(until: number, now: number): string {
  const minutes = Math.max(1, Math.ceil((until - now) / 60000));
  return minutes > 90 ? `${Math.ceil(minutes / 60)}小时` : `${minutes}分钟`;
}

/** A refusal for a limit the caller reached: its message says when to try again. */
export function refuseUntil(
  c: Context,
  reason: WaitReason,
  until: number,
  now: number,
  status = 200,
): Response {
  return refuse(c, reason, REFUSALS[reason][1].replace('稍后', `${waitText(until, now)}后`), { status });
}

export function succeed<M extends object>(c: Context, members?: M): Response {
  return answerJson(c, { error: 0, ...members });
}

const REFUSALS = {
  badRequest: [1, '请求格式错误'],
  tooLong: [2, '填写的内容太长'],
  captcha: [3, '验证码错误或已失效，请刷新验证码'],
  email: [4, '请输入合法的邮件地址'],
  password: [5, '请输入6位以上,16位以下的密码。'],
  emailTaken: [6, '该邮件地址已注册'],
  loginFailed: [LOGIN_FAILED, '邮件地址或密码错误'],
  locked: [8, '登录失败次数过多，请稍后再试'],
  notSignedIn: [9, '请先登录'],
  wrongPassword: [10, '当前密码错误'],
  // 11 is not given: forgotPassword answers an address without an account as one with.
  ticket: [12, '邮件验证码错误或已失效'],
  tooManyRows: [13, `一次最多同步${SYNC_BATCH_LIMIT}条记录`],
  tooManyTickets: [14, '邮件验证码错误次数过多，请稍后再试'],
  tooManyMails: [14, '重置密码邮件发送次数过多，请稍后再试'],
  tooManySignups: [14, '注册次数过多，请稍后再试'],
  tooManyCaptchas: [14, '验证码请求次数过多，请稍后再试'],
} as const satisfies Record<string, readonly [number, string]>;

export type RefusalReason = keyof typeof REFUSALS;
/** The refusals of a limit, each with "稍后" in its text for the wait to stand in. */
export type WaitReason = 'locked' | 'tooManyTickets' | 'tooManyMails' | 'tooManySignups' | 'tooManyCaptchas';
