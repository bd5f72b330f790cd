import type { Context } from 'hono';
import { BODY_MEMBERS, type TextBodyPath } from '../../protocol/service_api';
import type { RefusalReason } from './answer';

/**
 * Longest text a member may hold; the call's body limit (`textBodyBytes` of the limits, room for a
 * handful of such members even if every unit is escaped) has been checked before this.
 */
export const FIELD_LIMIT = 256;

/** What arrived: every listed member is a text, whatever narrower type the app sends. */
export type TextBody<P extends TextBodyPath> = Record<(typeof BODY_MEMBERS)[P][number], string>;

export type BodyResult<P extends TextBodyPath> =
  { ok: true; body: TextBody<P> } | { ok: false; reason: RefusalReason };

/** The call's body: a JSON object whose listed members are all texts of at most FIELD_LIMIT. */
export async function readTextBody<P extends TextBodyPath>(c: Context, path: P): Promise<BodyResult<P>> {
  let value: unknown;
  try {
    value = JSON.parse(await c.req.text());
  } catch {
    return { ok: false, reason: 'badRequest' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return { ok: false, reason: 'badRequest' };
  const source = value as Record<string, unknown>;
  const body: Record<string, string> = {};
  for (const name of BODY_MEMBERS[path] as readonly string[]) {
    const member = source[name];
    if (typeof member !== 'string') return { ok: false, reason: 'badRequest' };
    if (member.length > FIELD_LIMIT) return { ok: false, reason: 'tooLong' };
    body[name] = member;
  }
  return { ok: true, body: body as TextBody<P> };
}

// Checked as a whole (anchored), so words around an address are refused; capitals are allowed.
const EMAIL =
  /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/i;

export function isEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

/** 6 to 16 characters, counted as UTF-16 units as the app counts them. */
export function isNewPassword(text: string): boolean {
  return text.length >= 6 && text.length <= 16;
}
