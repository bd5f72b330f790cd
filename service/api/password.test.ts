/*
 * Checks changing a password while signed in and resetting it with a mailed ticket, against a new
 * service for each test. Each svc.client() stands for a separate browser with its own cookies,
 * which is how other sessions of one account are played. A captcha answer serves one check, so the
 * tests fetch a new one before each call that needs it. Results are confirmed by logging in from a
 * client that took no part.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SESSION_COOKIE } from '../../src/sync/service_api';
import { TEST_CAPTCHA, testService, ticketOf, type TestClient, type TestService } from './test_support';

let svc: TestService;
beforeEach(() => (svc = testService()));
afterEach(() => svc.close());

const EMAIL = 'li@example.com';
const PASSWORD = 'old-pw-1';

async function signedIn(): Promise<TestClient> {
  const c = svc.client();
  await c.signup(EMAIL, PASSWORD);
  // Fails here if the login did not work, rather than later with a misleading refusal.
  expect((await c.login(EMAIL, PASSWORD)).json?.error).toBe(0);
  return c;
}

/**
 * The captcha belongs to the client's session, so it is fetched with the same client that posts.
 */
async function forgot(c: TestClient, email = EMAIL): Promise<Record<string, unknown> | undefined> {
  await c.captcha();
  return (await c.post('api/user/forgotPassword', { email, captcha: TEST_CAPTCHA })).json;
}

/**
 * A reset takes no captcha and no sign-in; the ticket stands in for both.
 */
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
    // The old cookie no longer names a live session, so this call starts an anonymous one. The
    // refusal below then comes from the missing user, not from the captcha.
    await other.captcha();
    const stale = await other.post('api/user/changePassword', {
      password: 'new-pw-2',
      newPassword: 'new-pw-3',
      captcha: TEST_CAPTCHA,
    });
    expect(stale.json?.msg).toBe('请先登录');
  });

  // Each body is valid but for the one thing named, so the message shows which check refused it.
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
    // The account must exist for the final login to prove the password unchanged. Signing up alone
    // does not sign the client in.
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

    // Blanks around the ticket are trimmed, so a sloppily pasted one still works.
    expect((await reset(c, ` ${ticket} `)).json).toEqual({ error: 0 });
    expect((await svc.client().login(EMAIL, 'new-pw-2')).json?.error).toBe(0);
    expect((await svc.client().login(EMAIL, PASSWORD)).json?.error).toBe(7);
    // The same ticket with another valid password: only its earlier use can be the reason for
    // error 12.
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
    // A cookie is still there because the captcha call started an anonymous session; having one
    // does not mean being signed in.
    expect(await elsewhere.cookie(SESSION_COOKIE)).toBeDefined();
  });

  it('refuses a ticket after its expiry', async () => {
    const c = svc.client();
    await c.signup(EMAIL, PASSWORD);
    await forgot(c);
    // Moves the clock by exactly the ticket's lifetime, so the moment of expiry already counts as
    // too late.
    svc.advance(30 * 60 * 1000);
    expect((await reset(c, ticketOf(svc.mails()[0]))).json?.error).toBe(12);
    expect((await svc.client().login(EMAIL, PASSWORD)).json?.error).toBe(0);
  });

  it('voids the ticket after five wrong ones, and a newer mail replaces an older ticket', async () => {
    const c = svc.client();
    await c.signup(EMAIL, PASSWORD);
    await forgot(c);
    const first = ticketOf(svc.mails()[0]);
    await forgot(c);
    const second = ticketOf(svc.mails()[1]);
    // Two random tickets can be equal, and then the first would still be valid, so the check is
    // skipped in that case.
    if (first !== second) expect((await reset(c, first)).json?.error).toBe(12);
    // Picks a wrong ticket that cannot happen to be the right one.
    const wrong = second === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++) await reset(c, wrong);
    // The correct ticket is refused too, so the misses voided it and did not merely fail one by
    // one.
    expect((await reset(c, second)).json?.error).toBe(12);
  });

  it('keeps the ticket when the new password breaks the rules', async () => {
    const c = svc.client();
    await c.signup(EMAIL, PASSWORD);
    await forgot(c);
    const ticket = ticketOf(svc.mails()[0]);
    // Five characters is one too short. The rule is checked after the ticket matches but before it
    // is used up, so the next try succeeds.
    expect((await reset(c, ticket, '12345')).json?.msg).toBe('请输入6位以上,16位以下的密码。');
    expect((await reset(c, ticket)).json?.error).toBe(0);
  });

  // The malformed text is refused before the captcha check, the unknown address after it; neither
  // leaves a mail.
  it.each([
    ['an unknown address', 'wang@example.com', '该邮件地址尚未注册'],
    ['a text that is not an address', 'wang', '请输入合法的邮件地址'],
  ])('refuses to mail %s and writes nothing', async (_what, email, msg) => {
    await svc.client().signup(EMAIL, PASSWORD);
    expect(await forgot(svc.client(), email)).toMatchObject({ msg });
    expect(svc.mails()).toEqual([]);
  });

  it('needs the session’s captcha to mail', async () => {
    await svc.client().signup(EMAIL, PASSWORD);
    // This client never fetched a captcha and so has no session: even the right text fails.
    const answer = await svc
      .client()
      .post('api/user/forgotPassword', { email: EMAIL, captcha: TEST_CAPTCHA });
    expect(answer.json?.error).toBe(3);
    expect(svc.mails()).toEqual([]);
  });
});
