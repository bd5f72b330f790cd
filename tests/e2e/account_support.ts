// What the browser tests of accounts share: the captcha picture, the mailed ticket and another device.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { SESSION_COOKIE } from '../../protocol/service_api';

/** Waits until the captcha picture inside `screen` is drawn. */
export async function captchaDrawn(screen: Locator): Promise<void> {
  await screen.getByRole('img', { name: '验证码图片' }).evaluate((img: HTMLImageElement) => img.decode());
}

/** The ticket of the newest mail to `email` in the outbox of the service keeping its data in `dataDir`. */
export function ticketFor(dataDir: string, email: string): string {
  const outbox = join(dataDir, 'outbox');
  const mails = readdirSync(outbox)
    .filter((n) => n.endsWith('.eml'))
    .sort()
    .map((n) => readFileSync(join(outbox, n), 'utf8'))
    .filter((m) => m.includes(`To: <${email}>`));
  const m = /验证码是：([2-9A-Z]{8})\r?\n/.exec(mails.at(-1) ?? '');
  assert.ok(m, `no ticket mailed to ${email}`);
  return m[1];
}

/** Another device of the account, talking to the service directly. */
export async function otherDevice(base: string, email: string, password: string) {
  const login = await fetch(base + 'api/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ appKey: 'words', appPlatform: 'Android', appVersion: '1', email, password }),
  });
  const uid = ((await login.json()) as { uid?: string }).uid;
  assert.ok(uid, `${email} could not log in`);
  const cookie = login.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .find((c) => c.startsWith(SESSION_COOKIE + '='))!;
  const post = async (path: string, body: unknown) => {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Record<string, unknown>;
  };
  return { uid, cookie, post };
}
