// The app's account calls in a phone browser at the app's origin: sign-up, login and logout through
// the client, with the session in a cookie the page's script cannot read.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SESSION_COOKIE } from '../../protocol/service_api';
import {
  browserSuite,
  faultCounts,
  injectFault,
  phoneContext,
  screenshot,
  TEST_TIMEOUT_MS,
  watchErrors,
} from './harness';

const pagePath = 'tests/e2e/pages/account.html';
const CAPTCHA = 'e2e7';

/**
 * The fixed captcha text is handed to the service through its environment, so both tests can sign
 * up with `CAPTCHA` without reading the picture.
 */
const suite = browserSuite(pagePath, () => {
  process.env.ZARVO_TEST_MODE = '1';
  process.env.ZARVO_TEST_CAPTCHA = CAPTCHA;
});

describe('account calls in the browser', { timeout: TEST_TIMEOUT_MS }, () => {
  it('logs in with an HttpOnly session cookie that the next call carries', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    const watch = watchErrors(page);
    await page.goto(suite.server.url + pagePath);
    // The `!` in the evaluate calls below is only sound after this wait: before the page's script
    // has set `accountTest`, they would throw.
    await page.waitForFunction(() => window.accountTest !== undefined);
    assert.deepEqual(page.viewportSize(), { width: 390, height: 844 });

    const captcha = await page.evaluate(() => window.accountTest!.captcha());
    assert.match(captcha.url, /^blob:/);
    assert.ok(captcha.width > 0, 'the captcha picture is drawn');
    await screenshot(page, 'account-captcha');

    const email = 'phone@example.com';
    const password = 'phone-pw-1';
    // The function runs inside the page and cannot close over test variables, so the values travel
    // as an argument.
    assert.deepEqual(
      await page.evaluate(([e, p, c]) => window.accountTest!.signup(e, p, c), [email, password, CAPTCHA]),
      { success: true, msg: '' },
    );
    const login = await page.evaluate(([e, p]) => window.accountTest!.login(e, p), [email, password]);
    assert.equal(login.success, true);
    // On success `msg` carries a 24-digit hex id, not a text for the user.
    assert.match(login.msg ?? '', /^[0-9a-f]{24}$/);

    // Taken before the logout, because its value is compared with the request's header afterwards.
    const [session] = (await context.cookies()).filter((c) => c.name === SESSION_COOKIE);
    assert.ok(session, 'the login set the session cookie');
    assert.equal(session.httpOnly, true);
    assert.equal(session.sameSite, 'Lax');
    assert.equal(session.path, '/');
    // `expires` is in seconds and `Date.now()` in milliseconds. A cookie without an expiry is
    // reported as -1 and fails here.
    assert.ok(session.expires > Date.now() / 1000, 'the cookie outlives the page');
    assert.ok(!(await page.evaluate(() => window.accountTest!.cookies())).includes(SESSION_COOKIE));

    // The wait is set up before the logout starts; awaiting them one after the other could miss
    // the request.
    const [request, logout] = await Promise.all([
      page.waitForRequest((r) => r.url().endsWith('/api/logout')),
      page.evaluate(() => window.accountTest!.logout()),
    ]);
    // `allHeaders()` is needed because `headers()` leaves the cookie out. Splitting compares the
    // whole name=value pair, so a longer value that merely contains it does not pass.
    const cookie = (await request.allHeaders()).cookie ?? '';
    assert.ok(cookie.split('; ').includes(`${SESSION_COOKIE}=${session.value}`), cookie);
    assert.deepEqual(logout, { success: true, msg: '' });
    assert.equal((await context.cookies()).filter((c) => c.name === SESSION_COOKIE).length, 0);

    watch.assertNone();
    await context.close();
  });

  it('loses an answer cut off midway: the browser does not send the call again, the app says 网络错误', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    // The browser logs the cut itself.
    const watch = watchErrors(page, [/ERR_CONTENT_LENGTH_MISMATCH/]);
    await page.goto(suite.server.url + pagePath);
    await page.waitForFunction(() => window.accountTest !== undefined);
    // Both tests share one service, so this account needs an address the first test has not
    // registered.
    const email = 'midway@example.com';
    const password = 'midway-pw-1';
    await page.evaluate(() => window.accountTest!.captcha());
    await page.evaluate(([e, p, c]) => window.accountTest!.signup(e, p, c), [email, password, CAPTCHA]);
    // A login first, so that the next one goes out on a reused connection: the browser sends a call
    // again when such a connection closes before its answer begins.
    const login = () => page.evaluate(([e, p]) => window.accountTest!.login(e, p), [email, password]);
    assert.equal((await login()).success, true);
    await injectFault(suite.server, { path: 'api/login', times: 0 });
    await injectFault(suite.server, { path: 'api/login', drop: 'midway' });
    assert.deepEqual(await login(), { success: false, msg: '网络错误' });
    // A resend by the browser would make `calls` 2. `taken: 1` with nothing queued shows that the
    // login really met the cut, and the earlier successful login is not in the count.
    assert.deepEqual(await faultCounts(suite.server, 'api/login'), { queued: 0, taken: 1, calls: 1 });
    watch.assertNone();
    await context.close();
  });
});
