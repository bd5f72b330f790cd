/*
 * Replaces an account's password, either for a signed-in user who knows the current one or for
 * someone holding a ticket mailed to the account's address. Each handler stops at the first check
 * that fails, and the order counts because a captcha answer or a ticket is used up by its check.
 * Both ways end by storing the new hash and then deleting the account's other sessions. The
 * database gets a hash of the ticket; the digits themselves go into the mail.
 */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Hono } from 'hono';
import { refuse, succeed } from './answer';
import { isEmail, isNewPassword, readTextBody, TEXT_BODY_LIMIT } from './body';
import { maxBody } from './body_guard';
import { passesCaptcha } from './captcha';
import type { ApiDeps } from './deps';
import { writeMail } from './outbox';
import { hashPassword, verifyPassword } from './passwords';
import { route } from './route';
import { currentSession } from './session';

/** A mailed ticket serves once, within this time. */
export const TICKET_MS = 30 * 60 * 1000;
/** Wrong tickets an account may be sent before its ticket is void: six digits must not be guessable. */
export const TICKET_MISSES = 5;

/**
 * The user id is part of the input, so equal digits for two accounts give different hashes. A
 * stray blank would change the hash, so callers trim first.
 */
function ticketHash(userId: string, ticket: string): string {
  return createHash('sha256').update(`${userId}:${ticket}`).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

function ticketMail(to: string, ticket: string) {
  return {
    to,
    subject: '单词本：重置密码的邮件验证码',
    text: [
      '您好：',
      '',
      `您正在重置单词本账号的密码，邮件验证码是：${ticket}`,
      '',
      `验证码 ${TICKET_MS / 60000} 分钟内有效，只能使用一次。`,
      '如果这不是您本人的操作，请忽略这封邮件，您的密码不会改变。',
    ].join('\n'),
  };
}

export function registerPasswordRoutes(api: Hono, deps: ApiDeps): void {
  api.post(route('api/user/changePassword'), maxBody(TEXT_BODY_LIMIT), async (c) => {
    const read = await readTextBody(c, 'api/user/changePassword');
    if (!read.ok) return refuse(c, read.reason);
    const { password, newPassword, captcha } = read.body;
    const session = await currentSession(c, deps);
    // An anonymous session has a null userId and is treated like no session.
    const user = session?.userId ? await deps.db.userById(session.userId) : undefined;
    if (!session || !user) return refuse(c, 'notSignedIn');
    // Checked before the captcha, so a badly chosen password does not cost the user the captcha
    // answer.
    if (!isNewPassword(newPassword)) return refuse(c, 'password');
    // Comes before the current password is verified, so each guess at that password needs a new
    // captcha.
    if (!(await passesCaptcha(deps, session, captcha))) return refuse(c, 'captcha');
    if (!(await verifyPassword(password, user.passwordHash))) return refuse(c, 'wrongPassword');
    await deps.db.setPasswordHash(user.id, await hashPassword(newPassword), deps.now());
    // The key names the caller's own session, the one not to be ended.
    await deps.db.deleteUserSessions(user.id, session.key);
    return succeed(c);
  });

  api.post(route('api/user/forgotPassword'), maxBody(TEXT_BODY_LIMIT), async (c) => {
    const read = await readTextBody(c, 'api/user/forgotPassword');
    if (!read.ok) return refuse(c, read.reason);
    const { email, captcha } = read.body;
    if (!isEmail(email)) return refuse(c, 'email');
    if (!(await passesCaptcha(deps, await currentSession(c, deps), captcha))) return refuse(c, 'captcha');
    const user = await deps.db.userByEmail(email);
    if (!user) return refuse(c, 'noAccount');
    // Draws 0 to 999999 and pads it, so 42 becomes "000042".
    const ticket = String(randomInt(1_000_000)).padStart(6, '0');
    const now = deps.now();
    // Stored before the mail is written, so a ticket that can be read is already valid. It takes
    // the place of an older one.
    await deps.db.putTicket(user.id, ticketHash(user.id, ticket), now + TICKET_MS);
    await writeMail(deps.outboxDir, ticketMail(user.email, ticket), now);
    return succeed(c);
  });

  api.post(route('api/user/resetPassword'), maxBody(TEXT_BODY_LIMIT), async (c) => {
    const read = await readTextBody(c, 'api/user/resetPassword');
    if (!read.ok) return refuse(c, read.reason);
    const { email, password } = read.body;
    const user = await deps.db.userByEmail(email);
    const stored = user && (await deps.db.ticket(user.id, deps.now()));
    // An unknown address, a missing or expired ticket and a wrong one get the same refusal.
    if (!user || !stored) return refuse(c, 'ticket');
    const hash = ticketHash(user.id, read.body.ticket.trim());
    if (!sameHash(hash, stored.ticketHash)) {
      await deps.db.missTicket(user.id, TICKET_MISSES);
      return refuse(c, 'ticket');
    }
    // A new password that breaks the rules keeps the ticket for another try.
    if (!isNewPassword(password)) return refuse(c, 'password');
    // Other requests may have run since the ticket was read, so this result decides: without a
    // true answer the password stays as it is.
    if (!(await deps.db.useTicket(user.id, hash, deps.now()))) return refuse(c, 'ticket');
    await deps.db.setPasswordHash(user.id, await hashPassword(password), deps.now());
    // A reset may come from a browser without a session, hence the optional key.
    await deps.db.deleteUserSessions(user.id, (await currentSession(c, deps))?.key);
    // Failed logins from before the reset no longer count against the account.
    await deps.db.clearLoginFailures(user.email);
    return succeed(c);
  });
}
