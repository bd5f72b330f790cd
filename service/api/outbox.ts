import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

// The service sends no mail: each one becomes a file in the outbox folder, written under a temporary
// name and renamed when complete, so a reader never sees half a mail.

export interface Mail {
  /** A checked address: no blanks or line breaks can reach the headers. */
  to: string;
  subject: string;
  text: string;
}

const FROM = '单词本 <no-reply@zarvo.app>';

function encodedWord(text: string): string {
  return `=?UTF-8?B?${Buffer.from(text, 'utf8').toString('base64')}?=`;
}

function fromHeader(): string {
  const [, name, address] = /^(.*) (<.*>)$/.exec(FROM) ?? ['', '', FROM];
  return `${encodedWord(name)} ${address}`;
}

export function mailText(mail: Mail, date: Date): string {
  if (/[\s<>]/.test(mail.to)) throw new Error('mail address with blanks or brackets');
  return [
    `From: ${fromHeader()}`,
    `To: <${mail.to}>`,
    `Subject: ${encodedWord(mail.subject)}`,
    `Date: ${date.toUTCString().replace('GMT', '+0000')}`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
    '',
    mail.text.replace(/\r?\n/g, '\r\n'),
    '',
  ].join('\r\n');
}

/** Writes the mail as "<time>-<random>.eml" and returns its path. */
export async function writeMail(outboxDir: string, mail: Mail, now: number): Promise<string> {
  await mkdir(outboxDir, { recursive: true, mode: 0o700 });
  const name = `${new Date(now).toISOString().replace(/[-:.]/g, '')}-${randomBytes(4).toString('hex')}.eml`;
  const path = join(outboxDir, name);
  const temp = join(outboxDir, `.${name}.part`);
  await writeFile(temp, mailText(mail, new Date(now)), { mode: 0o600 });
  await rename(temp, path);
  return path;
}
