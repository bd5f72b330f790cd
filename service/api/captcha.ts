import type { Hono } from 'hono';
import { refuseUntil } from './answer';
import { captchaSvg, randomCaptcha, sameCaptcha } from './captcha_svg';
import { addressKey, clientAddress } from './client';
import type { ApiDeps } from './deps';
import { route } from './route';
import { currentSession, startSession, type Session } from './session';

const SVG_CSP = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

export function registerCaptchaRoute(api: Hono, deps: ApiDeps): void {
  api.get(route('api/captcha'), async (c) => {
    // A live session (signed in or not) gets a new captcha; only a client without one gets a session,
    // and each client address only so many of them.
    let session = await currentSession(c, deps);
    if (!session) {
      const address = clientAddress(c, deps.trustProxy);
      const now = deps.now();
      const use = { scope: 'captcha-sessions', key: addressKey(address), quota: deps.limits.captchaSessions };
      const frees = await deps.db.takeQuotas([use], now);
      if (frees > 0) {
        deps.log.security('captcha-throttled', address);
        return refuseUntil(c, 'tooManyCaptchas', frees, now, 429);
      }
      session = await startSession(c, deps, null);
    }
    const answer = deps.testMode?.captcha ?? randomCaptcha();
    await deps.db.setCaptcha(session.key, answer.toLowerCase(), deps.now() + deps.limits.captchaMs);
    return c.body(captchaSvg(answer), 200, {
      'Content-Type': 'image/svg+xml',
      'Content-Security-Policy': SVG_CSP,
    });
  });
}

/** Whether `typed` answers the session's captcha; the answer is used up by this check either way. */
export async function passesCaptcha(
  deps: ApiDeps,
  session: Session | undefined,
  typed: string,
): Promise<boolean> {
  if (!session) return false;
  const answer = await deps.db.takeCaptcha(session.key, deps.now());
  return answer !== undefined && sameCaptcha(typed, answer);
}
