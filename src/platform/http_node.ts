import { CookieJar } from 'tough-cookie';
import type { HttpRequest, HttpTransport } from './http';

/** The pieces a body goes up in; each one taken by the socket counts as bytes moved. */
const UPLOAD_CHUNK = 64 * 1024;

/**
 * Node's fetch keeps no cookies: this transport keeps them in one jar shared by every client. A body
 * goes up as a stream, so its progress is seen as the connection takes it, as in the browser.
 */
export class CookieJarTransport implements HttpTransport {
  constructor(readonly jar: CookieJar = new CookieJar()) {}

  async send(r: HttpRequest): Promise<Response> {
    const headers: Record<string, string> = { ...r.headers };
    const cookie = await this.jar.getCookieString(r.url);
    if (cookie) headers.cookie = cookie;
    let body: ReadableStream<Uint8Array> | undefined;
    if (r.body !== undefined) {
      const bytes = new TextEncoder().encode(r.body);
      headers['content-length'] = String(bytes.length);
      body = this.uploadStream(bytes, r.onUpload);
    }
    const init = { method: r.method, headers, body, signal: r.signal, duplex: 'half' };
    const res = await fetch(r.url, init as RequestInit);
    for (const setCookie of res.headers.getSetCookie()) {
      await this.jar.setCookie(setCookie, r.url, { ignoreError: true });
    }
    return res;
  }

  /** Waits before each piece of a body goes up: a slow link, in tests. */
  protected async beforeChunk(_bytes: number): Promise<void> {}

  private uploadStream(bytes: Uint8Array, onUpload?: (done: boolean) => void): ReadableStream<Uint8Array> {
    let at = 0;
    return new ReadableStream<Uint8Array>(
      {
        pull: async (controller) => {
          if (at >= bytes.length) {
            controller.close();
            return;
          }
          if (at > 0) onUpload?.(false);
          const piece = bytes.subarray(at, at + UPLOAD_CHUNK);
          await this.beforeChunk(piece.length);
          at += piece.length;
          controller.enqueue(piece);
          // The last piece is on its way: what follows is the wait for the answer.
          if (at >= bytes.length) onUpload?.(true);
        },
      },
      // Pulled only as the connection takes it, so a stalled link stops the pulls.
      { highWaterMark: 0 },
    );
  }
}
