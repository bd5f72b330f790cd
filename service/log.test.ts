/*
 * Checks the service's log from two sides. The first two tests send requests to a test service and
 * compare the lines it collected in `logLines`; durations go through `timeless` first, as they
 * differ from run to run. The rest builds `ServiceLog` directly with an array as its sink, and in
 * the last test with a fixed clock, so that whole lines including the time can be compared.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_COOKIE } from '../protocol/service_api';
import { TEST_CAPTCHA, testService, ticketOf } from './api/test_support';
import { ServiceLog } from './log';

const EMAIL = 'li@example.com';
const PASSWORD = 'Secret-Pass-1';
const NEW_PASSWORD = 'Other-Pass-2';

/** A line with its duration as "Nms": how long a call took is not the test's. */
const timeless = (line: string) => line.replace(/ \d+ms\b/, ' Nms');

describe('the service log', () => {
  it('has one line per request and a security line per refusal, never a secret', async () => {
    const svc = await testService();
    try {
      const c = svc.client();
      await c.signup(EMAIL, PASSWORD);
      const uid = (await c.login(EMAIL, PASSWORD)).json?.uid as string;
      const session = (await c.cookie(SESSION_COOKIE))!;
      await c.post('api/kr/sync', { last_sync_time: 0, krs: [] });
      await c.get('api/captcha?ticket=in-the-query');
      await c.post('api/user/forgotPassword', { email: EMAIL, captcha: TEST_CAPTCHA });
      const ticket = ticketOf(svc.mails()[0]);
      // A second client with an address of its own, so its lines can be told apart from those of
      // the signed-in one.
      const stranger = svc.client(undefined, '203.0.113.9');
      await stranger.login(EMAIL, 'Wrong-Pass-3');
      await stranger.post('api/user/resetPassword', {
        email: EMAIL,
        password: NEW_PASSWORD,
        ticket: 'ZZZZZZZZ',
      });
      await c.post('api/user/resetPassword', { email: EMAIL, password: NEW_PASSWORD, ticket });
      stranger.headers.origin = 'https://evil.example';
      await stranger.post('api/user/syncPrefs', { prefs: {} });

      const lines = svc.logLines.map(timeless);
      // Order matters: a security line is written while its call is handled, so it comes before
      // that call's access line. Refused logins and resets still have status 200, so the security
      // line is what shows the refusal.
      expect(lines).toEqual([
        '127.0.0.1 GET /api/captcha 200 Nms',
        '127.0.0.1 POST /api/reg 200 Nms',
        `127.0.0.1 POST /api/login 200 Nms user=${uid}`,
        `127.0.0.1 POST /api/kr/sync 200 Nms user=${uid}`,
        `127.0.0.1 GET /api/captcha 200 Nms user=${uid}`,
        `127.0.0.1 POST /api/user/forgotPassword 200 Nms user=${uid}`,
        `203.0.113.9 security login-refused user=${uid}`,
        '203.0.113.9 POST /api/login 200 Nms',
        `203.0.113.9 security reset-refused user=${uid}`,
        '203.0.113.9 POST /api/user/resetPassword 200 Nms',
        `127.0.0.1 POST /api/user/resetPassword 200 Nms user=${uid}`,
        '203.0.113.9 security cross-site-refused reason=origin origin=https://evil.example',
        '203.0.113.9 POST /api/user/syncPrefs 403 Nms',
      ]);
      const all = lines.join('\n');
      // Still catches a leak if someone adapts the expected lines above to a changed format.
      for (const secret of [PASSWORD, NEW_PASSWORD, 'Wrong-Pass-3', ticket, session, 'in-the-query', EMAIL]) {
        expect(all).not.toContain(secret);
      }
    } finally {
      await svc.close();
    }
  });

  it('adds the answer codes at the debug level, and writes nothing when off', async () => {
    const svc = await testService({ log: 'debug' });
    try {
      await svc.client().login(EMAIL, PASSWORD);
      expect(timeless(svc.logLines.at(-1)!)).toBe('127.0.0.1 POST /api/login 200 Nms refused=7');
    } finally {
      await svc.close();
    }
    const written: string[] = [];
    // The sink works, so an empty array shows that the level alone silences both methods.
    const off = new ServiceLog('off', (l) => written.push(l));
    off.security('login-refused', '127.0.0.1');
    off.detail('swept');
    expect(written).toEqual([]);
  });

  it('starts each line with the time and keeps a value a client chose to one word', () => {
    const written: string[] = [];
    const log = new ServiceLog(
      'info',
      (l) => written.push(l),
      () => Date.UTC(2025, 0, 2, 3, 4, 5, 6),
    );
    // Blank, CR, LF and blank become one "?" each, giving "a?b??forged?line"; `site` is undefined
    // and is left out with its name.
    log.security('cross-site-refused', '203.0.113.9', {
      origin: 'https://a b\r\nforged line',
      site: undefined,
    });
    expect(written).toEqual([
      '2025-01-02T03:04:05.006Z 203.0.113.9 security cross-site-refused origin=https://a?b??forged?line',
    ]);
  });
});
