/*
 * Registers the three calls that change a password: one for a signed-in user who knows the current
 * one, and a pair that mails a ticket and accepts it in place of the password. The pair is linked
 * only through the database, which holds a hash of the ticket and its expiry, while the ticket
 * itself goes out in the mail. Each handler runs its checks in a fixed order and returns at the
 * first that fails, so the order decides what a refused call has already used up. Both ways of
 * setting a password store the new hash first and then end the account's sessions, passing along
 * the key of the caller's own.
 */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Hono } from 'hono';
import { accountKey, checkPassword, LOGIN_PAIR, pairKey, refusePassword } from './account';
import { refuse, refuseUntil, succeed } from './answer';
import { isEmail, isNewPassword, readTextBody } from './body';
import { maxBody } from './body_guard';
import { passesCaptcha } from './captcha';
import { addressKey, clientAddress } from './client';
import type { ApiDeps } from './deps';
import { writeMail } from './outbox';
import { hashPassword } from './passwords';
import { route } from './route';
import { currentSession } from './session';

/** Letters and digits that no font makes look alike (no 0, 1, I or O): 32 of them, 5 bits each. */
export const TICKET_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
/** 8 characters: 40 bits, typed by hand from the mail. */
export const TICKET_LENGTH = 8;

export function newTicket(): string {
  let ticket = '';
  // randomInt leaves out its upper bound, so the index runs from 0 to 31 and each character is
  // equally likely.
  for (let i = 0; i < TICKET_LENGTH; i++) ticket += TICKET_ALPHABET[randomInt(TICKET_ALPHABET.length)];
  return ticket;
}

/** A ticket as typed, without blanks and case. */
export function typedTicket(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase();
}

/**
 * The user id is part of the hashed text, so the same ticket gives different hashes for two
 * accounts and a stored hash fits only its own.
 */
function ticketHash(userId: string, ticket: string): string {
  return createHash('sha256').update(`${userId}:${ticket}`).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  // timingSafeEqual throws when the lengths differ, so they are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

function ticketMail(to: string, ticket: string, minutes: number) {
  return {
    to,
    subject: '单词本：重置密码的邮件验证码',
    text: [
      '您好：',
      '',
      `您正在重置单词本账号的密码，邮件验证码是：${ticket}`,
      '',
      `验证码由 ${TICKET_LENGTH} 位英文字母和数字组成，输入时不区分大小写。`,
      `验证码 ${minutes} 分钟内有效，只能使用一次；再次申请后，之前的验证码即失效。`,
      '如果这不是您本人的操作，请忽略这封邮件，您的密码不会改变。',
    ].join('\n'),
  };
}

export function registerPasswordRoutes(api: Hono, deps: ApiDeps): void {
  const textBody = maxBody(deps.limits.textBodyBytes);
  const limits = deps.limits;

  api.post(route('api/user/changePassword'), textBody, async (c) => {
    const read = await readTextBody(c, 'api/user/changePassword');
    if (!read.ok) return refuse(c, read.reason);
    const { password, newPassword, captcha } = read.body;
    const session = await currentSession(c, deps);
    // An anonymous session has a null userId and needs no lookup. It gets the same answer as no
    // session at all, and as a session whose account is gone.
    const user = session?.userId ? await deps.db.userById(session.userId) : undefined;
    if (!session || !user) return refuse(c, 'notSignedIn');
    // Checked before the captcha, which is good for one check, so a new password of the wrong
    // length does not cost the user a fresh captcha.
    if (!isNewPassword(newPassword)) return refuse(c, 'password');
    if (!(await passesCaptcha(deps, session, captcha))) return refuse(c, 'captcha');
    // A session in other hands must not guess its way to the password either.
    const check = await checkPassword(c, deps, user.email, password, user.passwordHash);
    if (!check.matches) return refusePassword(c, deps, check, user.id, 'wrongPassword');
    await deps.db.setPasswordHash(user.id, await hashPassword(deps.hashPool, newPassword), deps.now());
    await deps.db.deleteUserSessions(user.id, session.key);
    return succeed(c);
  });

  // An unknown address is answered as a known one, with no mail; both count against the limits.
  api.post(route('api/user/forgotPassword'), textBody, async (c) => {
    const read = await readTextBody(c, 'api/user/forgotPassword');
    if (!read.ok) return refuse(c, read.reason);
    const { email, captcha } = read.body;
    if (!isEmail(email)) return refuse(c, 'email');
    if (!(await passesCaptcha(deps, await currentSession(c, deps), captcha))) return refuse(c, 'captcha');
    const address = clientAddress(c, deps.trustProxy);
    const now = deps.now();
    // Both quotas are taken before the account is looked up, so the limits answer alike for known
    // and unknown addresses. The result is 0 when the request may go on, otherwise the time from
    // which it may be repeated.
    const frees = await deps.db.takeQuotas(
      [
        { scope: 'mails-account', key: accountKey(email), quota: limits.mailsAccount },
        { scope: 'mails-address', key: addressKey(address), quota: limits.mailsAddress },
      ],
      now,
    );
    if (frees > 0) {
      deps.log.security('mail-throttled', address);
      return refuseUntil(c, 'tooManyMails', frees, now);
    }
    const user = await deps.db.userByEmail(email);
    if (!user) return succeed(c);
    const ticket = newTicket();
    // The ticket is stored before the mail is written, so a mail in the outbox does not carry a
    // ticket the database has yet to learn. With ticketMs at 1,800,000 the mail says 30 minutes.
    await deps.db.putTicket(user.id, ticketHash(user.id, ticket), now + limits.ticketMs);
    await writeMail(deps.outboxDir, ticketMail(user.email, ticket, limits.ticketMs / 60000), now);
    return succeed(c);
  });

  api.post(route('api/user/resetPassword'), textBody, async (c) => {
    const read = await readTextBody(c, 'api/user/resetPassword');
    if (!read.ok) return refuse(c, read.reason);
    const { email, password } = read.body;
    const address = clientAddress(c, deps.trustProxy);
    const now = deps.now();
    // Every try counts before it is judged, across the tickets the account was sent; a right one
    // is given back.
    const key = accountKey(email);
    const tries = [
      { scope: 'tickets-hour', key, quota: limits.ticketsHour },
      { scope: 'tickets-day', key, quota: limits.ticketsDay },
    ];
    const frees = await deps.db.takeQuotas(tries, now);
    if (frees > 0) {
      deps.log.security('reset-throttled', address);
      return refuseUntil(c, 'tooManyTickets', frees, now);
    }
    const user = await deps.db.userByEmail(email);
    const stored = user && (await deps.db.ticket(user.id, now));
    const hash = user && ticketHash(user.id, typedTicket(read.body.ticket));
    // An unknown address, no valid ticket and a wrong ticket all end in the same answer; only the
    // log line tells a known user from "-".
    if (!user || !stored || !hash || !sameHash(hash, stored.ticketHash)) {
      deps.log.security('reset-refused', address, { user: user?.id ?? '-' });
      return refuse(c, 'ticket');
    }
    await deps.db.giveBackQuotas(tries, now);
    // A new password that breaks the rules keeps the ticket for another try.
    if (!isNewPassword(password)) return refuse(c, 'password');
    // Two calls with the same ticket can both pass the comparison above, because other requests
    // run during the awaits. The result of useTicket decides which one goes on.
    if (!(await deps.db.useTicket(user.id, hash, deps.now()))) return refuse(c, 'ticket');
    await deps.db.setPasswordHash(user.id, await hashPassword(deps.hashPool, password), deps.now());
    await deps.db.deleteUserSessions(user.id, (await currentSession(c, deps))?.key);
    // Failed logins from before the reset would otherwise keep this client waiting, although it
    // now has a working password.
    await deps.db.clearFailures(LOGIN_PAIR, pairKey(address, user.email));
    return succeed(c);
  });
}
