import { AppPref } from '../biz/app_pref';
import { files, pathSegments } from '../platform/files';
import { httpTransport, type HttpRequest, type HttpTransport } from '../platform/http';
import { randomInt } from '../platform/random';

// HTTP clients for the web service. A request's body goes up for as long as it keeps moving; the
// client then waits at most the connect time-out for the response headers and reads the answer for
// as long as it takes. Bodies are never logged.

/** To connect, and for the answer's headers once the request has gone. */
export const CONNECT_TIMEOUT_MS = 10_000;
/** While a body goes up: the longest time no byte of it may move. */
export const UPLOAD_IDLE_TIMEOUT_MS = 15_000;

export type HttpErrorKind = 'timeout' | 'network' | 'status' | 'format';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpResponse<T = unknown> {
  readonly status: number;
  readonly headers: Headers;
  /** The parsed JSON body; null for an empty one. */
  readonly data: T;
}

export interface HttpClientOptions {
  readonly userAgent: string;
  readonly connectTimeoutMs?: number;
  readonly uploadIdleTimeoutMs?: number;
  /** Defaults to the platform transport at the time of each request. */
  readonly transport?: HttpTransport;
}

type Headers_ = Readonly<Record<string, string>>;

export interface RequestOptions {
  /** False sends only the given headers: no agent text, no accept (the logout and captcha calls). */
  readonly ownHeaders?: boolean;
  /** Ends the request, or the reading of its answer, when it fires; the call then fails as a network error. */
  readonly signal?: AbortSignal;
}

function lowerKeys(h: Headers_ | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h ?? {})) out[k.toLowerCase()] = v;
  return out;
}

function addressText(url: string): string {
  // Only the address's path reaches messages; query strings may carry tokens.
  try {
    const u = new URL(url);
    return u.origin + u.pathname;
  } catch {
    return 'an invalid address';
  }
}

export class HttpClient {
  constructor(private readonly options: HttpClientOptions) {}

  get<T = unknown>(url: string, headers?: Headers_, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this.json<T>(
      { url, method: 'GET', headers: this.headers(headers, false, options) },
      options?.signal,
    );
  }

  /** A GET whose answer body is taken as it is, not as JSON. */
  async bytes(url: string, headers?: Headers_, options?: RequestOptions): Promise<HttpResponse<Uint8Array>> {
    const res = await this.open({ url, method: 'GET', headers: this.headers(headers, false, options) });
    try {
      return { status: res.status, headers: res.headers, data: new Uint8Array(await res.arrayBuffer()) };
    } catch (e) {
      throw new HttpError('network', `reading ${addressText(url)} failed: ${errorName(e)}`, res.status);
    }
  }

  post<T = unknown>(
    url: string,
    body: unknown,
    headers?: Headers_,
    options?: RequestOptions,
  ): Promise<HttpResponse<T>> {
    return this.json<T>(
      {
        url,
        method: 'POST',
        headers: this.headers(headers, true, options),
        body: JSON.stringify(body ?? null),
      },
      options?.signal,
    );
  }

  /** Fetches `url` into the file at `destPath`: written under a temporary name, renamed only when complete. */
  async download(url: string, destPath: string, headers?: Headers_): Promise<void> {
    pathSegments(destPath);
    const res = await this.open({
      url,
      method: 'GET',
      headers: { ...this.headers(headers, false), accept: '*/*' },
    });
    const store = files();
    const temp = `${destPath}.${randomInt(2 ** 30).toString(36)}${randomInt(2 ** 30).toString(36)}.part`;
    try {
      await store.write(temp, res.body ?? new Uint8Array(0));
      await store.rename(temp, destPath);
    } catch (e) {
      await store.delete(temp).catch(() => undefined);
      if (e instanceof HttpError) throw e;
      throw new HttpError('network', `download of ${addressText(url)} failed: ${errorName(e)}`);
    }
  }

  private headers(
    extra: Headers_ | undefined,
    json: boolean,
    options?: RequestOptions,
  ): Record<string, string> {
    if (options?.ownHeaders === false) return lowerKeys(extra);
    const ua = this.options.userAgent;
    // Browsers drop a script's user-agent header, so the same text also goes in a header of our own.
    const base: Record<string, string> = {
      accept: 'application/json',
      'user-agent': ua,
      'x-client-agent': ua,
    };
    if (json) base['content-type'] = 'application/json; charset=utf-8';
    return { ...base, ...lowerKeys(extra) };
  }

  private async json<T>(
    request: Omit<HttpRequest, 'signal' | 'onUpload'>,
    signal?: AbortSignal,
  ): Promise<HttpResponse<T>> {
    const abort = new AbortController();
    const stop = () => abort.abort();
    if (signal?.aborted) stop();
    signal?.addEventListener('abort', stop);
    let text: string;
    let res: Response;
    try {
      res = await this.open(request, abort);
      try {
        text = await res.text();
      } catch (e) {
        throw new HttpError(
          'network',
          `reading ${addressText(request.url)} failed: ${errorName(e)}`,
          res.status,
        );
      }
    } finally {
      signal?.removeEventListener('abort', stop);
    }
    let data: unknown = null;
    if (text.trim() !== '') {
      try {
        data = JSON.parse(text);
      } catch {
        throw new HttpError('format', `${addressText(request.url)} did not answer JSON`, res.status);
      }
    }
    return { status: res.status, headers: res.headers, data: data as T };
  }

  /**
   * Sends and waits for the headers: under the connect time-out until the body moves, then as long as
   * it keeps moving, then under the connect time-out again. Any status outside 2xx is an error.
   */
  private async open(
    request: Omit<HttpRequest, 'signal' | 'onUpload'>,
    abort = new AbortController(),
  ): Promise<Response> {
    const transport = this.options.transport ?? httpTransport();
    const connect = this.options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    const idle = this.options.uploadIdleTimeoutMs ?? UPLOAD_IDLE_TIMEOUT_MS;
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const allow = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, ms);
    };
    allow(connect);
    let headed = false;
    const onUpload = (done: boolean) => {
      if (!headed && !timedOut) allow(done ? connect : idle);
    };
    let res: Response;
    try {
      if (abort.signal.aborted) throw new Error('aborted');
      res = await transport.send({ ...request, signal: abort.signal, onUpload });
    } catch (e) {
      if (timedOut) throw new HttpError('timeout', `no answer from ${addressText(request.url)} in time`);
      throw new HttpError('network', `request to ${addressText(request.url)} failed: ${errorName(e)}`);
    } finally {
      headed = true;
      clearTimeout(timer);
    }
    if (!res.ok) {
      await discardBody(res);
      throw new HttpError('status', `${addressText(request.url)} answered HTTP ${res.status}`, res.status);
    }
    return res;
  }
}

/** Largest error answer read to its end rather than cut off. */
const SMALL_BODY_BYTES = 64 * 1024;

/**
 * Lets go of an answer that is not used. A short one is read to its end: cutting it off shows as
 * an aborted request beside the error status in the browser's log.
 */
async function discardBody(res: Response): Promise<void> {
  const length = Number(res.headers.get('content-length') ?? NaN);
  if (Number.isFinite(length) && length <= SMALL_BODY_BYTES) await res.arrayBuffer().catch(() => undefined);
  else await res.body?.cancel().catch(() => undefined);
}

function errorName(e: unknown): string {
  return e instanceof Error ? e.name : 'error';
}

export class MyDio {
  /** A new client for each caller; all share the platform's cookie store. */
  static async createDio(options: Omit<HttpClientOptions, 'userAgent'> = {}): Promise<HttpClient> {
    return new HttpClient({ ...options, userAgent: await AppPref.httpUserAgent() });
  }
}
