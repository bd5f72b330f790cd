import type { Context, MiddlewareHandler } from 'hono';
import { answerJson, refusal } from './answer';

// Request bodies under "api/" are read only by a call that exists, and counted while they stream:
// each call declares where it is registered the most its body may hold (`maxBody`), and all bodies
// being read share one budget, charged with the bytes as they are read (never with a length a client
// only declares), of which one client address holds at most a share. A slow or silent client thus
// holds little, and only of its own share. A body may take as long as it keeps moving; one that stops
// for `idleMs` is refused with 408.

export const KiB = 1024;
export const MiB = 1024 * KiB;

export type BodyStatus = 408 | 413 | 503;

/** A body that did not arrive (408), longer than its call allows (413), or with no room left (503). */
export class BodyRefused extends Error {
  constructor(readonly status: BodyStatus) {
    super(
      status === 413
        ? 'request body too large'
        : status === 408
          ? 'request body did not arrive'
          : 'no room for the request body',
    );
    this.name = 'BodyRefused';
  }
}

export class BodyBudget {
  private used = 0;
  private readonly byAddress = new Map<string, number>();

  constructor(
    readonly capacity: number,
    /** The part of the capacity one client address may hold. */
    readonly share: number,
  ) {}

  get inUse(): number {
    return this.used;
  }

  inUseBy(address: string): number {
    return this.byAddress.get(address) ?? 0;
  }

  take(address: string, bytes: number): boolean {
    const mine = this.inUseBy(address);
    if (this.used + bytes > this.capacity || mine + bytes > Math.floor(this.capacity * this.share))
      return false;
    this.used += bytes;
    this.byAddress.set(address, mine + bytes);
    return true;
  }

  give(address: string, bytes: number): void {
    this.used = Math.max(0, this.used - bytes);
    const left = this.inUseBy(address) - bytes;
    if (left > 0) this.byAddress.set(address, left);
    else this.byAddress.delete(address);
  }
}

interface BodyState {
  budget: BodyBudget;
  address: string;
  idleMs: number;
  /** Set by the call's `maxBody`; a call that declares nothing takes no body. */
  limit: number;
  read: number;
  /** Bytes taken from the budget, given back when the call has answered. */
  taken: number;
  ended: boolean;
  refused?: BodyStatus;
}

const states = new WeakMap<Context, BodyState>();

export function refusedAnswer(c: Context, status: BodyStatus): Response {
  if (status === 413) return answerJson(c, refusal(413, '请求内容太大'), 413);
  if (status === 408) return answerJson(c, refusal(408, '请求超时'), 408);
  c.header('Retry-After', '5');
  return answerJson(c, refusal(503, '服务器繁忙，请稍后再试'), 503);
}

/**
 * Goes before every route: puts a counting stream in place of the body, which only a call's own
 * reading pulls, and answers with the refusal when the body was cut off.
 */
export function bodyGuard(
  budget: BodyBudget,
  addressOf: (c: Context) => string,
  idleMs: number,
): MiddlewareHandler {
  return async (c, next) => {
    const raw = c.req.raw;
    if (!raw.body) return next();
    const state: BodyState = {
      budget,
      address: addressOf(c),
      idleMs,
      limit: 0,
      read: 0,
      taken: 0,
      ended: false,
    };
    states.set(c, state);
    c.req.raw = new Request(raw, { body: counted(raw.body, state), duplex: 'half' } as RequestInit);
    try {
      await next();
    } finally {
      state.ended = true;
      budget.give(state.address, state.taken);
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
    if (declared !== undefined && declared > limit) return refusedAnswer(c, 413);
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
  const refuse = (controller: ReadableStreamDefaultController<Uint8Array>, status: BodyStatus) => {
    state.refused ??= status;
    // The rest is left to the server, which discards it once the answer is out.
    reader?.releaseLock();
    controller.error(new BodyRefused(status));
  };
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        reader ??= source.getReader();
        let chunk: ReadableStreamReadResult<Uint8Array> | undefined;
        let idle: ReturnType<typeof setTimeout> | undefined;
        try {
          chunk = await Promise.race([
            reader.read(),
            new Promise<undefined>((done) => {
              idle = setTimeout(() => done(undefined), state.idleMs);
            }),
          ]);
        } catch {
          // The client went away, or the server ended a request that took too long.
          return refuse(controller, 408);
        } finally {
          clearTimeout(idle);
        }
        if (chunk === undefined) {
          // Nothing came for too long: the rest is not waited for.
          void reader.cancel().catch(() => undefined);
          return refuse(controller, 408);
        }
        if (chunk.done) return controller.close();
        const { value } = chunk;
        state.read += value.length;
        // Read after the call answered: nothing gives the budget back any more.
        if (state.ended || state.read > state.limit) return refuse(controller, 413);
        if (!state.budget.take(state.address, value.length)) return refuse(controller, 503);
        state.taken += value.length;
        controller.enqueue(value);
      },
    },
    // Pulled only by a reader: a queue to fill would read the first chunk before any call asked for it.
    { highWaterMark: 0 },
  );
}
