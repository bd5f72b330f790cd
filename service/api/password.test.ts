/*
 * The tests call the routes for changing, requesting and resetting a password on a fresh service,
 * and judge them by the answers, the mails in the outbox, the log lines and which password still
 * logs in. The service's clock moves only when a test advances it, so expiries and waiting times
 * can be checked exactly. The helpers at the top share the variable svc, which is replaced before
 * each test, so accounts, tickets and counted tries do not carry over. A reset test usually signs
 * up, has a ticket mailed, reads it from the outbox and sends it back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SESSION_COOKIE } from '../../protocol/service_api';
import { TEST_CAPTCHA, testService, ticketOf, type TestClient, type TestService } from './test_support';

let svc: TestService;
beforeEach(async () => {
  svc = await testService();
});
afterEach(() => svc.close());

const EMAIL = 'li@example.com';
const PASSWORD = 'old-pw-1';

/**
 * The login is asserted here so that a failure in the setup shows up as such and not as a refusal
 * in the test that follows.
 */
async function signedIn(): Promise<TestClient> {
  const c = svc.client();
  await c.signup(EMAIL, PASSWORD);
  expect((await c.login(EMAIL, PASSWORD)).json?.error).toBe(0);
  return c;
}

/**
 * Each request fetches a captcha first, because the route checks it against the client's own
 * session. The answer is returned unchecked, since some callers expect a refusal.
 */
async function forgot(c: TestClient, email = EMAIL): Promise<Record<string, unknown> | undefined> {
  await c.captcha();
  const answer = (await c.post('api/user/forgotPassword', { email, captcha: TEST_CAPTCHA })).json;
  // Mails are named by the service's clock: the next one sorts after this one.
  svc.advance(1);
  return answer;
}

const reset = (c: TestClient, ticket: string, password = 'new-pw-2') =>
  c.post('api/user/resetPassword', { email: EMAIL, password, ticket });

describe('change password', () => {
  it('changes it for a signed-in session and ends the account’s other sessions', async () => {
    const c = await signedIn();
    const other = svc.client();
    await other.login(EMAIL, PASSWORD);
    await c.captcha();
    const answer = await c.post('api/user/changePassword', {
      password: PASSWORD,
      newPassword: 'new-pw-2',
      captcha: TEST_CAPTCHA,
    });
    expect(answer.json).toEqual({ error: 0 });
    expect((await c.login(EMAIL, PASSWORD)).json?.error).toBe(7);
    expect((await svc.client().login(EMAIL, 'new-pw-2')).json?.error).toBe(0);
    await other.captcha();
    // Everything in this body is right by now, the current password and the captcha included, so
    // the refusal can only come from the session having ended.
    const stale = await other.post('api/user/changePassword', {
      password: 'new-pw-2',
      newPassword: 'new-pw-3',
      captcha: TEST_CAPTCHA,
    });
    expect(stale.json?.msg).toBe('请先登录');
  });

  // Each case spoils one condition and keeps the others valid, so the expected message shows which
  // check refused the call.
  it.each([
    [
      'without a session',
      false,
      { password: PASSWORD, newPassword: 'new-pw-2', captcha: TEST_CAPTCHA },
      '请先登录',
    ],
    [
      'with a wrong captcha',
      true,
      { password: PASSWORD, newPassword: 'new-pw-2', captcha: 'zzzz' },
      '验证码错误或已失效，请刷新验证码',
    ],
    [
      'with a wrong current password',
      true,
      { password: 'not-it', newPassword: 'new-pw-2', captcha: TEST_CAPTCHA },
      '当前密码错误',
    ],
    [
      'with a new password of 17',
      true,
      { password: PASSWORD, newPassword: 'x'.repeat(17), captcha: TEST_CAPTCHA },
      '请输入6位以上,16位以下的密码。',
    ],
  ])('refuses a change %s and keeps the password', async (_what, signIn, body, msg) => {
    const c = signIn ? await signedIn() : svc.client();
    // The account must exist in the case without a session too, or the login at the end could not
    // show that the old password still works. Signing up alone leaves the client not signed in.
    if (!signIn) await c.signup(EMAIL, PASSWORD);
    await c.captcha();
    const answer = await c.post('api/user/changePassword', body);
    expect(answer.json).toMatchObject({ msg });
    expect(answer.json?.error).not.toBe(0);
    expect((await svc.client().login(EMAIL, PASSWORD)).json?.error).toBe(0);
  });
});

describe('forgot and reset', () => {
  it('mails a ticket to the outbox that resets the password once', async () => {
    const c = svc.client();
    await c.signup(EMAIL, PASSWORD);
    const elsewhere = svc.client();
    await elsewhere.login(EMAIL, PASSWORD);
    expect(await forgot(c)).toEqual({ error: 0 });
    const [mail] = svc.mails();
    expect(mail).toContain(`To: <${EMAIL}>`);
    expect(mail).toContain('Content-Type: text/plain; charset=utf-8');
    const ticket = ticketOf(mail);

    // The blanks around the ticket stand for a careless paste; they are removed before the ticket
    // is hashed.
    expect((await reset(c, ` ${ticket} `)).json).toEqual({ error: 0 });
    expect((await svc.client().login(EMAIL, 'new-pw-2')).json?.error).toBe(0);
    expect((await svc.client().login(EMAIL, PASSWORD)).json?.error).toBe(7);
    expect((await reset(c, ticket, 'third-pw-3')).json).toMatchObject({
      error: 12,
      msg: '邮件验证码错误或已失效',
    });
    // The session signed in with the old password is over.
    await elsewhere.captcha();
    const stale = await elsewhere.post('api/user/changePassword', {
      password: 'new-pw-2',
      newPassword: 'x'.repeat(8),
      captcha: TEST_CAPTCHA,
    });
    expect(stale.json?.msg).toBe('请先登录');
    // The client does hold a session cookie, so the refusal above is not due to a missing one: the
    // cookie just names no signed-in session.
    expect(await elsewhere.cookie(SESSION_COOKIE)).toBeDefined();
  });

  it('refuses a ticket after its expiry', async () => {
    const c = svc.client();
    await c.signup(EMAIL, PASSWORD);
    await forgot(c);
    // A ticket lives 30 minutes, 1,800,000 ms, from the moment of its request. forgot() has
    // already moved the clock by 1 ms, so this step lands 1 ms past the expiry.
    svc.advance(30 * 60 * 1000);
    expect((await reset(c, ticketOf(svc.mails()[0]))).json?.error).toBe(12);
    expect((await svc.client().login(EMAIL, PASSWORD)).json?.error).toBe(0);
  });

  it('voids an older ticket with a newer mail', async () => {
    const c = svc.client();
    await c.signup(EMAIL, PASSWORD);
    await forgot(c);
    await forgot(c);
    // The mails come in the order of their names, which begin with the time, so the first ticket
    // is the older one. This relies on forgot() advancing the clock between the two.
    const [first, second] = svc.mails().map(ticketOf);
    expect(first).not.toBe(second);
    expect((await reset(c, first)).json?.error).toBe(12);
    expect((await reset(c, second)).json?.error).toBe(0);
  });

  it('mails 8 letters and digits without look-alikes, which may be typed in either case and with blanks', async () => {
    const c = svc.client();
    await c.signup(EMAIL, PASSWORD);
    await forgot(c);
    const [mail] = svc.mails();
    const ticket = ticketOf(mail);
    expect(ticket).toMatch(/^[23456789ABCDEFGHJKLMNPQRSTUVWXYZ]{8}$/);
    expect(mail).toContain('验证码由 8 位英文字母和数字组成，输入时不区分大小写。');
    // A ticket AB2CDEFG is sent as " ab2c DEFG" with a tab at the end: blanks inside and around it
    // and a mix of cases all have to disappear before the comparison.
    const typed = ` ${ticket.slice(0, 4).toLowerCase()} ${ticket.slice(4)}\t`;
    expect((await reset(c, typed)).json).toEqual({ error: 0 });
  });

  // Each round spends the hour's five tries, and four rounds spend the day's twenty. Refused tries
  // take nothing: if the two refusals of each round counted, 21 would be gone after three rounds
  // and the fourth could not get five answers of 12. Two mails a round stay below the three an
  // account may have in an hour.
  it('counts tickets tried per account across new mails: five wrong an hour, twenty a day', async () => {
    const c = svc.client();
    await c.signup(EMAIL, PASSWORD);
    const tooMany = (wait: string) => ({ error: 14, msg: `邮件验证码错误次数过多，请${wait}后再试` });
    for (let hour = 0; hour < 4; hour++) {
      await forgot(c);
      const ticket = ticketOf(svc.mails().at(-1)!);
      for (let i = 0; i < 5; i++) expect((await reset(c, 'ZZZZ ZZZZ')).json?.error).toBe(12);
      // The account's own ticket, even a new one, waits out the hour; at twenty, the day.
      const wait = hour < 3 ? '60分钟' : '21小时';
      expect((await reset(c, ticket)).json).toMatchObject(tooMany(wait));
      await forgot(c);
      expect((await reset(c, ticketOf(svc.mails().at(-1)!))).json).toMatchObject(tooMany(wait));
      svc.advance(60 * 60 * 1000);
    }
    await forgot(c);
    // The fourth hour is over, so only the day's limit still refuses. Its window opened with the
    // first try at 1 ms and the clock stands at 4 hours and 9 ms, which leaves 20 hours less 8 ms,
    // rounded up to 20小时.
    expect((await reset(c, ticketOf(svc.mails().at(-1)!))).json).toMatchObject(tooMany('20小时'));
    expect((await svc.client().login(EMAIL, PASSWORD)).json?.error).toBe(0);
    // Only tries that were judged and found wrong are logged under this name, four rounds of five.
    // Those stopped by the limit are logged as throttled instead.
    expect(svc.logLines.filter((l) => l.includes(' security reset-refused '))).toHaveLength(20);
  });

  it('gives back a right ticket, so that only wrong ones count', async () => {
    const c = svc.client();
    await c.signup(EMAIL, PASSWORD);
    await forgot(c);
    // Four wrong tries leave one of the five. Both calls with the right ticket below take that one
    // and give it back, so a fifth wrong ticket is still judged (12) and only the sixth meets the
    // limit (14). Had the right ones counted, the second would already be refused.
    for (let i = 0; i < 4; i++) await reset(c, 'ZZZZZZZZ');
    const ticket = ticketOf(svc.mails()[0]);
    expect((await reset(c, ticket, '12345')).json?.msg).toBe('请输入6位以上,16位以下的密码。');
    expect((await reset(c, ticket)).json?.error).toBe(0);
    await forgot(c);
    expect((await reset(c, 'ZZZZZZZZ')).json?.error).toBe(12);
    expect((await reset(c, 'ZZZZZZZZ')).json?.error).toBe(14);
  });

  it('mails an account three times an hour, and a client address only so often', async () => {
    // This service has its own clock, which forgot() does not move, so the wait stays at a full 60
    // minutes. Three mails to the first account leave one of the address's four. The refusals in
    // between must not use it up, since the second account still gets its mail with it; the next
    // request is then refused for the address, although that account had only one.
    const site = await testService({ limits: { mailsAddress: { windowMs: 3600_000, count: 4 } } });
    try {
      await site.client().signup(EMAIL, PASSWORD);
      await site.client().signup('wang@example.com', PASSWORD);
      for (let i = 0; i < 3; i++) expect(await forgot(site.client())).toEqual({ error: 0 });
      const refused = { error: 14, msg: '重置密码邮件发送次数过多，请60分钟后再试' };
      expect(await forgot(site.client())).toMatchObject(refused);
      // From anywhere: the account is what counts.
      expect(await forgot(site.client(undefined, '198.51.100.7'))).toMatchObject(refused);
      expect(await forgot(site.client(), 'wang@example.com')).toEqual({ error: 0 });
      expect(await forgot(site.client(), 'wang@example.com')).toMatchObject(refused);
      expect(site.mails()).toHaveLength(4);
      expect(site.logLines.filter((l) => l.includes(' security mail-throttled'))).toHaveLength(3);
    } finally {
      await site.close();
    }
  });

  it('keeps the ticket when the new password breaks the rules', async () => {
    const c = svc.client();
    await c.signup(EMAIL, PASSWORD);
    await forgot(c);
    const ticket = ticketOf(svc.mails()[0]);
    expect((await reset(c, ticket, '12345')).json?.msg).toBe('请输入6位以上,16位以下的密码。');
    expect((await reset(c, ticket)).json?.error).toBe(0);
  });

  it('answers an unknown address as a known one and mails nothing, within the same limits', async () => {
    await svc.client().signup(EMAIL, PASSWORD);
    const unknown = 'wang@example.com';
    for (let i = 0; i < 3; i++) expect(await forgot(svc.client(), unknown)).toEqual({ error: 0 });
    expect(await forgot(svc.client(), unknown)).toMatchObject({ error: 14 });
    expect(svc.mails()).toEqual([]);
    // A reset for it fails as a wrong ticket does, and counts the same.
    const tries = [];
    // Each try comes from a new client, so the count cannot hang on a session: it belongs to the
    // address as typed, whether or not an account has it.
    for (let i = 0; i < 6; i++) {
      tries.push(
        (
          await svc
            .client()
            .post('api/user/resetPassword', { email: unknown, password: 'x'.repeat(8), ticket: 'ZZZZZZZZ' })
        ).json?.error,
      );
    }
    expect(tries).toEqual([12, 12, 12, 12, 12, 14]);
  });

  it('refuses to mail a text that is not an address, and writes nothing', async () => {
    await svc.client().signup(EMAIL, PASSWORD);
    // The address is checked before the captcha and the limits, so this refusal takes nothing from
    // either quota.
    expect(await forgot(svc.client(), 'wang')).toMatchObject({ msg: '请输入合法的邮件地址' });
    expect(svc.mails()).toEqual([]);
  });

  it('needs the session’s captcha to mail', async () => {
    await svc.client().signup(EMAIL, PASSWORD);
    const answer = await svc
      .client()
      .post('api/user/forgotPassword', { email: EMAIL, captcha: TEST_CAPTCHA });
    expect(answer.json?.error).toBe(3);
    expect(svc.mails()).toEqual([]);
  });
});
