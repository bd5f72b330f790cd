// Opening outside pages, composing mail and loading the app afresh.
import { wellFormed } from '../../protocol/item_texts';

// Unpaired surrogates, on which `encodeURIComponent` throws, go as U+FFFD.
const enc = (text: string) => encodeURIComponent(wellFormed(text));

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** A mail body in plain text: "<br>" as line breaks, other tags dropped, common entities decoded. */
export function htmlToMailText(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|apos|nbsp);/g, (_m, name: string) => ENTITIES[name])
    .replace(/&#(\d+);/g, (_m, code: string) => String.fromCodePoint(Math.min(Number(code), 0x10ffff)))
    .replace(/\r\n|\r|\n/g, '\r\n');
}

export interface MailDraft {
  readonly to: string;
  readonly subject: string;
  readonly htmlBody: string;
}

export function mailtoUrl({ to, subject, htmlBody }: MailDraft): string {
  const at = to.lastIndexOf('@');
  const address = at < 0 ? enc(to) : `${enc(to.slice(0, at))}@${enc(to.slice(at + 1))}`;
  return `mailto:${address}?subject=${enc(subject)}&body=${enc(htmlToMailText(htmlBody))}`;
}

/** Only web pages are opened; returns false for any other kind of address. */
export function openUrl(url: string, win: Pick<Window, 'open'> = window): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
  win.open(parsed.href, '_blank', 'noopener');
  return true;
}

/** Hands the draft to the device's mail app. */
export function composeMail(draft: MailDraft, loc: Pick<Location, 'assign'> = window.location): void {
  loc.assign(mailtoUrl(draft));
}

/** Loads the app afresh, as after a crash. */
export function reloadApp(loc: Pick<Location, 'reload'> = window.location): void {
  loc.reload();
}
