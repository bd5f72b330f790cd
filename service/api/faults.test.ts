/*
 * Drives the fault queue over a real connection, since a dropped or cut answer can be seen only by
 * a client on a socket. One service and one listener serve nearly all the tests, so queued faults
 * and counts outlive a test; each test uses up or clears what it queues. Faults are posted first,
 * then calls to the same path meet them in order, and `outcome` turns what the client saw into one
 * comparable string.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAULT_PATH } from '../../protocol/service_api';
import { listen, TEST_CAPTCHA, testService, type Listening, type TestService } from './test_support';

let svc: TestService;
let server: Listening;
beforeAll(async () => {
  svc = await testService();
  server = await listen(svc.app);
});
// The listener closes first, so no call can arrive at a service already closed.
afterAll(async () => {
  await server.close();
  await svc.close();
});

const post = (path: string, body: unknown) =>
  fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

async function fault(body: unknown): Promise<unknown> {
  return (await post(FAULT_PATH, body)).json();
}

/** What a call met: its status and text, "dropped", or its status and "cut off". */
async function outcome(p: Promise<Response>): Promise<string> {
  let r: Response;
  try {
    r = await p;
  } catch {
    return 'dropped';
  }
  try {
    return `${r.status} ${await r.text()}`;
  } catch {
    return `${r.status} cut off`;
  }
}

/**
 * Asking for counts changes none, because the middleware lets the fault path through before it
 * counts.
 */
async function counts(path: string): Promise<unknown> {
  return (await get(`${FAULT_PATH}?path=${encodeURIComponent(path)}`)).json();
}

/**
 * No account has this email, so a login that meets no fault gets the service's own refusal, error
 * 7.
 */
const login = {
  appKey: 'w',
  appPlatform: 'Android',
  appVersion: '1',
  email: 'nobody@example.com',
  password: 'whatever',
};

describe('fault injection', () => {
  it('answers the next calls to a path with the status and body given, in the order posted', async () => {
    expect(await fault({ path: 'api/login', status: 500, body: { error: 0, uid: 'x' }, times: 2 })).toEqual({
      error: 0,
    });
    // The leading slash is stripped, so this joins the same queue. Status and times default to 200
    // and 1: calls one and two get the 500, the third this text, the fourth the real login.
    expect(await fault({ path: '/api/login', body: 'not json' })).toEqual({ error: 0 });
    const seen = [];
    for (let i = 0; i < 4; i++) seen.push(await outcome(post('api/login', login)));
    expect(seen).toEqual([
      '500 {"error":0,"uid":"x"}',
      '500 {"error":0,"uid":"x"}',
      '200 not json',
      expect.stringMatching(/^200 \{"error":7,/),
    ]);
  });

  it('drops the connection before the call is applied, after it, or midway through its answer', async () => {
    // Any path under "api/", also one this service does not have.
    await fault({ path: 'api/no/such/call', drop: 'before' });
    expect(await outcome(post('api/no/such/call', {}))).toBe('dropped');
    expect(await outcome(post('api/no/such/call', {}))).toMatch(/^404 /);

    // Fetches a captcha for each sign-up and carries its session cookie by hand. That call has
    // another path, so it uses up no fault queued for `api/reg`.
    const signup = async (email: string) => {
      const captcha = await get('api/captcha');
      const cookie = captcha.headers.getSetCookie()[0].split(';')[0];
      const body = { ...login, email, username: '', password: 'secret-1', captcha: TEST_CAPTCHA };
      return fetch(server.url + 'api/reg', {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie },
        body: JSON.stringify(body),
      });
    };
    await fault({ path: 'api/reg', drop: 'before' });
    await fault({ path: 'api/reg', drop: 'after' });
    await fault({ path: 'api/reg', drop: 'midway' });
    // Awaited one by one, as the order of arrival decides which fault each sign-up meets.
    expect(await outcome(signup('before@example.com'))).toBe('dropped');
    expect(await outcome(signup('after@example.com'))).toBe('dropped');
    expect(await outcome(signup('midway@example.com'))).toBe('200 cut off');
    // Only "before" leaves no account; the other two faults strike after the handler has run.
    expect(await svc.db.userByEmail('before@example.com')).toBeUndefined();
    expect(await svc.db.userByEmail('after@example.com')).toBeDefined();
    expect(await svc.db.userByEmail('midway@example.com')).toBeDefined();
    expect(await outcome(signup('next@example.com'))).toBe('200 {"error":0}');
    expect(await counts('api/reg')).toEqual({ error: 0, queued: 0, taken: 3, calls: 4 });
  });

  it('counts what the calls to a path met since its last clear', async () => {
    expect(await counts('/api/user')).toEqual({ error: 0, queued: 0, taken: 0, calls: 0 });
    await fault({ path: 'api/user', status: 503, times: 2 });
    await fault({ path: 'api/user', drop: 'midway' });
    expect(await counts('api/user')).toEqual({ error: 0, queued: 3, taken: 0, calls: 0 });
    for (let i = 0; i < 5; i++) await outcome(post('api/user', {}));
    // Three faults (2 + 1) are taken by the first three calls; the last two pass through but still
    // count.
    expect(await counts('api/user')).toEqual({ error: 0, queued: 0, taken: 3, calls: 5 });
    await fault({ path: 'api/user', times: 0 });
    expect(await counts('api/user')).toEqual({ error: 0, queued: 0, taken: 0, calls: 0 });
    expect(await counts('voices/a.mp3')).toMatchObject({ error: 1 });
    expect(await counts(FAULT_PATH)).toMatchObject({ error: 1 });
  });

  it('is cleared by times 0', async () => {
    await fault({ path: 'api/logout', status: 503, times: 5 });
    await fault({ path: 'api/logout', times: 0 });
    expect(await outcome(fetch(server.url + 'api/logout'))).toBe('200 {"error":0}');
  });

  // Each row breaks one rule of the parser: path missing, outside "api/" or the fault call itself,
  // status above 599, unknown drop, drop with a status, fractional times.
  it.each([
    [{ status: 500 }],
    [{ path: 'voices/a.mp3', status: 500 }],
    [{ path: FAULT_PATH, status: 500 }],
    [{ path: 'api/login', status: 700 }],
    [{ path: 'api/login', drop: 'during' }],
    [{ path: 'api/login', drop: 'before', status: 500 }],
    [{ path: 'api/login', status: 500, times: 1.5 }],
  ])('refuses the fault %o', async (body) => {
    expect(await fault(body)).toMatchObject({ error: 1 });
    expect(await outcome(get('api/logout'))).toBe('200 {"error":0}');
  });

  it('does not exist outside the test mode', async () => {
    // Needs a service of its own, as the shared one runs in test mode.
    const plain = await testService({ testMode: false });
    try {
      const res = await plain.client().post(FAULT_PATH, { path: 'api/login', status: 500 });
      expect(res.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

function get(path: string): Promise<Response> {
  return fetch(server.url + path);
}
