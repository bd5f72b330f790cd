/*
 * Registers the sign-up, login and logout calls on the API. Both posts pass a size limit and a
 * check of their members, then a chain of checks in which the first failure decides the refusal.
 * Sign-up only creates the account; login counts failures per address, and on success replaces the
 * caller's session with one for the user. The store, the clock and the captcha check work through
 * the shared `deps`.
 */
import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import type { LockPolicy } from '../db';
import { refuse, succeed } from './answer';
import { isEmail, isNewPassword, readTextBody, TEXT_BODY_LIMIT } from './body';
import { maxBody } from './body_guard';
import { passesCaptcha } from './captcha';
import type { ApiDeps } from './deps';
import { hashPassword, NO_ACCOUNT_HASH, verifyPassword } from './passwords';
import { route } from './route';
import { currentSession, endSession, startSession } from './session';

/** Five failed logins of one address within 15 minutes lock it for 15 minutes. */
export const LOGIN_LOCK: LockPolicy = { windowMs: 15 * 60 * 1000, limit: 5, lockMs: 15 * 60 * 1000 };

/** A user id: 24 lower-case hex digits, which the app also uses in its notebook's file name. */
export function newUserId(): string {
  // Twelve random bytes at two digits each; nothing about the user can be read from it.
  return randomBytes(12).toString('hex');
}

function lockedMessage(lockedUntil: number, now: number): string {
  // Rounded up so that the wait is not understated: 61000 ms left gives 2 minutes. The minimum of
  // 1 covers a lock that runs out between its lookup and this second reading of the clock.
  const minutes = Math.max(1, Math.ceil((lockedUntil - now) / 60000));
  return `登录失败次数过多，请${minutes}分钟后再试`;
}

export function registerAccountRoutes(api: Hono, deps: ApiDeps): void {
  api.post(route('api/reg'), maxBody(TEXT_BODY_LIMIT), async (c) => {
    const read = await readTextBody(c, 'api/reg');
    if (!read.ok) return refuse(c, read.reason);
    const { email, username, password, captcha } = read.body;
    if (!isEmail(email)) return refuse(c, 'email');
    if (!isNewPassword(password)) return refuse(c, 'password');
    // Checked after the address and password, because a check uses the captcha up: a typing
    // mistake in those fields leaves it usable.
    if (!(await passesCaptcha(deps, await currentSession(c, deps), captcha))) return refuse(c, 'captcha');
    // No lookup goes before this; the result alone tells whether the address was taken.
    const created = await deps.db.createUser({
      id: newUserId(),
      email,
      username,
      passwordHash: await hashPassword(password),
      now: deps.now(),
    });
    return created ? succeed(c) : refuse(c, 'emailTaken');
  });

  api.post(route('api/login'), maxBody(TEXT_BODY_LIMIT), async (c) => {
    const read = await readTextBody(c, 'api/login');
    if (!read.ok) return refuse(c, read.reason);
    const { email, password } = read.body;
    // Comes before the password check, so an attempt during a lock costs no hash and adds no
    // failure. `loginFailures` gets the time because the test below does not compare `lockedUntil`
    // with the clock.
    const locked = await deps.db.loginFailures(email, deps.now());
    if (locked && locked.lockedUntil > 0)
      return refuse(c, 'locked', lockedMessage(locked.lockedUntil, deps.now()));
    const user = await deps.db.userByEmail(email);
    // An unknown address costs the same hash as a known one.
    const matches = await verifyPassword(password, user?.passwordHash ?? NO_ACCOUNT_HASH);
    // Both cases count as a failure and get the same answer, so the reply does not tell whether
    // the address has an account.
    if (!user || !matches) {
      const now = deps.now();
      const failures = await deps.db.addLoginFailure(email, now, LOGIN_LOCK);
      return failures.lockedUntil > now
        ? refuse(c, 'locked', lockedMessage(failures.lockedUntil, now))
        : refuse(c, 'loginFailed');
    }
    await deps.db.clearLoginFailures(email);
    const { appKey, appPlatform, appVersion } = read.body;
    await deps.db.setAppFacts(user.id, { appKey, appPlatform, appVersion });
    // A fresh id at every login, so an id planted before it is worth nothing.
    const before = await currentSession(c, deps);
    // Ends the session held so far, even an anonymous one from a captcha; otherwise its id would
    // stay valid beside the new one.
    if (before) await deps.db.deleteSession(before.key);
    await startSession(c, deps, user.id);
    return succeed(c, { uid: user.id });
  });

  api.get(route('api/logout'), async (c) => {
    await endSession(c, deps, await currentSession(c, deps));
    return succeed(c);
  });
}
