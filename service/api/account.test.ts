/*
 * Exercises the account calls of the service end to end: sign-up, login, logout, password change,
 * captcha and session cookie, with the limits that slow down guessing. Test clients send requests
 * to a service made anew before each test and closed after it, and the answers, cookies, log lines
 * and stored data are then compared. Tests that need other limits or modes build a service of
 * their own and close it in a finally block. Waits and expiries are reached by moving the
 * service's clock with advance, so no test sleeps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SESSION_COOKIE } from '../../protocol/service_api';
import { captchaSvg, randomCaptcha } from './captcha_svg';
import { LIMITS } from './limits';
import { ORIGIN, TEST_CAPTCHA, testService, type TestService } from './test_support';

let svc: TestService;
beforeEach(async () => {
  svc = await testService();
});
afterEach(() => svc.close());

/**
 * Ten characters, inside the 6 to 16 that sign-up accepts, so a refusal in these tests comes from
 * something other than the password's length.
 */
const PASSWORD = 'secret-pw1';

describe('sign-up, login and logout', () => {
  it('signs up without signing in, logs in with a new session and logs out', async () => {
    const c = svc.client();
    const reg = await c.signup('li@example.com', PASSWORD);
    expect(reg.json).toEqual({ error: 0 });
    expect(reg.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // Sign-up needs a captcha, and a captcha lives in a session, so the client holds a cookie
    // before anyone has signed in. 43 base64url characters are what 32 bytes take without padding.
    const anonymous = await c.cookie(SESSION_COOKIE);
    expect(anonymous).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // A session alone is not a login: a call that needs a user must still refuse this client.
    expect(
      (
        await c.post('api/user/changePassword', {
          password: PASSWORD,
          newPassword: 'x'.repeat(8),
          captcha: '',
        })
      ).json?.msg,
    ).toBe('请先登录');

    // Typed in another case than at sign-up, the address must still find the account. The uid is
    // the 12 random bytes of newUserId as 24 hex digits.
    const login = await c.login('LI@example.com', PASSWORD);
    expect(login.json?.error).toBe(0);
    expect(login.json?.uid).toMatch(/^[0-9a-f]{24}$/);
    const session = await c.cookie(SESSION_COOKIE);
    expect(session).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Login deletes the session the client came with and starts another. If the id stayed the
    // same, someone who had planted it beforehand would share the login.
    expect(session).not.toBe(anonymous);

    expect((await c.get('api/logout')).json).toEqual({ error: 0 });
    expect(await c.cookie(SESSION_COOKIE)).toBeUndefined();
    // The old id is dead on the service too, not only forgotten by this client.
    const replay = svc.client();
    // A fresh client is handed the old id by hand. The captcha call keeps a session it finds and
    // makes one otherwise, so a changed cookie shows that logout deleted the session from the
    // store.
    await replay.jar.setCookie(`${SESSION_COOKIE}=${session}`, replay.origin);
    await replay.captcha();
    expect(await replay.cookie(SESSION_COOKIE)).not.toBe(session);
  });

  it('refuses a used address, whatever its case', async () => {
    expect((await svc.client().signup('li@example.com', PASSWORD)).json?.error).toBe(0);
    const again = await svc.client().signup('Li@Example.com', PASSWORD);
    expect(again.json).toMatchObject({ error: 6, msg: '该邮件地址已注册' });
  });

  // The passwords sit one character outside either end of the range, 5 and 17. The address and
  // password are judged before the captcha and the sign-up quota, so a mistyped form costs
  // neither.
  it.each([
    ['words around the address', 'my mail li@example.com', PASSWORD, '请输入合法的邮件地址'],
    ['no dot after the at sign', 'li@example', PASSWORD, '请输入合法的邮件地址'],
    ['a password of 5', 'li@example.com', '12345', '请输入6位以上,16位以下的密码。'],
    ['a password of 17', 'li@example.com', 'x'.repeat(17), '请输入6位以上,16位以下的密码。'],
  ])('refuses a sign-up with %s', async (_what, email, password, msg) => {
    const answer = await svc.client().signup(email, password);
    // A call refused for its content still travels as HTTP 200; the app looks at the error member
    // instead.
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ msg });
    expect(answer.json?.error).not.toBe(0);
  });

  it('a success resets the count of failures', async () => {
    await svc.client().signup('li@example.com', PASSWORD);
    const c = svc.client();
    // Four is the most that fits before a wait, as the fifth wrong password brings one on. The
    // right password then clears the pair's count; without that, the second row of four would run
    // into code 8.
    for (let i = 0; i < 4; i++) await c.login('li@example.com', 'wrong-pw');
    expect((await c.login('li@example.com', PASSWORD)).json?.error).toBe(0);
    for (let i = 0; i < 4; i++) expect((await c.login('li@example.com', 'wrong-pw')).json?.error).toBe(7);
  });

  it('keeps an e-mail carrying SQL text as plain data', async () => {
    const email = "x'or'1'='1--@example.com";
    expect((await svc.client().signup(email, PASSWORD)).json?.error).toBe(0);
    expect((await svc.client().login(email, PASSWORD)).json?.error).toBe(0);
    // Login does not check the form of the address, so this text goes all the way to the user
    // lookup and gets the plain refusal of an unknown account. The lookup after it shows that the
    // table is still there and the stored address unchanged.
    expect((await svc.client().login("' OR 1=1; DROP TABLE users; --", PASSWORD)).json?.error).toBe(7);
    expect((await svc.db.userByEmail(email))?.email).toBe(email);
  });
});

/**
 * The attributes a captcha picture may carry. One newly used by captchaSvg has to be added here,
 * after making sure that its value says nothing about the answer.
 */
const ALLOWED_ATTRIBUTES = new Set([
  'xmlns',
  'width',
  'height',
  'viewBox',
  'fill',
  'd',
  'stroke',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
]);

const MINUTE = 60 * 1000;
/**
 * Two client addresses from ranges reserved for documentation. Failures are counted per address,
 * so the owner and the guesser must differ; clients made without an address share the loopback
 * one.
 */
const OWNER = '198.51.100.7';
const GUESSER = '203.0.113.9';

describe('login throttling', () => {
  // The refusal expected while a wait runs. The minutes are what is left, rounded up, so it
  // matches only if the clock stands where the test believes it does.
  const refusal = (minutes: number) => ({ error: 8, msg: `登录失败次数过多，请${minutes}分钟后再试` });

  it('makes a guesser wait longer and longer, while the owner elsewhere logs in at once', async () => {
    await svc.client().signup('li@example.com', PASSWORD);
    const guesser = svc.client(ORIGIN, GUESSER);
    for (let i = 0; i < 4; i++) {
      expect((await guesser.login('li@example.com', 'wrong-pw')).json).toMatchObject({
        error: 7,
        msg: '邮件地址或密码错误',
      });
    }
    // The fifth guess is still checked, but being wrong it starts the first wait, so it is
    // answered with the wait instead of code 7.
    expect((await guesser.login('li@example.com', 'wrong-pw')).json).toMatchObject(refusal(1));
    // Waiting, even the right password is not checked from there.
    expect((await guesser.login('li@example.com', PASSWORD)).json).toMatchObject(refusal(1));
    // The pair key joins address and account, so the guesser's wait does not touch the same
    // account used from here.
    const owner = svc.client(ORIGIN, OWNER);
    expect((await owner.login('li@example.com', PASSWORD)).json?.error).toBe(0);
    let waited = 1;
    // After a wait has run out, one more wrong guess brings the next: 1 minute is followed by 2, 4
    // and 8, then 15 where doubling would give 16. The second 15 shows that the wait has stopped
    // growing.
    for (const minutes of [2, 4, 8, 15, 15]) {
      svc.advance(waited * MINUTE);
      expect((await guesser.login('li@example.com', 'wrong-pw')).json).toMatchObject(refusal(minutes));
      waited = minutes;
    }
    // Once a wait has passed, the right password from there logs in and the count starts over.
    svc.advance(15 * MINUTE);
    // Success clears the pair's failures, so the wrong guess after it gets code 7 and not another
    // 15 minutes.
    expect((await guesser.login('li@example.com', PASSWORD)).json?.error).toBe(0);
    expect((await guesser.login('li@example.com', 'wrong-pw')).json?.error).toBe(7);
  });

  it('checks only five of twenty guesses sent at once by one client', async () => {
    await svc.client().signup('li@example.com', PASSWORD);
    const guesser = svc.client(ORIGIN, GUESSER);
    // Attempts are counted before the slow password check. Counted afterwards, all twenty could
    // pass the limit before the first failure was recorded.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => guesser.login('li@example.com', 'wrong-pw')),
    );
    const codes = answers.map((a) => a.json?.error);
    // Of the five guesses checked, four get code 7 and the fifth brings the wait and gets 8. The
    // 15 refused unchecked also get 8, which makes 16.
    expect(codes.filter((e) => e === 7)).toHaveLength(4);
    expect(codes.filter((e) => e === 8)).toHaveLength(16);
    // The answers cannot tell a checked guess from an unchecked one, as both may carry code 8, but
    // the log can: refused and locked mean the password was checked, throttled means it was not.
    expect(svc.logLines.filter((l) => / security login-(refused|locked) /.test(l))).toHaveLength(5);
    expect(svc.logLines.filter((l) => / security login-throttled /.test(l))).toHaveLength(15);
  });

  it('makes an address that guesses across accounts wait for all of them, and only that address', async () => {
    const owners = ['a', 'b', 'c'].map((n) => `${n}@example.com`);
    for (const email of owners) await svc.client().signup(email, PASSWORD);
    const guesser = svc.client(ORIGIN, GUESSER);
    // The first twelve guesses go round the three owners, so owner a gets numbers 0, 3, 6 and 9.
    // Four per account stays below the pair limit of five, and the others try a new address each
    // time, so a wait can come only from the count per client address.
    const free = svc.limits.loginAddress.free;
    // Four wrong passwords of each account, and of accounts that do not exist.
    const emails = Array.from({ length: free }, (_, i) => (i < 12 ? owners[i % 3] : `x${i}@example.com`));
    const codes: unknown[] = [];
    for (const email of emails) codes.push((await guesser.login(email, 'wrong-pw')).json?.error);
    // The guess that reaches the free count is itself checked, yet already brings the wait.
    expect(codes.slice(0, -1).every((e) => e === 7)).toBe(true);
    expect(codes.at(-1)).toBe(8);
    // Account c has just four failures from here, so its pair is not waiting. The address is, and
    // that refuses even the right password.
    expect((await guesser.login('c@example.com', PASSWORD)).json).toMatchObject(refusal(1));
    for (const email of owners) {
      expect((await svc.client(ORIGIN, OWNER).login(email, PASSWORD)).json?.error, email).toBe(0);
    }
  });

  it('checks no more guesses across accounts sent at once by one address than it lets through one by one', async () => {
    const guesser = svc.client(ORIGIN, GUESSER);
    const free = svc.limits.loginAddress.free;
    // Each guess names another account, so no pair gets past one failure and the address count
    // alone decides.
    const answers = await Promise.all(
      Array.from({ length: 3 * free }, (_, i) => guesser.login(`x${i}@example.com`, 'wrong-pw')),
    );
    const codes = answers.map((a) => a.json?.error);
    // With a free count of 20, for example, 60 guesses would give 19 codes of 7, one 8 for the
    // guess that starts the wait and 40 more for those refused unchecked: 41, or 2 * 20 + 1.
    expect(codes.filter((e) => e === 7)).toHaveLength(free - 1);
    expect(codes.filter((e) => e === 8)).toHaveLength(2 * free + 1);
    // A right password from there takes its count back.
    await svc.client().signup('li@example.com', PASSWORD);
    // Only the free count changes; the spread keeps the rest of the address rule. With 3 free,
    // five right logins in a row pass only because each is taken back from the count after its
    // check. Otherwise the fourth would be refused.
    const site = await testService({ limits: { loginAddress: { ...svc.limits.loginAddress, free: 3 } } });
    try {
      await site.client().signup('li@example.com', PASSWORD);
      const phone = site.client(ORIGIN, GUESSER);
      for (let i = 0; i < 5; i++) expect((await phone.login('li@example.com', PASSWORD)).json?.error).toBe(0);
      expect((await phone.login('wang@example.com', 'wrong-pw')).json?.error).toBe(7);
    } finally {
      await site.close();
    }
  });

  it('counts a client behind a trusted server in front by X-Forwarded-For, and ignores it otherwise', async () => {
    // Untrusted, the header is ignored: the five wrong guesses and the owner share one address, so
    // the owner meets the wait and gets 8. Trusted, each guess belongs to another client with a
    // single failure, and the owner gets in with 0.
    for (const trustProxy of [false, true]) {
      const site = await testService({ trustProxy });
      try {
        await site.client().signup('li@example.com', PASSWORD);
        // Every call comes from the server in front; the guesser names a new client each time.
        for (let i = 0; i < 5; i++) {
          const guesser = site.client(ORIGIN, '127.0.0.1');
          guesser.headers['x-forwarded-for'] = `203.0.113.${i}, 10.0.0.1`;
          await guesser.login('li@example.com', 'wrong-pw');
        }
        const owner = site.client(ORIGIN, '127.0.0.1');
        owner.headers['x-forwarded-for'] = OWNER;
        expect((await owner.login('li@example.com', PASSWORD)).json?.error, `trusted: ${trustProxy}`).toBe(
          trustProxy ? 0 : 8,
        );
      } finally {
        await site.close();
      }
    }
  });

  it('counts wrong current passwords of a password change as guesses', async () => {
    const c = svc.client(ORIGIN, GUESSER);
    await c.signup('li@example.com', PASSWORD);
    await c.login('li@example.com', PASSWORD);
    // A captcha is good for one check, so each try fetches its own. Without that, the second try
    // would fail on the captcha and not reach the password.
    const change = async (password: string) => {
      await c.captcha();
      return (
        await c.post('api/user/changePassword', { password, newPassword: 'new-pw-22', captcha: TEST_CAPTCHA })
      ).json;
    };
    for (let i = 0; i < 4; i++)
      expect(await change('wrong-pw')).toMatchObject({ error: 10, msg: '当前密码错误' });
    // Password changes go through the same counters as logins: the fifth wrong one starts the
    // wait, and the right password is then refused unchecked. A stolen session therefore gives no
    // unlimited guessing.
    expect(await change('wrong-pw')).toMatchObject(refusal(1));
    expect(await change(PASSWORD)).toMatchObject(refusal(1));
    expect((await svc.client(ORIGIN, OWNER).login('li@example.com', PASSWORD)).json?.error).toBe(0);
  });
});

describe('sign-up limits', () => {
  it('takes only so many sign-ups from one client address, "already registered" ones too', async () => {
    const site = await testService({ limits: { signupsHour: { windowMs: 3600_000, count: 2 } } });
    try {
      expect((await site.client().signup('a@example.com', PASSWORD)).json?.error).toBe(0);
      // The quota is taken before the account is created, so a sign-up that ends in "already
      // registered" uses it up too. Otherwise one client could ask about any number of addresses.
      expect((await site.client().signup('a@example.com', PASSWORD)).json?.error).toBe(6);
      const third = await site.client().signup('b@example.com', PASSWORD);
      // Several limits share code 14, so the message is what tells them apart. The wait is a full
      // window, 3600000 ms, or 60 minutes.
      expect(third.json).toMatchObject({ error: 14, msg: '注册次数过多，请60分钟后再试' });
      // Refused before createUser, the address stays free, which lets another client register it
      // next.
      expect(await site.db.userByEmail('b@example.com')).toBeUndefined();
      expect((await site.client(ORIGIN, OWNER).signup('b@example.com', PASSWORD)).json?.error).toBe(0);
      site.advance(3600_000);
      expect((await site.client().signup('c@example.com', PASSWORD)).json?.error).toBe(0);
      expect(site.logLines).toContain('127.0.0.1 security signup-throttled');
    } finally {
      await site.close();
    }
  });

  it('makes only so many captcha sessions for one client address; a session keeps getting captchas', async () => {
    const site = await testService({ limits: { captchaSessions: { windowMs: 600_000, count: 2 } } });
    try {
      const kept = site.client();
      // The kept client makes the first session and a new client the second, which uses up the
      // quota of 2.
      for (let i = 0; i < 2; i++)
        expect((await (i ? site.client() : kept).get('api/captcha')).status).toBe(200);
      const refused = await site.client().get('api/captcha');
      // Unlike the sign-up limit, this one answers with an HTTP status of its own, around the same
      // JSON envelope.
      expect(refused.status).toBe(429);
      expect(refused.json).toMatchObject({ error: 14, msg: '验证码请求次数过多，请10分钟后再试' });
      // The quota counts new sessions, not pictures, so a client that has one can go on refreshing
      // its captcha.
      expect((await kept.get('api/captcha')).status).toBe(200);
    } finally {
      await site.close();
    }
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
    // SVG can carry scripts, event handlers, links and embedded HTML; the picture must contain
    // none of them.
    expect(res.text).not.toMatch(/<script|\son[a-z]+=|href|<style|<foreignObject/i);
    const body = {
      appKey: 'w',
      appPlatform: 'Android',
      appVersion: '1',
      email: 'li@example.com',
      username: '',
      password: PASSWORD,
    };
    // Lower case and surrounding spaces must not matter. The body is posted by hand because the
    // signup helper would fetch a new captcha, and the next call has to reuse the spent one.
    expect(
      (await c.post('api/reg', { ...body, captcha: ` ${TEST_CAPTCHA.toLowerCase()} ` })).json?.error,
    ).toBe(0);
    const second = await c.post('api/reg', { ...body, email: 'wang@example.com', captcha: TEST_CAPTCHA });
    expect(second.json).toMatchObject({ error: 3, msg: '验证码错误或已失效，请刷新验证码' });
  });

  it('holds no glyph text and no attribute that follows the answer, and comes in a new order each time', async () => {
    // Many random answers besides the fixed one, since a leak might show only with certain
    // characters.
    const answers = [TEST_CAPTCHA, ...Array.from({ length: 30 }, randomCaptcha)];
    for (const answer of answers) {
      const svg = captchaSvg(answer);
      const tags = [...svg.matchAll(/<(\/?)([a-zA-Z]+)((?:\s+[\w:-]+="[^"]*")*)\s*\/?>/g)];
      // Nothing but tags: no text between them at all.
      expect(svg.replace(/<[^>]*>/g, ''), answer).toBe('');
      // Comparing sets works both ways: no other tag may appear, and each of these three must.
      expect(new Set(tags.map((t) => t[2])), answer).toEqual(new Set(['svg', 'rect', 'path']));
      for (const [, , , attributes] of tags) {
        for (const [, name, value] of attributes.matchAll(/([\w:-]+)="([^"]*)"/g)) {
          expect(ALLOWED_ATTRIBUTES.has(name), `${name} in ${answer}`).toBe(true);
          // Path data may hold just the commands M, Q and L with their numbers. Any other value
          // must not contain the answer in either case.
          if (name === 'd') expect(value, answer).toMatch(/^[MQL0-9. -]+$/);
          else expect(value.toLowerCase(), answer).not.toContain(answer.toLowerCase());
        }
      }
      // The solver that read every earlier picture finds nothing to read.
      expect([...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]).join('')).toBe('');
    }
    // Measures each path by the number of pieces its data splits into: "M1 2L3 4" gives 5,
    // counting the empty piece before M. Coordinates do not matter here, so slightly moved points
    // would not make two pictures differ; the list of sizes itself has to change.
    const strokes = (svg: string) =>
      [...svg.matchAll(/ d="([^"]*)"/g)].map((m) => m[1].split(/[ MQL]/).length);
    expect(strokes(captchaSvg('Ab3x'))).not.toEqual(strokes(captchaSvg('Ab3x')));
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
    // The wrong answer uses up the captcha, so the right one sent after it fails as well. A client
    // gets one guess per picture.
    expect((await c.post('api/reg', { ...body, captcha: 'nope' })).json?.error).toBe(3);
    expect((await c.post('api/reg', { ...body, captcha: TEST_CAPTCHA })).json?.error).toBe(3);
    await c.captcha();
    // Exactly five minutes must already be too late.
    svc.advance(5 * 60 * 1000);
    expect((await c.post('api/reg', { ...body, captcha: TEST_CAPTCHA })).json?.error).toBe(3);
  });

  it('keeps a signed-in session instead of replacing it', async () => {
    const c = svc.client();
    await c.signup('li@example.com', PASSWORD);
    await c.login('li@example.com', PASSWORD);
    const session = await c.cookie(SESSION_COOKIE);
    const res = await c.get('api/captcha');
    // The new captcha goes into the session the user is signed in with. Replacing that session
    // would sign the user out, and the password change below would fail.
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
    const plain = await testService({ testMode: false });
    try {
      const c = plain.client();
      const svgs = new Set<string>();
      for (let i = 0; i < 3; i++) svgs.add((await c.get('api/captcha')).text);
      expect(svgs.size).toBe(3);
      // The helper sends the fixed test answer, which must not work here. This shows what
      // differing pictures alone cannot, as two pictures of one answer differ too.
      expect((await c.signup('li@example.com', PASSWORD)).json?.error).toBe(3);
    } finally {
      await plain.close();
    }
  });
});

describe('the session cookie', () => {
  // The columns are the origin the client calls, extra request headers, and whether the cookie
  // must be marked Secure.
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
      // Checked apart from the others because arrayContaining accepts extra entries and would not
      // notice an unwanted Secure. On plain HTTP it must be absent, or the browser may refuse to
      // keep the cookie.
      expect(parts.includes('Secure')).toBe(secure);
    },
  );
});

describe('what the service keeps', () => {
  it('holds no password or session id in its database', async () => {
    // Stored on disk so that the raw bytes can be searched, whatever table or column a secret
    // might have ended up in.
    const disk = await testService({ onDisk: true });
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
      const bytes = await disk.stored();
      for (const secret of ['Plain-Text-42', 'Other-Text-43', session]) {
        expect(bytes.includes(Buffer.from(secret, 'utf8'))).toBe(false);
      }
      // The counter-check: finding the address proves that the bytes really hold the account's
      // data. On an empty read the checks above would pass without meaning anything.
      expect(bytes.includes(Buffer.from('li@example.com'))).toBe(true);
    } finally {
      await disk.close();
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

  // The undefined password disappears when the body is turned into JSON, which makes that member
  // missing and not null.
  it.each([
    ['not JSON', '{"email":', 1, '请求格式错误'],
    ['an array', '[]', 1, '请求格式错误'],
    ['a missing member', { ...login, password: undefined }, 1, '请求格式错误'],
    ['a member that is not a text', { ...login, password: 123456 }, 1, '请求格式错误'],
    ['an overlong field', { ...login, email: `${'a'.repeat(300)}@example.com` }, 2, '填写的内容太长'],
  ])('refuses %s', async (_what, body, error, msg) => {
    const answer = await svc.client().post('api/login', body);
    expect(answer.status).toBe(200);
    // Both msg and errmsg carry the text, because account calls show the one and sync steps the
    // other.
    expect(answer.json).toEqual({ error, msg, errmsg: msg });
  });

  it('refuses an oversized body before reading it', async () => {
    // One byte over the limit, and not JSON either: code 413 instead of 1 shows that the size is
    // judged before the content is parsed.
    const answer = await svc.client().post('api/login', 'x'.repeat(LIMITS.textBodyBytes + 1));
    expect(answer.json).toMatchObject({ error: 413, msg: '请求内容太大' });
  });
});
