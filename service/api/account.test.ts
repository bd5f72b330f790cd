import { readdirSync, readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SESSION_COOKIE } from '../../src/sync/service_api';
import { TEXT_BODY_LIMIT } from './body';
import { TEST_CAPTCHA, testService, type TestService } from './test_support';

let svc: TestService;
beforeEach(() => (svc = testService()));
afterEach(() => svc.close());

const PASSWORD = 'secret-pw1';

describe('sign-up, login and logout', () => {
  it('signs up without signing in, logs in with a new session and logs out', async () => {
    const c = svc.client();
    const reg = await c.signup('li@example.com', PASSWORD);
    expect(reg.json).toEqual({ error: 0 });
    expect(reg.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const anonymous = await c.cookie(SESSION_COOKIE);
    expect(anonymous).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(
      (
        await c.post('api/user/changePassword', {
          password: PASSWORD,
          newPassword: 'x'.repeat(8),
          captcha: '',
        })
      ).json?.msg,
    ).toBe('请先登录');

    const login = await c.login('LI@example.com', PASSWORD);
    expect(login.json?.error).toBe(0);
    expect(login.json?.uid).toMatch(/^[0-9a-f]{24}$/);
    const session = await c.cookie(SESSION_COOKIE);
    expect(session).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(session).not.toBe(anonymous);

    expect((await c.get('api/logout')).json).toEqual({ error: 0 });
    expect(await c.cookie(SESSION_COOKIE)).toBeUndefined();
    // The old id is dead on the service too, not only forgotten by this client.
    const replay = svc.client();
    await replay.jar.setCookie(`${SESSION_COOKIE}=${session}`, replay.origin);
    await replay.captcha();
    expect(await replay.cookie(SESSION_COOKIE)).not.toBe(session);
  });

  it('refuses a used address, whatever its case', async () => {
    expect((await svc.client().signup('li@example.com', PASSWORD)).json?.error).toBe(0);
    const again = await svc.client().signup('Li@Example.com', PASSWORD);
    expect(again.json).toMatchObject({ error: 6, msg: '该邮件地址已注册' });
  });

  it.each([
    ['words around the address', 'my mail li@example.com', PASSWORD, '请输入合法的邮件地址'],
    ['no dot after the at sign', 'li@example', PASSWORD, '请输入合法的邮件地址'],
    ['a password of 5', 'li@example.com', '12345', '请输入6位以上,16位以下的密码。'],
    ['a password of 17', 'li@example.com', 'x'.repeat(17), '请输入6位以上,16位以下的密码。'],
  ])('refuses a sign-up with %s', async (_what, email, password, msg) => {
    const answer = await svc.client().signup(email, password);
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ msg });
    expect(answer.json?.error).not.toBe(0);
  });

  it('refuses a wrong password with a message, then locks the address after five failures', async () => {
    await svc.client().signup('li@example.com', PASSWORD);
    const c = svc.client();
    for (let i = 0; i < 4; i++) {
      expect((await c.login('li@example.com', 'wrong-pw')).json).toMatchObject({
        error: 7,
        msg: '邮件地址或密码错误',
      });
    }
    expect((await c.login('li@example.com', 'wrong-pw')).json).toMatchObject({
      error: 8,
      msg: '登录失败次数过多，请15分钟后再试',
    });
    expect((await c.login('li@example.com', PASSWORD)).json?.error).toBe(8);
    expect(await c.cookie(SESSION_COOKIE)).toBeUndefined();
    // Other addresses are not affected.
    expect((await c.login('wang@example.com', PASSWORD)).json?.error).toBe(7);

    svc.advance(15 * 60 * 1000);
    expect((await c.login('li@example.com', PASSWORD)).json?.error).toBe(0);
  });

  it('a success resets the count of failures', async () => {
    await svc.client().signup('li@example.com', PASSWORD);
    const c = svc.client();
    for (let i = 0; i < 4; i++) await c.login('li@example.com', 'wrong-pw');
    expect((await c.login('li@example.com', PASSWORD)).json?.error).toBe(0);
    for (let i = 0; i < 4; i++) expect((await c.login('li@example.com', 'wrong-pw')).json?.error).toBe(7);
  });

  it('keeps an e-mail carrying SQL text as plain data', async () => {
    const email = "x'or'1'='1--@example.com";
    expect((await svc.client().signup(email, PASSWORD)).json?.error).toBe(0);
    expect((await svc.client().login(email, PASSWORD)).json?.error).toBe(0);
    expect((await svc.client().login("' OR 1=1; DROP TABLE users; --", PASSWORD)).json?.error).toBe(7);
    expect((await svc.db.userByEmail(email))?.email).toBe(email);
  });
});

describe('captcha', () => {
  it('is an SVG without scripts, kept in the session and good for one check', async () => {
    const c = svc.client();
    const res = await c.get('api/captcha');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.text).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    expect(res.text).not.toMatch(/<script|\son[a-z]+=|href|<style|<foreignObject/i);
    const body = {
      appKey: 'w',
      appPlatform: 'Android',
      appVersion: '1',
      email: 'li@example.com',
      username: '',
      password: PASSWORD,
    };
    expect(
      (await c.post('api/reg', { ...body, captcha: ` ${TEST_CAPTCHA.toLowerCase()} ` })).json?.error,
    ).toBe(0);
    const second = await c.post('api/reg', { ...body, email: 'wang@example.com', captcha: TEST_CAPTCHA });
    expect(second.json).toMatchObject({ error: 3, msg: '验证码错误或已失效，请刷新验证码' });
  });

  it('is used up by a wrong answer and expires after five minutes', async () => {
    const c = svc.client();
    await c.captcha();
    expect((await c.signup('a@example.com', PASSWORD)).json?.error).toBe(0);
    await c.captcha();
    const body = {
      appKey: 'w',
      appPlatform: 'Android',
      appVersion: '1',
      email: 'b@example.com',
      username: '',
      password: PASSWORD,
    };
    expect((await c.post('api/reg', { ...body, captcha: 'nope' })).json?.error).toBe(3);
    expect((await c.post('api/reg', { ...body, captcha: TEST_CAPTCHA })).json?.error).toBe(3);
    await c.captcha();
    svc.advance(5 * 60 * 1000);
    expect((await c.post('api/reg', { ...body, captcha: TEST_CAPTCHA })).json?.error).toBe(3);
  });

  it('keeps a signed-in session instead of replacing it', async () => {
    const c = svc.client();
    await c.signup('li@example.com', PASSWORD);
    await c.login('li@example.com', PASSWORD);
    const session = await c.cookie(SESSION_COOKIE);
    const res = await c.get('api/captcha');
    expect(res.headers.getSetCookie()).toEqual([]);
    expect(await c.cookie(SESSION_COOKIE)).toBe(session);
    const change = await c.post('api/user/changePassword', {
      password: PASSWORD,
      newPassword: 'new-pw-2',
      captcha: TEST_CAPTCHA,
    });
    expect(change.json).toEqual({ error: 0 });
  });

  it('has a random answer outside the test mode', async () => {
    const plain = testService({ testMode: false });
    try {
      const c = plain.client();
      const svgs = new Set<string>();
      for (let i = 0; i < 3; i++) svgs.add((await c.get('api/captcha')).text);
      expect(svgs.size).toBe(3);
      expect((await c.signup('li@example.com', PASSWORD)).json?.error).toBe(3);
    } finally {
      plain.close();
    }
  });
});

describe('the session cookie', () => {
  it.each([
    ['http://127.0.0.1:8787', {}, false],
    ['https://words.example.test', {}, true],
    // Behind a server that speaks HTTPS to the browser and plain HTTP to the service.
    ['http://127.0.0.1:8787', { 'x-forwarded-proto': 'https' }, true],
    ['http://127.0.0.1:8787', { 'x-forwarded-proto': 'http' }, false],
  ])(
    'at %s %o is HttpOnly, SameSite=Lax, for the whole site, with a lifetime (Secure: %s)',
    async (origin, headers, secure) => {
      const c = svc.client(origin);
      Object.assign(c.headers, headers);
      await c.signup('li@example.com', PASSWORD);
      const res = await c.login('li@example.com', PASSWORD);
      const [line] = res.headers.getSetCookie();
      const parts = line.split(/;\s*/);
      expect(parts[0]).toMatch(new RegExp(`^${SESSION_COOKIE}=[A-Za-z0-9_-]{43}$`));
      expect(parts).toEqual(
        expect.arrayContaining(['HttpOnly', 'SameSite=Lax', 'Path=/', `Max-Age=${30 * 24 * 3600}`]),
      );
      expect(parts.includes('Secure')).toBe(secure);
    },
  );
});

describe('what the service keeps', () => {
  it('holds no password or session id in its database file', async () => {
    const disk = testService({ onDisk: true });
    try {
      const c = disk.client();
      await c.signup('li@example.com', 'Plain-Text-42');
      await c.login('li@example.com', 'Plain-Text-42');
      const session = (await c.cookie(SESSION_COOKIE))!;
      await c.captcha();
      await c.post('api/user/changePassword', {
        password: 'Plain-Text-42',
        newPassword: 'Other-Text-43',
        captcha: TEST_CAPTCHA,
      });
      const files = readdirSync(disk.dataDir).filter((n) => n.startsWith('service.db'));
      expect(files.length).toBeGreaterThan(0);
      const bytes = Buffer.concat(files.map((n) => readFileSync(`${disk.dataDir}/${n}`)));
      for (const secret of ['Plain-Text-42', 'Other-Text-43', session]) {
        expect(bytes.includes(Buffer.from(secret, 'utf8'))).toBe(false);
      }
      expect(bytes.includes(Buffer.from('li@example.com'))).toBe(true);
    } finally {
      disk.close();
    }
  });
});

describe('bad bodies', () => {
  const login = {
    appKey: 'w',
    appPlatform: 'Android',
    appVersion: '1',
    email: 'li@example.com',
    password: PASSWORD,
  };

  it.each([
    ['not JSON', '{"email":', 1, '请求格式错误'],
    ['an array', '[]', 1, '请求格式错误'],
    ['a missing member', { ...login, password: undefined }, 1, '请求格式错误'],
    ['a member that is not a text', { ...login, password: 123456 }, 1, '请求格式错误'],
    ['an overlong field', { ...login, email: `${'a'.repeat(300)}@example.com` }, 2, '填写的内容太长'],
  ])('refuses %s', async (_what, body, error, msg) => {
    const answer = await svc.client().post('api/login', body);
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ error, msg, errmsg: msg });
  });

  it('refuses an oversized body before reading it', async () => {
    const answer = await svc.client().post('api/login', 'x'.repeat(TEXT_BODY_LIMIT + 1));
    expect(answer.json).toMatchObject({ error: 413, msg: '请求内容太大' });
  });
});
