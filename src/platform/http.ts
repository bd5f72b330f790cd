import { platformService } from './platform';
// The HTTP layer under the app's HTTP client. The browser's cookie jar is the persistent cookie store,
// so every request goes out with credentials.

export interface HttpRequest {
  readonly url: string;
  readonly method: 'GET' | 'POST';
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  readonly signal?: AbortSignal;
  /**
   * While the body goes up: called each time bytes of it have moved, and with `done` once all of it
   * has gone, so the caller can tell a slow link from a dead one.
   */
  readonly onUpload?: (done: boolean) => void;
}

export interface HttpTransport {
  /** Resolves when the response headers have arrived; the body is read from the response. */
  send(request: HttpRequest): Promise<Response>;
}

/** Headers a page may not set; the client's own header carries the agent text instead. */
const PAGE_REFUSED = new Set(['user-agent']);
/** Statuses whose response has no body. */
const BODILESS = new Set([101, 204, 205, 304]);

/**
 * fetch for requests without a body; XMLHttpRequest for those with one, as only its upload events
 * tell how the body goes up.
 */
export class BrowserTransport implements HttpTransport {
  send(r: HttpRequest): Promise<Response> {
    if (r.body === undefined) {
      return fetch(r.url, { method: r.method, headers: r.headers, signal: r.signal, credentials: 'include' });
    }
    return sendWithUpload(r, r.body);
  }
}

function sendWithUpload(r: HttpRequest, body: string): Promise<Response> {
  return new Promise((resolve, reject) => {
    if (r.signal?.aborted) {
      reject(new DOMException('the request was aborted', 'AbortError'));
      return;
    }
    const xhr = new XMLHttpRequest();
    let answer: ReadableStreamDefaultController<Uint8Array> | undefined;
    // A reader that lets go of the answer (an error status's) ends the request.
    let dropped = false;
    const stream = new ReadableStream<Uint8Array>({
      start: (c) => void (answer = c),
      cancel: () => {
        dropped = true;
        xhr.abort();
      },
    });
    let headed = false;
    const stop = () => xhr.abort();
    const fail = (e: Error) => {
      r.signal?.removeEventListener('abort', stop);
      if (!headed) reject(e);
      else if (!dropped) answer?.error(e);
    };
    const head = () => {
      if (headed) return;
      headed = true;
      if (xhr.status < 200 || xhr.status > 599) {
        reject(new TypeError(`no usable answer (status ${xhr.status})`));
        return;
      }
      resolve(
        new Response(BODILESS.has(xhr.status) ? null : stream, {
          status: xhr.status,
          statusText: xhr.statusText,
          headers: responseHeaders(xhr.getAllResponseHeaders()),
        }),
      );
    };
    xhr.open(r.method, r.url);
    xhr.withCredentials = true;
    xhr.responseType = 'arraybuffer';
    for (const [k, v] of Object.entries(r.headers))
      if (!PAGE_REFUSED.has(k.toLowerCase())) xhr.setRequestHeader(k, v);
    // Listened to before send(): the browser reports the upload only to listeners present then.
    xhr.upload.onprogress = () => r.onUpload?.(false);
    xhr.upload.onload = () => r.onUpload?.(true);
    xhr.onreadystatechange = () => {
      if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) head();
    };
    xhr.onload = () => {
      r.signal?.removeEventListener('abort', stop);
      head();
      if (answer && !dropped && !BODILESS.has(xhr.status)) {
        answer.enqueue(new Uint8Array(xhr.response as ArrayBuffer));
        answer.close();
      }
    };
    xhr.onerror = () => fail(new TypeError('network error'));
    xhr.ontimeout = () => fail(new TypeError('network error'));
    xhr.onabort = () => fail(new DOMException('the request was aborted', 'AbortError'));
    r.signal?.addEventListener('abort', stop);
    xhr.send(body);
  });
}

function responseHeaders(text: string): Headers {
  const headers = new Headers();
  for (const line of text.trim().split(/[\r\n]+/)) {
    const at = line.indexOf(':');
    if (at > 0) headers.append(line.slice(0, at).trim(), line.slice(at + 1).trim());
  }
  return headers;
}

export function httpTransport(): HttpTransport {
  return platformService('http');
}
