// The account calls against the real local service on a free port, with a cookie jar as the store.
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { resolveObjectURL } from 'node:buffer';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  listen,
  TEST_CAPTCHA,
  testService,
  type Listening,
  type TestService,
} from '../../service/api/test_support';
import { ServerConfig } from '../biz/server_config';
import { CookieJarTransport } from '../platform/http_node';
import { QzLog, type LogLevel } from '../utils/qz_log';
import { Captcha } from './captcha';
import { Login } from './login';
import { Logout } from './logout';
import { handleErrors, NETWORK_ERROR, RequestResult } from './request_result';
import { FAULT_PATH, SESSION_COOKIE, type CallPath } from '../../protocol/service_api';
import { Signup } from './signup';
import { installPlatform } from '../platform/platform';
import { installNodePlatform } from '../test_support/node_platform';

/**
 * One client call as it reached the listener, noted before the service answers it. `path` has no
 * leading slash, so it compares directly with `CallPath` values such as 'api/login'.
 */
interface Seen {
  path: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * The service and its listener live for the whole file, so accounts made in one test still exist
 * in the next. `seen` and `logs` start empty for each test.
 */
let svc: TestService;
let server: Listening;
let seen: Seen[];
let logs: { level: LogLevel; line: string; error?: unknown }[];

beforeAll(async () => {
  svc = await testService();
  server = await listen({
    fetch: async (request, env) => {
      const url = new URL(request.url);
      // Fault requests come from the tests themselves. Leaving them out keeps `seen` to the calls
      // of the client under test, which some tests check as a complete list.
      if (url.pathname.slice(1) !== FAULT_PATH) {
        // A request body can be read only once, so the text is taken from a clone and the service
        // still gets an unread body.
        seen.push({
          path: url.pathname.slice(1),
          headers: Object.fromEntries(request.headers),
          body: await request.clone().text(),
        });
      }
      return svc.app.fetch(request, env);
    },
  });
});
// The listener goes first, because it forwards its requests to the service.
afterAll(async () => {
  await server.close();
  await svc.close();
});

// The new cookie jar gives each test a client without a session, whatever an earlier test signed
// in to.
beforeEach(() => {
  seen = [];
  logs = [];
  QzLog.instance.setSink((level, line, error) => logs.push({ level, line, error }));
  ServerConfig.setBaseUrl(server.url);
  installPlatform({ http: new CookieJarTransport() });
  // The version here is the 1.2.3 that `AGENT` and the expected `appVersion` contain.
  installPlatform({ packageInfo: { appName: '单词本', packageName: 'app.zarvo.words', version: '1.2.3' } });
  // An `os` of 'other' without a system version is expected to go out as "Android;1", the end of
  // `AGENT`.
  installPlatform({ deviceInfo: { os: 'other', systemVersion: undefined } });
});
afterEach(() => {
  QzLog.instance.resetSink();
  ServerConfig.setBaseUrl(undefined);
  installNodePlatform('http', 'packageInfo', 'deviceInfo');
});

const AGENT = 'qz.words/1.2.3(Android;1)';
let accounts = 0;
const newEmail = () => `user${++accounts}@example.com`;

/**
 * Prepares the service to misbehave on a coming call of `path`. It uses the global `fetch` and not
 * the installed transport, so the client's cookie jar stays untouched. The check of the answer
 * makes a fault that was not accepted fail here, not later as a puzzling result.
 */
async function fault(path: CallPath, f: Record<string, unknown>): Promise<void> {
  const res = await fetch(server.url + FAULT_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, ...f }),
  });
  expect(await res.json()).toEqual({ error: 0 });
}

/**
 * Signs up through the real service. The captcha must be loaded first, since the session checks
 * the one asked for last. A call therefore leaves two entries in `seen`: api/captcha, then
 * api/reg.
 */
async function signup(email: string, password = 'secret-1'): Promise<RequestResult> {
  await Captcha.load();
  return new Signup().start({ email, password, username: '', captcha: TEST_CAPTCHA });
}

/**
 * `toEqual` compares fields and not classes, so a subclass such as `PasswordRefused` also matches
 * a plain result made here.
 */
const result = (success: boolean, msg: string | undefined) => new RequestResult(success, msg);

describe('the answer envelope', () => {
  // Only the number 0 in `error` means success: "0", null and a missing member are refusals that
  // still pass on their `msg`. In a refusal a missing or null `msg` becomes undefined, while a
  // `msg` of another type makes the whole answer malformed. Any status but 200 in the table gives
  // the network error, even around a well-formed body.
  it.each([
    ['{"error":0}', 200, result(true, '')],
    ['{"error":3,"msg":"x"}', 200, result(false, 'x')],
    ['{"error":"0","msg":"m"}', 200, result(false, 'm')],
    ['{"error":null,"msg":"m"}', 200, result(false, 'm')],
    ['{"msg":"m"}', 200, result(false, 'm')],
    ['{"error":1}', 200, result(false, undefined)],
    ['{"error":1,"msg":null}', 200, result(false, undefined)],
    ['{"error":1,"msg":5}', 200, result(false, NETWORK_ERROR)],
    ['{"error":0}', 500, result(false, NETWORK_ERROR)],
    ['{"error":1,"msg":"x"}', 404, result(false, NETWORK_ERROR)],
    ['', 200, result(false, NETWORK_ERROR)],
    ['null', 200, result(false, NETWORK_ERROR)],
    ['[{"error":0}]', 200, result(false, NETWORK_ERROR)],
    ['"text"', 200, result(false, NETWORK_ERROR)],
    ['<html>', 200, result(false, NETWORK_ERROR)],
  ])('%s with status %i gives %o', async (body, status, expected) => {
    // The canned answer stands in for the service's own, so the empty captcha and the short
    // password play no part in the result.
    await fault('api/reg', { status, body });
    expect(await new Signup().start({ email: newEmail(), password: 'p', username: '', captcha: '' })).toEqual(
      expected,
    );
    // The lines are joined with newlines, and the `m` flag lets `$` match at the end of each of
    // them, not just the last.
    if (expected.msg === NETWORK_ERROR)
      expect(logs.map((l) => l.line).join('\n')).toMatch(/E sign up error$/m);
  });

  it('gives "网络错误" and logs "Login error" when the service is stopped', async () => {
    // Listening and closing at once yields an address whose port was just given up, so a
    // connection to it is refused and no time-out has to run.
    const gone = await listen({ fetch: () => new Response('{}') });
    await gone.close();
    ServerConfig.setBaseUrl(gone.url);
    expect(await new Login().start('a@example.com', 'secret-1')).toEqual(result(false, NETWORK_ERROR));
    expect(await new Logout().start()).toEqual(result(false, NETWORK_ERROR));
    expect(await Captcha.load()).toBe('');
    // Cuts the first word and the level letter off each line, which leaves the message alone to
    // compare.
    const errors = logs.filter((l) => l.level === 'error').map((l) => l.line.replace(/^\S+ E /, ''));
    expect(errors).toEqual(['Login error', 'logout error', 'Captcha download error']);
  });

  // A thrown string is taken as text meant for the user. The message of an `Error` is not: `new
  // Error('x')` gives the general text, not "x".
  it('turns a caught text into the message and anything else into "网络错误"', () => {
    expect(handleErrors('x')).toBe('x');
    expect(handleErrors(new Error('x'))).toBe(NETWORK_ERROR);
    expect(handleErrors(undefined)).toBe(NETWORK_ERROR);
    // All three are logged, the plain string included.
    expect(logs.filter((l) => l.line.endsWith('E handleErrors'))).toHaveLength(3);
  });
});

describe('login', () => {
  it('gives the user id of a real account and logs the answer, never the password', async () => {
    const email = newEmail();
    expect(await signup(email, 'Very-Secret-9')).toEqual(result(true, ''));
    const login = await new Login().start(email, 'Very-Secret-9');
    expect(login.success).toBe(true);
    expect(login.msg).toMatch(/^[0-9a-f]{24}$/);
    expect(logs.map((l) => l.line)).toContainEqual(
      expect.stringContaining(`Log in data: {"error":0,"uid":"${login.msg}"}`),
    );
    expect(JSON.stringify(logs)).not.toContain('Very-Secret-9');
  });

  // The id goes on to name the notebook file, so an answer that says success still fails when the
  // id is missing, null, empty or holds anything but letters and digits. The number 5 takes
  // another path: a member of the wrong type makes the answer malformed, hence the network error
  // and not the server fault.
  it.each([
    ['{"error":0,"uid":"u1"}', result(true, 'u1')],
    ['{"error":0}', result(false, '服务器故障')],
    ['{"error":0,"uid":null}', result(false, '服务器故障')],
    ['{"error":0,"uid":""}', result(false, '服务器故障')],
    ['{"error":0,"uid":"../other"}', result(false, '服务器故障')],
    ['{"error":0,"uid":"a b"}', result(false, '服务器故障')],
    ['{"error":0,"uid":"用户"}', result(false, '服务器故障')],
    ['{"error":0,"uid":5}', result(false, NETWORK_ERROR)],
    ['{"error":2,"msg":"m"}', result(false, 'm')],
  ])('reads %s as %o', async (body, expected) => {
    await fault('api/login', { body });
    expect(await new Login().start('a@example.com', 'secret-1')).toEqual(expected);
  });

  it('is refused with the service’s message for a wrong password', async () => {
    const email = newEmail();
    await signup(email);
    expect(await new Login().start(email, 'wrong-pw')).toEqual(result(false, '邮件地址或密码错误'));
  });
});

describe('what goes out', () => {
  // Finds the first call of that path. When none was made, the `!` lets undefined through and the
  // test fails on reading a field of it.
  const bodyOf = (path: string) => seen.find((s) => s.path === path)!;

  it('sends the login and sign-up bodies in member order, with the agent text', async () => {
    await signup('order@example.com', 'pw-order-1');
    await new Login().start('order@example.com', 'pw-order-1');
    // The raw text is compared, not the parsed object, so a change in the order of the members
    // fails the test too. The login body has the `appFacts` members first, then e-mail and
    // password.
    expect(bodyOf('api/reg').body).toBe(
      '{"appKey":"words","appPlatform":"Android","appVersion":"1.2.3","email":"order@example.com",' +
        `"username":"","password":"pw-order-1","captcha":"${TEST_CAPTCHA}"}`,
    );
    expect(bodyOf('api/login').body).toBe(
      '{"appKey":"words","appPlatform":"Android","appVersion":"1.2.3","email":"order@example.com","password":"pw-order-1"}',
    );
    for (const path of ['api/reg', 'api/login']) {
      expect(bodyOf(path).headers).toMatchObject({
        'content-type': 'application/json; charset=utf-8',
        'user-agent': AGENT,
        'x-client-agent': AGENT,
      });
    }
  });

  it('names the platform iOS only on iOS', async () => {
    // Replaces only the device facts set before the test; the package version stays, so the agent
    // text becomes "qz.words/1.2.3(iOS;17)".
    installPlatform({ deviceInfo: { os: 'iOS', systemVersion: 17 } });
    await new Login().start('a@example.com', 'x');
    expect(JSON.parse(bodyOf('api/login').body).appPlatform).toBe('iOS');
    expect(bodyOf('api/login').headers['x-client-agent']).toBe('qz.words/1.2.3(iOS;17)');
  });

  it('sends logout and captcha without a body or the agent headers, and the session cookie with later calls', async () => {
    const email = newEmail();
    await signup(email);
    await new Login().start(email, 'secret-1');
    expect(await new Logout().start()).toEqual(result(true, ''));
    // The names fit because `signup` makes the first two calls; the next line checks that order
    // and that there was no fifth call.
    const [captcha, reg, login, logout] = seen;
    expect(seen.map((s) => s.path)).toEqual(['api/captcha', 'api/reg', 'api/login', 'api/logout']);
    for (const bare of [captcha, logout]) {
      expect(bare.body).toBe('');
      expect(bare.headers['x-client-agent']).toBeUndefined();
      // Only compared with `AGENT`, since the HTTP client may add a user agent of its own.
      expect(bare.headers['user-agent']).not.toBe(AGENT);
      expect(bare.headers['content-type']).toBeUndefined();
    }
    // Reads the session value from a call's cookie header, or undefined without one. The start of
    // the pattern accepts the name only at the beginning or after "; ", so a longer cookie name
    // with the same ending does not match.
    const sessionOf = (s: Seen) =>
      new RegExp(`(?:^|; )${SESSION_COOKIE}=([^;]+)`).exec(s.headers.cookie ?? '')?.[1];
    // The captcha call goes out without a session and its answer brings one. Sign-up and login
    // carry that same value, and the login answer replaces it, which is why logout sends a
    // different one.
    expect(sessionOf(captcha)).toBeUndefined();
    expect(sessionOf(reg)).toBeDefined();
    expect(sessionOf(login)).toBe(sessionOf(reg));
    expect(sessionOf(logout)).toBeDefined();
    expect(sessionOf(logout)).not.toBe(sessionOf(login));
  });
});

describe('captcha', () => {
  it('is an object URL of the SVG, and the previous one is revoked', async () => {
    const first = await Captcha.load();
    expect(first).toMatch(/^blob:/);
    // Node's own lookup of object URLs: it gives the blob while the address is valid and undefined
    // once it is revoked, as checked for the first picture below.
    const blob = resolveObjectURL(first)!;
    expect(blob.type).toBe('image/svg+xml');
    expect(await blob.text()).toMatch(/^<svg /);
    const second = await Captcha.load();
    expect(second).not.toBe(first);
    expect(resolveObjectURL(first)).toBeUndefined();
    expect(resolveObjectURL(second)).toBeDefined();
  });

  // `Captcha.load` keeps a picture only from a 200, so the SVG body does not rescue the answer
  // with 500.
  it.each([
    ['an empty answer with 204', { status: 204 }],
    ['a refusal with 500', { status: 500, body: '<svg xmlns="http://www.w3.org/2000/svg"/>' }],
  ])('gives "" for %s', async (_what, f) => {
    await fault('api/captcha', f);
    expect(await Captcha.load()).toBe('');
  });
});

describe('faults on the way', () => {
  // Each call is wrapped in a function so that it starts only after its fault is in place. The
  // last member is what a failure gives: "" for the captcha, a failed result for the others.
  const calls: [string, CallPath, () => Promise<unknown>, unknown][] = [
    [
      'Login',
      'api/login',
      () => new Login().start('a@example.com', 'secret-1'),
      result(false, NETWORK_ERROR),
    ],
    [
      'Signup',
      'api/reg',
      () =>
        new Signup().start({ email: newEmail(), password: 'secret-1', username: '', captcha: TEST_CAPTCHA }),
      result(false, NETWORK_ERROR),
    ],
    ['Logout', 'api/logout', () => new Logout().start(), result(false, NETWORK_ERROR)],
    ['Captcha', 'api/captcha', () => Captcha.load(), ''],
  ];
  // With a drop after the call the service has already acted, with one before it has not. The
  // client cannot tell these apart and must report the same failure.
  const faults: [string, Record<string, unknown>][] = [
    ['a connection dropped before the call', { drop: 'before' }],
    ['a connection dropped after the call', { drop: 'after' }],
    ['an answer cut off after its headers', { drop: 'midway' }],
    ['a 500', { status: 500, body: { error: 500, msg: '服务器错误' } }],
    ['a malformed answer', { body: '{"error":0,' }],
  ];
  // Pairs each of the 4 calls with each of the 5 faults, which makes 20 tests.
  it.each(
    calls.flatMap(([name, path, call, failure]) =>
      faults.map(([what, f]) => [name, what, path, f, call, failure] as const),
    ),
  )('%s meets %s and fails without throwing', async (_name, _what, path, f, call, failure) => {
    // Some faults let the service handle the sign-up before the answer is lost, so the session
    // needs a captcha to check.
    if (path === 'api/reg') await Captcha.load();
    // The service keeps its counts across tests, and earlier ones have called these paths. The
    // entry with `times: 0` starts the path afresh, without which `calls` could not be 1 below.
    await fault(path, { times: 0 });
    await fault(path, f);
    await expect(call()).resolves.toEqual(failure);
    // The call met the fault, and nothing sent it again.
    const counts = await fetch(`${server.url}${FAULT_PATH}?path=${path}`);
    expect(await counts.json()).toEqual({ error: 0, queued: 0, taken: 1, calls: 1 });
  });
});

describe('the connect time-out', () => {
  let silent: Server;
  const sockets: Socket[] = [];
  let address: string;
  beforeAll(async () => {
    // Accepts connections and never answers.
    silent = createServer((socket) => sockets.push(socket));
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
    address = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/`;
  });
  afterAll(() => {
    // `close` calls back only when no connection is left, and this server never ends one itself,
    // so the sockets are destroyed first.
    for (const socket of sockets) socket.destroy();
    return new Promise<void>((done) => silent.close(() => done()));
  });
  afterEach(() => vi.useRealTimers());

  it('gives "网络错误" 10 s after the request went up without an answer, not before', async () => {
    ServerConfig.setBaseUrl(address);
    // Only these two timers are faked. Socket traffic and the `setImmediate` below must keep
    // running in real time, or the request would never arrive.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let done: RequestResult | undefined;
    // The 10 s run from the moment the body has gone, which real time brings, not the test's clock.
    const sent = new Promise<void>((resolve) =>
      silent.once('connection', (socket) =>
        socket.on('data', (d: Buffer) => {
          // The JSON body ends in "}", so a chunk with that ending is the last of the request.
          // `setImmediate` then gives the client's side of the connection a turn before the clock
          // is moved.
          if (d.toString().endsWith('}')) setImmediate(resolve);
        }),
      ),
    );
    // Stores the result as soon as it comes, so that the test can see that there is none yet
    // without waiting for the call.
    const login = new Login().start('a@example.com', 'secret-1').then((r) => (done = r));
    await sent;
    // 9,990 ms is just short of the limit and must leave the call pending; the 10 ms after the
    // check bring it to 10,000.
    await vi.advanceTimersByTimeAsync(9_990);
    expect(done).toBeUndefined();
    await vi.advanceTimersByTimeAsync(10);
    await login;
    expect(done).toEqual(result(false, NETWORK_ERROR));
  });
});
