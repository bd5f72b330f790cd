import type { HttpBindings } from '@hono/node-server';
import type { Context, Hono, MiddlewareHandler } from 'hono';
import { FAULT_PATH } from '../../protocol/service_api';
import { answerJson, JSON_TYPE, refusal } from './answer';
import { KiB, maxBody } from './body_guard';
import { route } from './route';

// Test mode only: faults queued per "api/" path, consumed by the calls to that path in arrival order.

type Fault = { kind: 'answer'; status: number; body: string } | { kind: 'drop'; when: 'before' | 'after' };

interface Queued {
  fault: Fault;
  times: number;
}

const MAX_TIMES = 1000;
/** A fault carries the answer it stands for. */
const FAULT_BODY_LIMIT = 64 * KiB;

export class FaultQueue {
  private readonly byPath = new Map<string, Queued[]>();

  add(path: string, fault: Fault, times: number): void {
    const queue = this.byPath.get(path) ?? [];
    queue.push({ fault, times });
    this.byPath.set(path, queue);
  }

  clear(path: string): void {
    this.byPath.delete(path);
  }

  /** The fault for the next call to `path`, if one is queued. */
  take(path: string): Fault | undefined {
    const queue = this.byPath.get(path);
    const head = queue?.[0];
    if (!queue || !head) return undefined;
    if (--head.times <= 0) queue.shift();
    if (queue.length === 0) this.byPath.delete(path);
    return head.fault;
  }
}

function callPath(c: Context): string {
  return new URL(c.req.url).pathname.replace(/^\/+/, '');
}

/** Ends the connection without an answer; only a real socket can be dropped. */
function drop(c: Context): Response {
  const socket = (c.env as Partial<HttpBindings> | undefined)?.incoming?.socket;
  if (!socket) throw new Error('a connection can be dropped only when served over a socket');
  socket.destroy();
  return new Response(null, { status: 500 });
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
    c.res = drop(c);
  };
}

type Parsed = { ok: true; path: string; fault?: Fault; times: number } | { ok: false; message: string };

function parseFault(value: unknown): Parsed {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return { ok: false, message: 'body must be an object' };
  const v = value as Record<string, unknown>;
  if (typeof v.path !== 'string') return { ok: false, message: '"path" must be a text' };
  const path = v.path.replace(/^\/+/, '');
  if (!path.startsWith('api/') || path === FAULT_PATH)
    return { ok: false, message: '"path" must be a call under "api/"' };
  const times = v.times === undefined ? 1 : v.times;
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 0 || times > MAX_TIMES) {
    return { ok: false, message: `"times" must be an integer from 0 to ${MAX_TIMES}` };
  }
  if (times === 0) return { ok: true, path, times };
  if (v.drop !== undefined) {
    if (v.status !== undefined || v.body !== undefined)
      return { ok: false, message: '"drop" goes without "status" and "body"' };
    if (v.drop !== 'before' && v.drop !== 'after')
      return { ok: false, message: '"drop" must be "before" or "after"' };
    return { ok: true, path, times, fault: { kind: 'drop', when: v.drop } };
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
}
