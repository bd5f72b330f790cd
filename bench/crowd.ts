// A crowd of simulated clients against the service as it runs: each client calls from an address of
// its own on the loopback network (127.x.y.z), as phones would, so no per-address limit is met.
import { request, type Agent } from 'node:http';

/** Longest wait for one answer: a call still open then fails the run, naming the call. */
export const CALL_TIMEOUT_MS = 60_000;

/** The n-th client's address: 127.1.0.0, 127.1.0.1, … */
export const clientAddress = (n: number) => `127.${1 + (n >> 16)}.${(n >> 8) & 255}.${n & 255}`;

export interface Answer {
  status: number;
  body: string;
  /** The session cookie the answer set, as "name=value". */
  cookie?: string;
}

export interface CallOptions {
  /** The client's address. */
  from: string;
  agent?: Agent;
  body?: unknown;
  cookie?: string;
  headers?: Record<string, string>;
}

/**
 * One call. A kept-alive connection that the service closed just as the call went out is reset before
 * any answer: the call is sent again once on a new connection, as browsers do.
 */
export async function call(
  port: number,
  method: 'GET' | 'POST',
  path: string,
  options: CallOptions,
): Promise<Answer> {
  try {
    return await callOnce(port, method, path, options);
  } catch (e) {
    if (!(e instanceof StaleConnection)) throw e;
    return callOnce(port, method, path, options);
  }
}

class StaleConnection extends Error {}

function callOnce(port: number, method: 'GET' | 'POST', path: string, options: CallOptions): Promise<Answer> {
  const body = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((done, fail) => {
    const req = request(
      {
        port,
        host: '127.0.0.1',
        method,
        path,
        localAddress: options.from,
        agent: options.agent ?? false,
        timeout: CALL_TIMEOUT_MS,
        headers: {
          ...(body === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }),
          ...(options.cookie ? { cookie: options.cookie } : {}),
          ...options.headers,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('error', fail);
        res.on('end', () =>
          done({
            status: res.statusCode ?? 0,
            body: text,
            cookie: res.headers['set-cookie']?.[0]?.split(';')[0],
          }),
        );
      },
    );
    req.on('timeout', () =>
      req.destroy(new Error(`${method} ${path}: no answer within ${CALL_TIMEOUT_MS} ms`)),
    );
    req.on('error', (e: NodeJS.ErrnoException) =>
      fail(req.reusedSocket && e.code === 'ECONNRESET' ? new StaleConnection(e.message) : e),
    );
    req.end(body);
  });
}

/** Nearest-rank percentile, `q` from 0 to 1. */
export function percentile(xs: readonly number[], q: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
}

export const p99 = (xs: readonly number[]) => percentile(xs, 0.99);
