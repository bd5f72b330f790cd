import type { Context } from 'hono';
import { SYNC_BATCH_LIMIT, type Refusal } from '../../src/sync/service_api';

// Every answer under "api/" is JSON in UTF-8. A refused call is still HTTP 200: the app judges an
// answer only by its "error" member and shows "msg" (account calls) or "errmsg" (sync steps).

export const JSON_TYPE = 'application/json; charset=utf-8';

export function answerJson(c: Context, value: unknown, status = 200): Response {
  return c.body(JSON.stringify(value), status as 200, { 'Content-Type': JSON_TYPE });
}

export function refusal(error: number, message: string): Refusal & { msg: string; errmsg: string } {
  return { error, msg: message, errmsg: message };
}

/** A refused call: HTTP 200 with the code and the message to show, and any members of the call's own. */
export function refuse(c: Context, reason: RefusalReason, message?: string, members?: object): Response {
  const [code, text] = REFUSALS[reason];
  return answerJson(c, { ...refusal(code, message ?? text), ...members });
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
  loginFailed: [7, '邮件地址或密码错误'],
  locked: [8, '登录失败次数过多，请稍后再试'],
  notSignedIn: [9, '请先登录'],
  wrongPassword: [10, '当前密码错误'],
  noAccount: [11, '该邮件地址尚未注册'],
  ticket: [12, '邮件验证码错误或已失效'],
  tooManyRows: [13, `一次最多同步${SYNC_BATCH_LIMIT}条记录`],
} as const satisfies Record<string, readonly [number, string]>;

export type RefusalReason = keyof typeof REFUSALS;
