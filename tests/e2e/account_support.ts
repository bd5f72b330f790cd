// What the browser tests of the account screens share: the captcha picture and the mailed ticket.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';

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
