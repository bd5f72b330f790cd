import type { Context } from 'hono';
import { wellFormed } from '../../protocol/item_texts';
import { SYNC_BATCH_LIMIT } from '../../protocol/service_api';
import type { RefusalReason } from './answer';

// Checks of the sync uploads: every row's types and lengths are checked before anything is stored, and
// the first fault refuses the whole request.

export class BadUpload extends Error {
  constructor(
    readonly reason: RefusalReason,
    /** The row at fault, when the refusal names it. */
    readonly rowId?: string,
  ) {
    super(reason);
    this.name = 'BadUpload';
  }
}

/** The ids the app makes: 24 lower-case hex digits. */
const ID = /^[0-9a-f]{24}$/;
/** The range of a JavaScript date, so every stored time has an ISO text. */
const MAX_TIME = 8.64e15;
/** How far ahead of the service's clock a row's change may be dated before it is taken as now. */
export const FUTURE_SLACK_MS = 5 * 60_000;

export type Fields = Readonly<Record<string, unknown>>;

/** The request's JSON body; anything that does not parse is refused. */
export async function jsonBody(c: Context): Promise<unknown> {
  try {
    return JSON.parse(await c.req.text()) as unknown;
  } catch {
    throw new BadUpload('badRequest');
  }
}

export function object(v: unknown): Fields {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new BadUpload('badRequest');
  return v as Fields;
}

/** A list of at most `SYNC_BATCH_LIMIT` objects. */
export function rows(v: unknown): Fields[] {
  if (!Array.isArray(v)) throw new BadUpload('badRequest');
  if (v.length > SYNC_BATCH_LIMIT) throw new BadUpload('tooManyRows');
  return v.map(object);
}

export function id(v: unknown): string {
  if (typeof v !== 'string' || !ID.test(v)) throw new BadUpload('badRequest');
  return v;
}

export function int(v: unknown): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new BadUpload('badRequest');
  return v;
}

/** An integer, or 0 for a column the device left empty. */
export function intOrZero(v: unknown): number {
  return v === null || v === undefined ? 0 : int(v);
}

/** An integer from 0; an empty column (null) is 0. */
export function count(v: unknown): number {
  const n = intOrZero(v);
  if (n < 0) throw new BadUpload('badRequest');
  return n;
}

/** Milliseconds since the epoch. */
export function time(v: unknown): number {
  const t = int(v);
  if (Math.abs(t) > MAX_TIME) throw new BadUpload('badRequest');
  return t;
}

/**
 * The time of a row's last change, which decides which upload wins: never before the epoch, and
 * taken as `now` when it lies further ahead, so that a device's wrong clock does not win for ever.
 */
export function changeTime(v: unknown, now: number): number {
  const t = time(v);
  if (t < 0) throw new BadUpload('badRequest');
  return t > now + FUTURE_SLACK_MS ? now : t;
}

/**
 * A text of at most `max` characters; an empty column (null) is the empty text. A lone surrogate is
 * kept as U+FFFD, as the app stores it, so the row comes back as it went.
 */
export function text(v: unknown, max: number): string {
  if (v === null || v === undefined) return '';
  if (typeof v !== 'string') throw new BadUpload('badRequest');
  if (v.length > max) throw new BadUpload('tooLong');
  return wellFormed(v);
}

/** Ids must not repeat within one upload: each row is one decision. */
export function distinctIds<R extends { _id: string }>(list: R[]): R[] {
  const seen = new Set<string>();
  for (const r of list) {
    if (seen.has(r._id)) throw new BadUpload('badRequest');
    seen.add(r._id);
  }
  return list;
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}
