import type { HttpBindings } from '@hono/node-server';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import type { Context, Hono, MiddlewareHandler } from 'hono';
import { FAULT_PATH, type FaultCounts } from '../../protocol/service_api';
import { answerJson, JSON_TYPE, refusal } from './answer';
import { KiB, maxBody } from './body_guard';
import { route } from './route';

// Test mode only: faults queued per "api/" path, consumed by the calls to that path in arrival order.

type DropWhen = 'before' | 'after' | 'midway';
type Fault = { kind: 'answer'; status: number; body: string } | { kind: 'drop'; when: DropWhen };
const DROPS: readonly DropWhen[] = ['before', 'after', 'midway'];

interface Queued {
  /**
   * Calls still to be hit, counted down in place by take; at least 1 when parseFault supplied it.
   */
  fault: Fault;
  times: number;
}

/**
 * Limits one post; further posts to the same path add to the queue.
 */
const MAX_TIMES = 1000;
/** A fault carries the answer it stands for. */
const FAULT_BODY_LIMIT = 64 * KiB;

export class FaultQueue {
  private readonly byPath = new Map<string, Queued[]>();
  private readonly counted = new Map<string, { taken: number; calls: number }>();

  add(path: string, fault: Fault, times: number): void {
    const queue = this.byPath.get(path) ?? [];
    queue.push({ fault, times });
    this.byPath.set(path, queue);
  }

  clear(path: string): void {
    this.byPath.delete(path);
    this.counted.delete(path);
  }

  /** The fault for the next call to `path`, if one is queued; every call is counted. */
  take(path: string): Fault | undefined {
    const count = this.counted.get(path) ?? { taken: 0, calls: 0 };
    this.counted.set(path, count);
    count.calls++;
    const queue = this.byPath.get(path);
    const head = queue?.[0];
    if (!queue || !head) return undefined;
    count.taken++;
    if (--head.times <= 0) queue.shift();
    if (queue.length === 0) this.byPath.delete(path);
    return head.fault;
  }

  counts(path: string): FaultCounts {
    const queued = (this.byPath.get(path) ?? []).reduce((n, q) => n + q.times, 0);
    return { queued, taken: 0, calls: 0, ...this.counted.get(path) };
  }
}

/**
 * The query string and the method play no part: a GET and a POST to one path draw on the same
 * queue.
 */
function callPath(c: Context): string {
  return new URL(c.req.url).pathname.replace(/^\/+/, '');
}

function bindings(c: Context): HttpBindings {
  const env = c.env as Partial<HttpBindings> | undefined;
  if (!env?.incoming?.socket || !env.outgoing) {
    throw new Error('a connection can be dropped only when served over a socket');
  }
  return env as HttpBindings;
}

/** Ends the connection without an answer. */
function drop(c: Context): Response {
  bindings(c).incoming.socket.destroy();
  return new Response(null, { status: 500 });
}

/**
 * Sends the answer's status and headers, then ends the connection before its body. A browser sends
 * a call again whose reused connection closed before any answer came, never one whose answer began.
 */
async function cutAnswer(c: Context): Promise<Response> {
  const { outgoing } = bindings(c);
  const length = (await c.res.arrayBuffer()).byteLength;
  outgoing.writeHead(c.res.status, {
    'Content-Type': c.res.headers.get('Content-Type') ?? JSON_TYPE,
    // Promises a body even for an empty answer, so that the cut shows.
    'Content-Length': String(Math.max(length, 1)),
  });
  outgoing.flushHeaders();
  outgoing.socket?.end();
  // A copy: the routers above set headers on the answer, which must not reach the shared one.
  return new Response(null, { headers: RESPONSE_ALREADY_SENT.headers });
}

export function faultMiddleware(faults: FaultQueue): MiddlewareHandler {
  return async (c, next) => {
    const path = callPath(c);
    if (path === FAULT_PATH) return next();
    const fault = faults.take(path);
    if (!fault) return next();
    if (fault.kind === 'answer') {
      const bodyless = fault.status === 204 || fault.status === 205 || fault.status === 304;
      const headers = { 'Content-Type': JSON_TYPE };
      return bodyless
        ? c.body(null, fault.status as 204, headers)
        : c.body(fault.body, fault.status as 200, headers);
    }
    if (fault.when === 'before') return drop(c);
    await next();
    c.res = fault.when === 'after' ? drop(c) : await cutAnswer(c);
  };
}

/** `path` without its leading slashes, when it names a call that faults can be set on. */
function callUnderApi(path: string): string | undefined {
  const p = path.replace(/^\/+/, '');
  return p.startsWith('api/') && p !== FAULT_PATH ? p : undefined;
}

/**
 * An ok result without a fault means the path's queue is to be cleared.
 */
type Parsed = { ok: true; path: string; fault?: Fault; times: number } | { ok: false; message: string };

function parseFault(value: unknown): Parsed {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return { ok: false, message: 'body must be an object' };
  const v = value as Record<string, unknown>;
  if (typeof v.path !== 'string') return { ok: false, message: '"path" must be a text' };
  const path = callUnderApi(v.path);
  if (path === undefined) return { ok: false, message: '"path" must be a call under "api/"' };
  const times = v.times === undefined ? 1 : v.times;
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 0 || times > MAX_TIMES) {
    return { ok: false, message: `"times" must be an integer from 0 to ${MAX_TIMES}` };
  }
  if (times === 0) return { ok: true, path, times };
  if (v.drop !== undefined) {
    if (v.status !== undefined || v.body !== undefined)
      return { ok: false, message: '"drop" goes without "status" and "body"' };
    const when = DROPS.find((d) => d === v.drop);
    if (!when) return { ok: false, message: '"drop" must be "before", "after" or "midway"' };
    return { ok: true, path, times, fault: { kind: 'drop', when } };
  }
  const status = v.status === undefined ? 200 : v.status;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
    return { ok: false, message: '"status" must be an HTTP status from 200 to 599' };
  }
  const body = v.body === undefined ? '' : typeof v.body === 'string' ? v.body : JSON.stringify(v.body);
  return { ok: true, path, times, fault: { kind: 'answer', status, body } };
}

export function registerFaultRoute(api: Hono, faults: FaultQueue): void {
  api.post(route(FAULT_PATH), maxBody(FAULT_BODY_LIMIT), async (c) => {
    let value: unknown;
    try {
      value = JSON.parse(await c.req.text());
    } catch {
      return answerJson(c, refusal(1, 'body must be JSON'));
    }
    const parsed = parseFault(value);
    if (!parsed.ok) return answerJson(c, refusal(1, parsed.message));
    if (parsed.fault) faults.add(parsed.path, parsed.fault, parsed.times);
    else faults.clear(parsed.path);
    return answerJson(c, { error: 0 });
  });
  // What the calls to a path met, so a test can tell that a fault reached the app's call.
  api.get(route(FAULT_PATH), (c) => {
    const path = callUnderApi(c.req.query('path') ?? '');
    if (path === undefined) return answerJson(c, refusal(1, '"path" must be a call under "api/"'));
    return answerJson(c, { error: 0, ...faults.counts(path) });
  });
}
