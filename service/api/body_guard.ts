import type { Context, MiddlewareHandler } from 'hono';
import { answerJson, refusal } from './answer';

// Request bodies under "api/" are read only by a call that exists, and counted while they stream:
// each call declares where it is registered the most its body may hold (`maxBody`), and all bodies
// being read share one budget. A missing Content-Length therefore never makes the service hold more.

export const KiB = 1024;
export const MiB = 1024 * KiB;

/** What all bodies in flight may hold together. */
export const BODY_BUDGET = 64 * MiB;

/** A body longer than its call allows (413) or than the budget has room for (503). */
export class BodyRefused extends Error {
  constructor(readonly status: 413 | 503) {
    super(status === 413 ? 'request body too large' : 'no room for the request body');
    this.name = 'BodyRefused';
  }
}

export class BodyBudget {
  private used = 0;

  constructor(readonly capacity = BODY_BUDGET) {}

  get inUse(): number {
    return this.used;
  }

  take(bytes: number): boolean {
    if (this.used + bytes > this.capacity) return false;
    this.used += bytes;
    return true;
  }

  give(bytes: number): void {
    this.used = Math.max(0, this.used - bytes);
  }
}

interface BodyState {
  budget: BodyBudget;
  /** Set by the call's `maxBody`; a call that declares nothing takes no body. */
  limit: number;
  read: number;
  /** Bytes taken from the budget, given back when the call has answered. */
  taken: number;
  /** The whole declared length was taken up front. */
  prepaid: boolean;
  ended: boolean;
  refused?: 413 | 503;
}

const states = new WeakMap<Context, BodyState>();

export function refusedAnswer(c: Context, status: 413 | 503): Response {
  if (status === 413) return answerJson(c, refusal(413, '请求内容太大'), 413);
  c.header('Retry-After', '5');
  return answerJson(c, refusal(503, '服务器繁忙，请稍后再试'), 503);
}

/**
 * Goes before every route: puts a counting stream in place of the body, which only a call's own
 * reading pulls, and answers with the refusal when the body was cut off.
 */
export function bodyGuard(budget: BodyBudget): MiddlewareHandler {
  return async (c, next) => {
    const raw = c.req.raw;
    if (!raw.body) return next();
    const state: BodyState = { budget, limit: 0, read: 0, taken: 0, prepaid: false, ended: false };
    states.set(c, state);
    c.req.raw = new Request(raw, { body: counted(raw.body, state), duplex: 'half' } as RequestInit);
    try {
      await next();
    } finally {
      state.ended = true;
      budget.give(state.taken);
      state.taken = 0;
    }
    // Whatever the call made of the cut-off body, the answer is the refusal.
    if (state.refused) c.res = refusedAnswer(c, state.refused);
  };
}

/** Declares the most a call's body may hold; a declared length over it is refused unread. */
export function maxBody(limit: number): MiddlewareHandler {
  return async (c, next) => {
    const state = states.get(c);
    if (!state) return next();
    state.limit = limit;
    const declared = declaredLength(c.req.raw);
    if (declared !== undefined) {
      if (declared > limit) return refusedAnswer(c, 413);
      if (!state.budget.take(declared)) return refusedAnswer(c, 503);
      state.taken += declared;
      state.prepaid = true;
    }
    return next();
  };
}

function declaredLength(request: Request): number | undefined {
  if (request.headers.has('transfer-encoding')) return undefined;
  const text = request.headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return undefined;
  return Number(text);
}

function counted(source: ReadableStream<Uint8Array>, state: BodyState): ReadableStream<Uint8Array> {
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        reader ??= source.getReader();
        const { done, value } = await reader.read();
        if (done) {
          controller.close();
          return;
        }
        state.read += value.length;
        let refused: 413 | 503 | undefined;
        // Read after the call answered: nothing gives the budget back any more.
        if (state.ended || state.read > state.limit) refused = 413;
        else if (state.prepaid) refused = undefined;
        else if (state.budget.take(value.length)) state.taken += value.length;
        else refused = 503;
        if (refused) {
          state.refused ??= refused;
          // The rest is left to the server, which discards it once the answer is out.
          reader.releaseLock();
          controller.error(new BodyRefused(refused));
          return;
        }
        controller.enqueue(value);
      },
    },
    // Pulled only by a reader: a queue to fill would read the first chunk before any call asked for it.
    { highWaterMark: 0 },
  );
}
