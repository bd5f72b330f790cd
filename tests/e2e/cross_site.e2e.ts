// Pages of another origin against a signed-in browser: a page on another port of the same host (the
// same site, so the session cookie goes with its requests) tries a text/plain form post and a no-cors
// fetch to sync calls and a link to the logout; the service applies none of them. And the headers the
// app comes with draw no complaint from the browser.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { SESSION_COOKIE } from '../../protocol/service_api';
import { otherDevice } from './account_support';
import { browserSuite, phoneContext, TEST_TIMEOUT_MS, watchErrors } from './harness';

const CAPTCHA = 'e2ex';
const EMAIL = 'victim@example.com';
const PASSWORD = 'victim-pw-1';
const PLANTED_ID = 'abcdef0123456789abcdef01';

const suite = browserSuite('index.html', () => {
  process.env.ZARVO_TEST_MODE = '1';
  process.env.ZARVO_TEST_CAPTCHA = CAPTCHA;
});

/** Signs up from Node and signs in as another device of the account would. */
async function signedIn(base: string) {
  const captcha = await fetch(base + 'api/captcha');
  await fetch(base + 'api/reg', {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie: captcha.headers.getSetCookie()[0].split(';')[0] },
    body: JSON.stringify({
      appKey: 'words',
      appPlatform: 'Android',
      appVersion: '1',
      email: EMAIL,
      username: '',
      password: PASSWORD,
      captcha: CAPTCHA,
    }),
  });
  return otherDevice(base, EMAIL, PASSWORD);
}

/** The other page: a form whose text/plain body is JSON, a no-cors fetch and a logout link. */
function attackerPage(service: string): string {
  const row = { _id: PLANTED_ID, ts: Date.now(), question: 'planted', answer: 'x', samples: null, kbase: 1 };
  const head = JSON.stringify({ last_sync_time: 0, krs: [row], pad: '' }).slice(0, -2);
  const attr = (s: string) => s.replace(/&/g, '&amp;').replace(/'/g, '&#39;');
  return `<!doctype html><meta charset="utf-8"><title>elsewhere</title>
<form id="plant" method="POST" action="${service}api/kr/sync" enctype="text/plain">
  <input name='${attr(head)}' value='"}'><button>send</button>
</form>
<a id="out" href="${service}api/logout">sign out</a>
<script>
  window.plantPrefs = () =>
    fetch('${service}api/user/syncPrefs', {
      method: 'POST',
      mode: 'no-cors',
      credentials: 'include',
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify({ prefs: { planted: '1' } }),
    }).then(() => 'sent', (e) => 'failed: ' + e);
</script>`;
}

describe('pages of other origins', { timeout: TEST_TIMEOUT_MS }, () => {
  let other: Server;
  let otherUrl = '';

  before(async () => {
    other = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(attackerPage(suite.server.url));
    });
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}/`;
  });
  after(() => new Promise<void>((r) => other.close(() => r())));

  it('from another port of the host, a form post, a no-cors fetch and a logout link change nothing', async () => {
    const base = suite.server.url;
    const victim = await signedIn(base);
    const cookie = victim.cookie;
    const context = await phoneContext(suite.browser);
    await context.addCookies([{ name: SESSION_COOKIE, value: cookie.split('=')[1], url: base }]);
    const page = await context.newPage();
    await page.goto(otherUrl);

    const fetched = page.waitForResponse((r) => r.url().endsWith('/api/user/syncPrefs'));
    assert.equal(
      await page.evaluate(() => (window as unknown as { plantPrefs(): Promise<string> }).plantPrefs()),
      'sent',
    );
    assert.equal((await fetched).status(), 403, 'the no-cors fetch');

    const posted = page.waitForResponse((r) => r.url().endsWith('/api/kr/sync'));
    await page.locator('#plant button').click();
    const form = await posted;
    assert.equal(form.status(), 403, 'the form post');
    // The cookie went with it: only the service's check kept the row out.
    assert.match((await form.request().allHeaders()).cookie ?? '', new RegExp(`${SESSION_COOKIE}=`));
    assert.deepEqual(await form.json(), {
      error: 403,
      msg: '不接受来自其他网站的请求',
      errmsg: '不接受来自其他网站的请求',
    });

    await page.goto(otherUrl);
    const loggedOut = page.waitForResponse((r) => r.url().endsWith('/api/logout'));
    await page.locator('#out').click();
    const link = await loggedOut;
    assert.equal(link.status(), 403, 'the logout link');
    assert.deepEqual(link.headers()['set-cookie'], undefined);

    assert.equal((await victim.post('api/user', {})).error, 0, 'still signed in');
    const krs = (await victim.post('api/kr/sync', { last_sync_time: 0, krs: [] })).krs as { _id: string }[];
    assert.equal(krs.filter((r) => r._id === PLANTED_ID).length, 0);
    const prefs = (await victim.post('api/user/syncPrefs', { prefs: {} })).prefs as Record<string, string>;
    assert.equal(prefs.planted, undefined);
    const kept = await context.cookies(base);
    assert.ok(
      kept.some((c) => c.name === SESSION_COOKIE && cookie.endsWith(c.value)),
      'the browser keeps its session',
    );
    await context.close();
  });

  it('the app page comes with headers the browser takes without a complaint', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    const watch = watchErrors(page);
    const said: string[] = [];
    page.on('console', (m) => said.push(m.text()));
    const answer = await page.goto(suite.server.url);
    const headers = answer!.headers();
    assert.equal(headers['cross-origin-opener-policy'], 'same-origin');
    assert.match(headers['permissions-policy'] ?? '', /camera=\(\)/);
    assert.match(headers['content-security-policy'] ?? '', /connect-src 'self'/);
    // Chromium says what it does not take of these headers while it loads the page.
    assert.deepEqual(
      said.filter((t) => /Permissions-Policy|Content Security Policy|Cross-Origin/i.test(t)),
      [],
    );
    watch.assertNone();
    await context.close();
  });
});
