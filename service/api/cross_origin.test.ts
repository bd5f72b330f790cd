/*
 * Sends calls to the service with a signed-in user's cookie and varies the headers that tell where
 * a page comes from: Origin, Sec-Fetch-Site, the content type and the forwarded ones. Each test
 * starts with a new service and a signed-in `victim`, whose cookie `send` attaches by hand, so
 * that its calls carry a session as a browser's would. Because an error answer alone does not show
 * that nothing changed, `planted` and `signedIn` ask the service through the victim's own client
 * what it holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SESSION_COOKIE } from '../../protocol/service_api';
import { ORIGIN, testService, type TestClient, type TestService } from './test_support';

let svc: TestService;
let victim: TestClient;
let cookie: string;

const APP = 'https://app.example.test';
const OTHER_PORT = 'http://127.0.0.1:9999';
const EMAIL = 'li@example.com';
const PASSWORD = 'secret-pw1';
/**
 * Pads to 24 hex digits: `hex(7)` is 23 zeros and a 7.
 */
const hex = (n: number) => n.toString(16).padStart(24, '0');
const ROW = { _id: hex(7), ts: 1, question: 'planted', answer: 'x', samples: null, kbase: 1 };

beforeEach(async () => {
  svc = await testService({ appOrigins: [APP] });
  victim = svc.client();
  await victim.signup(EMAIL, PASSWORD);
  await victim.login(EMAIL, PASSWORD);
  cookie = `${SESSION_COOKIE}=${await victim.cookie(SESSION_COOKIE)}`;
});
afterEach(() => svc.close());

/** A request as a browser (or a script) sends it, with the victim's cookie. */
async function send(method: string, path: string, headers: Record<string, string>, body?: string) {
  // Gives the request a peer address, which the log line expected below starts with.
  const env = { incoming: { socket: { remoteAddress: '127.0.0.1' } } };
  const res = await svc.app.request(
    `${ORIGIN}/${path}`,
    { method, headers: { cookie, ...headers }, body },
    env,
  );
  return { status: res.status, headers: res.headers, json: (await res.json()) as Record<string, unknown> };
}

const planted = async () => {
  // A sync from time 0 with no rows of its own asks for the account's rows and adds none.
  const answer = await victim.post('api/kr/sync', { last_sync_time: 0, krs: [] });
  return (answer.json?.krs as { question: string }[]).some((r) => r.question === 'planted');
};
const signedIn = async () => (await victim.post('api/user', {})).json?.error === 0;

const JSON_TYPE = { 'content-type': 'application/json' };
const krBody = JSON.stringify({ last_sync_time: 0, krs: [ROW] });

describe('calls from elsewhere', () => {
  // A site ignores the port, so another port of the same host is `same-site`, and cookies go there
  // too; the check must therefore ask for more than the same site. The case with the service's own
  // origin shows that a matching Origin does not outweigh what Sec-Fetch-Site says. The last two
  // name no foreign page and fail on the content type alone.
  it.each([
    [
      'a text/plain form post from another port of the host',
      { 'content-type': 'text/plain', origin: OTHER_PORT, 'sec-fetch-site': 'same-site' },
      '不接受来自其他网站的请求',
    ],
    [
      'a no-cors fetch from another site',
      {
        'content-type': 'text/plain;charset=UTF-8',
        origin: 'https://evil.example',
        'sec-fetch-site': 'cross-site',
      },
      '不接受来自其他网站的请求',
    ],
    [
      'a JSON post naming another origin',
      { ...JSON_TYPE, origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
      '不接受来自其他网站的请求',
    ],
    ['a sandboxed page (origin null)', { ...JSON_TYPE, origin: 'null' }, '不接受来自其他网站的请求'],
    [
      'a browser saying the page is elsewhere, with the service’s own origin',
      { ...JSON_TYPE, origin: ORIGIN, 'sec-fetch-site': 'same-site' },
      '不接受来自其他网站的请求',
    ],
    [
      'a body that is not JSON from the service’s own page',
      { 'content-type': 'text/plain', origin: ORIGIN },
      '请求内容必须是 JSON',
    ],
    ['a body without a type', {}, '请求内容必须是 JSON'],
  ])('refuses %s with 403 and applies nothing', async (_what, headers, msg) => {
    const answer = await send('POST', 'api/kr/sync', headers, krBody);
    expect(answer.status).toBe(403);
    expect(answer.json).toEqual({ error: 403, msg, errmsg: msg });
    // The 403 would look the same had the row been stored first, so the rows are read back.
    expect(await planted()).toBe(false);
    expect(svc.logLines).toContainEqual(
      expect.stringMatching(/^127\.0\.0\.1 security cross-site-refused reason=/),
    );
  });

  it('refuses a link or a page elsewhere that would sign the browser out, or into another account', async () => {
    // `none` is what a browser sends for an address typed in or a bookmark; signing out that way
    // is refused too.
    for (const site of ['cross-site', 'same-site', 'none']) {
      const answer = await send('GET', 'api/logout', { 'sec-fetch-site': site });
      expect([answer.status, answer.headers.getSetCookie()], site).toEqual([403, []]);
    }
    expect(await signedIn()).toBe(true);
    // The account exists and the password is right, so the login is stopped by its headers and not
    // by its credentials.
    await svc.client().signup('evil@example.com', PASSWORD);
    const login = await send(
      'POST',
      'api/login',
      { 'content-type': 'text/plain', origin: OTHER_PORT, 'sec-fetch-site': 'same-site' },
      JSON.stringify({
        appKey: 'w',
        appPlatform: 'Android',
        appVersion: '1',
        email: 'evil@example.com',
        password: PASSWORD,
      }),
    );
    expect([login.status, login.headers.getSetCookie()]).toEqual([403, []]);
  });

  // The second case sends neither Origin nor Sec-Fetch-Site, and their absence is no ground for
  // refusal.
  it.each([
    ['the app on its own origin', { ...JSON_TYPE, origin: ORIGIN, 'sec-fetch-site': 'same-origin' }],
    ['a client that is no browser', JSON_TYPE],
    ['an app origin of the settings', { ...JSON_TYPE, origin: APP, 'sec-fetch-site': 'cross-site' }],
  ])('takes a JSON call from %s', async (_what, headers) => {
    const answer = await send('POST', 'api/kr/sync', headers, krBody);
    expect([answer.status, answer.json.error]).toEqual([200, 0]);
    expect(await planted()).toBe(true);
  });

  it('answers CORS with credentials for the app origins only, preflight included', async () => {
    // Sent without the cookie, as browsers send preflights.
    const preflight = await svc.app.request(`${ORIGIN}/api/dailyMemstat/sync`, {
      method: 'OPTIONS',
      headers: {
        origin: APP,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,idempotency-key,x-client-agent',
      },
    });
    expect(preflight.status).toBe(204);
    expect(Object.fromEntries(preflight.headers)).toMatchObject({
      'access-control-allow-origin': APP,
      'access-control-allow-credentials': 'true',
      'access-control-allow-methods': 'GET, POST',
    });
    // Every header the app sends, the statistics upload's id among them.
    const allowed = preflight.headers.get('access-control-allow-headers')!.toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['content-type', 'idempotency-key', 'x-client-agent']));
    const call = await send('POST', 'api/user', { ...JSON_TYPE, origin: APP }, '{}');
    expect(call.headers.get('access-control-allow-origin')).toBe(APP);
    // Keeps a cache from giving an answer made for one origin to another.
    expect(call.headers.get('vary')).toMatch(/Origin/);
    for (const origin of ['https://evil.example', OTHER_PORT]) {
      const other = await svc.app.request(`${ORIGIN}/api/kr/sync`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      // Without this header the browser keeps the answer from the page.
      expect(other.headers.get('access-control-allow-origin'), origin).toBeNull();
      const get = await svc.app.request(`${ORIGIN}/api/captcha`, { headers: { origin } });
      expect(get.headers.get('access-control-allow-origin'), origin).toBeNull();
    }
  });

  it('knows its public origin from a trusted server in front only', async () => {
    const headers = {
      ...JSON_TYPE,
      origin: 'https://words.example.test',
      'sec-fetch-site': 'same-origin',
      'x-forwarded-proto': 'https',
      'x-forwarded-host': 'words.example.test',
    };
    // The forwarded headers are not believed here, so the Origin matches nothing the service
    // knows.
    expect((await send('POST', 'api/user', headers, '{}')).status).toBe(403);
    const trusted = await testService({ trustProxy: true });
    try {
      // No cookie goes along: the status of 200 tells only that the origin was accepted.
      const res = await trusted.app.request(`${ORIGIN}/api/user`, { method: 'POST', headers, body: '{}' });
      expect(res.status).toBe(200);
    } finally {
      await trusted.close();
    }
  });
});
