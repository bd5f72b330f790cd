import { platformService } from './platform';
// The fetch layer under the app's HTTP client. The browser's cookie jar is the persistent cookie store,
// so every request goes out with credentials.

export interface HttpRequest {
  readonly url: string;
  readonly method: 'GET' | 'POST';
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  readonly signal?: AbortSignal;
}

export interface HttpTransport {
  /** Resolves when the response headers have arrived; the body is read from the response. */
  send(request: HttpRequest): Promise<Response>;
}

export class FetchTransport implements HttpTransport {
  send(r: HttpRequest): Promise<Response> {
    return fetch(r.url, {
      method: r.method,
      headers: r.headers,
      body: r.body,
      signal: r.signal,
      credentials: 'include',
    });
  }
}

export function httpTransport(): HttpTransport {
  return platformService('http');
}
