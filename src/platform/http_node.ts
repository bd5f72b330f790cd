import { CookieJar } from 'tough-cookie';
import type { HttpRequest, HttpTransport } from './http';

/** Node's fetch keeps no cookies: this transport keeps them in one jar shared by every client. */
export class CookieJarTransport implements HttpTransport {
  constructor(readonly jar: CookieJar = new CookieJar()) {}

  async send(r: HttpRequest): Promise<Response> {
    const headers: Record<string, string> = { ...r.headers };
    const cookie = await this.jar.getCookieString(r.url);
    if (cookie) headers.cookie = cookie;
    const res = await fetch(r.url, { method: r.method, headers, body: r.body, signal: r.signal });
    for (const setCookie of res.headers.getSetCookie()) {
      await this.jar.setCookie(setCookie, r.url, { ignoreError: true });
    }
    return res;
  }
}
