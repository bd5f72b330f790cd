import type { Hono } from 'hono';
import { captchaSvg, randomCaptcha, sameCaptcha } from './captcha_svg';
import type { ApiDeps } from './deps';
import { route } from './route';
import { currentSession, startSession, type Session } from './session';

/** A captcha answer is good for one check within this time. */
export const CAPTCHA_MS = 5 * 60 * 1000;

const SVG_CSP = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

export function registerCaptchaRoute(api: Hono, deps: ApiDeps): void {
  api.get(route('api/captcha'), async (c) => {
    // A signed-in session keeps its user; anyone else gets a session just for the captcha.
    const session = (await currentSession(c, deps)) ?? (await startSession(c, deps, null));
    const answer = deps.testMode?.captcha ?? randomCaptcha();
    await deps.db.setCaptcha(session.key, answer.toLowerCase(), deps.now() + CAPTCHA_MS);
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
