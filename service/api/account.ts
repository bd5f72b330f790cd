import { createHash, randomBytes } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { wellFormed } from '../../protocol/item_texts';
import { emailKey } from '../../protocol/service_api';
import { refuse, refuseUntil, succeed } from './answer';
import { isEmail, isNewPassword, readTextBody } from './body';
import { maxBody } from './body_guard';
import { passesCaptcha } from './captcha';
import { addressKey, clientAddress } from './client';
import type { ApiDeps } from './deps';
import { hashPassword, NO_ACCOUNT_HASH, verifyPassword } from './passwords';
import { route } from './route';
import { currentSession, endSession, startSession } from './session';

/** A user id: 24 lower-case hex digits, which the app also uses in its notebook's file name. */
export function newUserId(): string {
  // Twelve random bytes at two digits each; nothing about the user can be read from it.
  return randomBytes(12).toString('hex');
}

/**
 * An account as the counters know it: the address typed, whether or not it has an account, by its
 * digest, so the counters hold no typed text (nor any character a database could refuse).
 */
export function accountKey(email: string): string {
  return createHash('sha256').update(emailKey(email)).digest('base64url');
}

/**
 * Password guesses are counted per account and client address (the "pair") and per client address:
 * a guesser waits, while the owner elsewhere logs in as always.
 */
export const LOGIN_PAIR = 'login-pair';
export const LOGIN_ADDRESS = 'login-address';

export function pairKey(address: string, email: string): string {
  return `${addressKey(address)} ${accountKey(email)}`;
}

export interface PasswordCheck {
  /** False when a wait kept the password from being checked at all. */
  checked: boolean;
  matches: boolean;
  /** The end of the wait the check met or brought on; 0 when there is none. */
  waitUntil: number;
}

/**
 * Checks a password typed for the account of `email` (or for no account) from the request's client
 * address, within the login limits: a waiting pair or address is refused unchecked, and a wrong
 * password counts for both.
 */
export async function checkPassword(
  c: Context,
  deps: ApiDeps,
  email: string,
  password: string,
  stored: string | undefined,
): Promise<PasswordCheck> {
  // A busy service is refused before anything is counted: it says nothing about the password.
  const slot = deps.hashPool.reserve();
  try {
    const address = clientAddress(c, deps.trustProxy);
    const now = deps.now();
    const byAddress = addressKey(address);
    const rule = deps.limits.loginAddress;
    // Both counted before the check, so parallel guesses, of one account or of many, cannot outrun
    // the limits; an attempt that proves right, or is never judged, is taken back from the address.
    const fromAddress = await deps.db.tryAttempt(LOGIN_ADDRESS, byAddress, now, rule);
    if (!fromAddress.allowed) return { checked: false, matches: false, waitUntil: fromAddress.waitUntil };
    const pair = pairKey(address, email);
    const attempt = await deps.db.tryAttempt(LOGIN_PAIR, pair, now, deps.limits.loginPair);
    if (!attempt.allowed) {
      await deps.db.forgiveFailure(LOGIN_ADDRESS, byAddress, rule);
      return { checked: false, matches: false, waitUntil: attempt.waitUntil };
    }
    const matches = await verifyPassword(slot, password, stored ?? NO_ACCOUNT_HASH);
    if (matches && stored !== undefined) {
      await deps.db.clearFailures(LOGIN_PAIR, pair);
      await deps.db.forgiveFailure(LOGIN_ADDRESS, byAddress, rule);
      return { checked: true, matches: true, waitUntil: 0 };
    }
    return { checked: true, matches: false, waitUntil: Math.max(attempt.waitUntil, fromAddress.waitUntil) };
  } finally {
    slot.release();
  }
}

/** The security line of a refused password and the refusal: a wait's, or the plain one. */
export function refusePassword(
  c: Context,
  deps: ApiDeps,
  check: PasswordCheck,
  userId: string | undefined,
  wrong: 'loginFailed' | 'wrongPassword',
): Response {
  const now = deps.now();
  const waiting = check.waitUntil > now;
  const event = !check.checked ? 'login-throttled' : waiting ? 'login-locked' : 'login-refused';
  deps.log.security(event, clientAddress(c, deps.trustProxy), {
    user: userId ?? '-',
    wait: waiting ? `${Math.ceil((check.waitUntil - now) / 1000)}s` : undefined,
  });
  return waiting ? refuseUntil(c, 'locked', check.waitUntil, now) : refuse(c, wrong);
}

export function registerAccountRoutes(api: Hono, deps: ApiDeps): void {
  const textBody = maxBody(deps.limits.textBodyBytes);

  api.post(route('api/reg'), textBody, async (c) => {
    const read = await readTextBody(c, 'api/reg');
    if (!read.ok) return refuse(c, read.reason);
    const { email, username, password, captcha } = read.body;
    if (!isEmail(email)) return refuse(c, 'email');
    if (!isNewPassword(password)) return refuse(c, 'password');
    if (!(await passesCaptcha(deps, await currentSession(c, deps), captcha))) return refuse(c, 'captcha');
    const address = clientAddress(c, deps.trustProxy);
    const now = deps.now();
    const key = addressKey(address);
    const frees = await deps.db.takeQuotas(
      [
        { scope: 'signups-hour', key, quota: deps.limits.signupsHour },
        { scope: 'signups-day', key, quota: deps.limits.signupsDay },
      ],
      now,
    );
    if (frees > 0) {
      deps.log.security('signup-throttled', address);
      return refuseUntil(c, 'tooManySignups', frees, now);
    }
    const created = await deps.db.createUser({
      id: newUserId(),
      email,
      username: wellFormed(username),
      passwordHash: await hashPassword(deps.hashPool, password),
      now: deps.now(),
    });
    return created ? succeed(c) : refuse(c, 'emailTaken');
  });

  api.post(route('api/login'), textBody, async (c) => {
    const read = await readTextBody(c, 'api/login');
    if (!read.ok) return refuse(c, read.reason);
    const { email, password } = read.body;
    const user = await deps.db.userByEmail(email);
    const check = await checkPassword(c, deps, email, password, user?.passwordHash);
    if (!check.matches || !user) return refusePassword(c, deps, check, user?.id, 'loginFailed');
    const { appKey, appPlatform, appVersion } = read.body;
    await deps.db.setAppFacts(user.id, {
      appKey: wellFormed(appKey),
      appPlatform: wellFormed(appPlatform),
      appVersion: wellFormed(appVersion),
    });
    // A fresh id at every login, so an id planted before it is worth nothing.
    const before = await currentSession(c, deps);
    if (before) await deps.db.deleteSession(before.key);
    await startSession(c, deps, user.id);
    return succeed(c, { uid: user.id });
  });

  api.get(route('api/logout'), async (c) => {
    await endSession(c, deps, await currentSession(c, deps));
    return succeed(c);
  });
}
