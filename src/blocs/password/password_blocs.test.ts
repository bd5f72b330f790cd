// The three password flows against the local service, on a device signed in to a fresh account.
import { describe, expect, it } from 'vitest';
import { TEST_CAPTCHA, ticketOf } from '../../../service/api/test_support';
import { CurrentUser } from '../../repository/current_user';
import { ChangePassword } from '../../sync/change_password';
import { ForgotPassword } from '../../sync/forgot_password';
import { Login } from '../../sync/login';
import { NETWORK_ERROR, type RequestResult } from '../../sync/request_result';
import { ResetPassword } from '../../sync/reset_password';
import type { CallPath } from '../../../protocol/service_api';
import {
  fault,
  faultCounts,
  runDevice,
  syncSuite,
  until,
  Device,
  type Fault,
} from '../../sync/sync_test_support';
import { QzLog } from '../../utils/qz_log';
import { ChangePasswordBloc, ChangePasswordParams } from './change_password_bloc';
import { ForgotParams, ForgotPasswordBloc } from './forgot_password_bloc';
import { ResetPasswordBloc, ResetPasswordParams } from './reset_password_bloc';

/**
 * The tests and helpers below share it: `world` is the local service, whose `seen` lists the
 * requests it received and which takes queued faults, and `account` is the account signed in.
 */
const t = syncSuite();

/**
 * Reads the store anew on each call, so the moment of the call decides which password a test sees.
 */
const stored = () => CurrentUser.instance.password();

/** Sends `params` and resolves with the result and the password kept at the moment it was published. */
async function submitted<P>(
  bloc: { submit(p: P): Promise<void>; result: { subscribe(f: (r: RequestResult) => void): unknown } },
  params: P,
): Promise<{ result: RequestResult; keptThen: Promise<string> }> {
  let out: { result: RequestResult; keptThen: Promise<string> } | undefined;
  // Subscribed before `submit`, because a plain Subject does not replay: the blocs publish inside
  // `submit`, and a later subscriber would miss the result. `stored()` starts in the same tick as
  // the publication, so it shows what was kept by then. `??=` holds on to the first result and
  // leaves the password unread for later ones.
  bloc.result.subscribe((result) => (out ??= { result, keptThen: stored() }));
  await bloc.submit(params);
  await until(() => out !== undefined, 'the result');
  return out!;
}

async function withCaptcha<B extends { captchaUrl: { hasValue: boolean } }>(bloc: B): Promise<B> {
  // The constructor starts the captcha load without awaiting it, so a submit straight after
  // construction could run ahead of the picture.
  await until(() => bloc.captchaUrl.hasValue, 'the captcha');
  return bloc;
}

/** A ticket mailed to `email` by a forgot-password request. */
async function mailedTicket(email: string): Promise<string> {
  // Mails are named by the service's clock, which stands still here: find the new one.
  const before = new Set(t.world.svc.mails());
  const bloc = await withCaptcha(new ForgotPasswordBloc());
  const { result } = await submitted(bloc, new ForgotParams(email, TEST_CAPTCHA));
  bloc.dispose();
  expect(result).toMatchObject({ success: true });
  const mail = t.world.svc.mails().filter((m) => !before.has(m));
  // Exactly one new mail, so `mail[0]` is surely the one this request caused and the ticket is not
  // an older one.
  expect(mail).toHaveLength(1);
  expect(mail[0]).toContain(`To: <${email}>`);
  return ticketOf(mail[0]);
}

describe('change password', () => {
  it('keeps the new password before the result shows, and the next login uses it', async () => {
    const bloc = await withCaptcha(new ChangePasswordBloc());
    // The blanks around the new password are deliberate: it must be sent and kept untrimmed.
    const { result, keptThen } = await submitted(
      bloc,
      new ChangePasswordParams(t.account.password, ' new pw 9 ', TEST_CAPTCHA),
    );
    expect(result).toEqual({ success: true, msg: '' });
    // Fails if `submit` published before awaiting `changePassword`: the read begun at publication
    // would then still find the old password.
    expect(await keptThen).toBe(' new pw 9 ');
    expect(t.world.seen.at(-1)).toEqual({
      path: 'api/user/changePassword',
      body: { password: t.account.password, newPassword: ' new pw 9 ', captcha: TEST_CAPTCHA },
    });
    // `toEqual` ignores the order of keys, so the order in which the fields are sent is checked
    // separately.
    expect(Object.keys(t.world.seen.at(-1)!.body as object)).toEqual(['password', 'newPassword', 'captcha']);

    const email = await CurrentUser.instance.email();
    // Logs in with the password read back from the store rather than the literal, so the kept one
    // and the service's are shown to agree. On success `msg` carries the account's uid.
    expect(await new Login().start(email, await stored())).toMatchObject({
      success: true,
      msg: t.account.uid,
    });
    expect(await new Login().start(email, t.account.password)).toMatchObject({ success: false });
    bloc.dispose();
  });

  // The second column overrides part of an otherwise valid request, the third is a fault to queue,
  // if any, and the last is the message expected.
  it.each([
    ['a wrong current password', { password: 'not-mine-1' }, undefined, '当前密码错误'],
    ['a wrong captcha', { captcha: 'nope' }, undefined, '验证码错误或已失效，请刷新验证码'],
    ['a dropped connection', {}, { drop: 'after' } as Fault, NETWORK_ERROR],
  ])('leaves the kept password alone after %s', async (_what, change, f, msg) => {
    const bloc = await withCaptcha(new ChangePasswordBloc());
    await fault(t.world, 'api/user/changePassword', { times: 0 });
    if (f) await fault(t.world, 'api/user/changePassword', f);
    // `change` is spread last so that it wins: `{ captcha: 'nope' }` leaves both passwords valid,
    // and the captcha alone can be the cause of the refusal.
    const p = { password: t.account.password, newPassword: 'other-pw-2', captcha: TEST_CAPTCHA, ...change };
    const { result, keptThen } = await submitted(
      bloc,
      new ChangePasswordParams(p.password, p.newPassword, p.captcha),
    );
    expect(result).toEqual({ success: false, msg });
    // The change reached the service once and its answer was lost.
    if (f)
      expect(await faultCounts(t.world, 'api/user/changePassword')).toEqual({
        queued: 0,
        taken: 1,
        calls: 1,
      });
    // Holds for the lost answer too: `submit` goes by `r.success`, not by whether the request
    // arrived.
    expect(await keptThen).toBe(t.account.password);
    bloc.dispose();
  });
});

describe('forgot and reset', () => {
  it('mails a ticket, and a reset of the signed-in account keeps its new password', async () => {
    const ticket = await mailedTicket(t.account.email);
    // Checked before the reset is submitted, which then becomes the last request seen.
    expect(t.world.seen.at(-1)).toEqual({
      path: 'api/user/forgotPassword',
      body: { email: t.account.email, captcha: TEST_CAPTCHA },
    });
    // There is no captcha to wait for here; the mailed ticket takes its place.
    const bloc = new ResetPasswordBloc();
    const { result, keptThen } = await submitted(
      bloc,
      new ResetPasswordParams(t.account.email, 'reset-pw-3', ticket),
    );
    expect(result).toEqual({ success: true, msg: '' });
    expect(await keptThen).toBe('reset-pw-3');
    expect(Object.keys(t.world.seen.at(-1)!.body as object)).toEqual(['email', 'password', 'ticket']);
    expect(await new Login().start(t.account.email, 'reset-pw-3')).toMatchObject({ success: true });
  });

  it('keeps the new password of the signed-in account whatever the case of the typed address', async () => {
    const typed = t.account.email.toUpperCase();
    // Guards the test itself: an address without letters to raise would make the two equal and
    // prove nothing about case.
    expect(typed).not.toBe(t.account.email);
    const ticket = await mailedTicket(t.account.email);
    const bloc = new ResetPasswordBloc();
    const { result, keptThen } = await submitted(bloc, new ResetPasswordParams(typed, 'reset-pw-6', ticket));
    expect(result).toEqual({ success: true, msg: '' });
    expect(await keptThen).toBe('reset-pw-6');
    expect(await new Login().start(t.account.email, await stored())).toMatchObject({ success: true });
  });

  it('keeps the password after a refused reset, and sends a ticket with its blanks', async () => {
    const ticket = await mailedTicket(t.account.email);
    // A well-formed ticket that surely differs: 012345 gives 012346, and 999999 wraps to 0, padded
    // to 000000.
    const wrong = String((Number(ticket) + 1) % 1_000_000).padStart(6, '0');
    const bloc = new ResetPasswordBloc();
    const refused = await submitted(bloc, new ResetPasswordParams(t.account.email, 'reset-pw-4', wrong));
    expect(refused.result).toEqual({ success: false, msg: '邮件验证码错误或已失效' });
    expect(await refused.keptThen).toBe(t.account.password);

    // Sent through the same bloc; the outcome is left unchecked, as this step is about the request
    // body.
    await bloc.submit(new ResetPasswordParams(t.account.email, 'reset-pw-4', ` ${ticket} `));
    expect((t.world.seen.at(-1)!.body as { ticket: string }).ticket).toBe(` ${ticket} `);
  });

  it('keeps no password for the visitor, nor for another account than the one signed in', async () => {
    // Requested before the device changes, while the account is still signed in.
    const other = await mailedTicket(t.account.email);
    const visitor = new Device(9);
    await runDevice(visitor);
    const bloc = new ResetPasswordBloc();
    const { result, keptThen } = await submitted(
      bloc,
      new ResetPasswordParams(t.account.email, 'reset-pw-5', other),
    );
    expect(result.success).toBe(true);
    // For the visitor `isSignedInAccount` is false, so `submit` skips `changePassword` and goes
    // straight to publishing.
    expect(await keptThen).toBe('');
    expect(await new Login().start(t.account.email, 'reset-pw-5')).toMatchObject({ success: true });
  });

  it('refuses a wrong captcha with the service’s message', async () => {
    const bloc = await withCaptcha(new ForgotPasswordBloc());
    const { result } = await submitted(bloc, new ForgotParams(t.account.email, 'zzzz'));
    expect(result).toEqual({ success: false, msg: '验证码错误或已失效，请刷新验证码' });
    bloc.dispose();
  });
});

describe('the calls', () => {
  // Each row holds the name, the path to fault, the call, the log prefix of an answer and the log
  // text of a failure. The arguments can be dummies, since the test supplies the answers through
  // faults.
  const calls: [string, CallPath, () => Promise<RequestResult>, string, string][] = [
    [
      'ChangePassword',
      'api/user/changePassword',
      () => new ChangePassword().start('a', 'b'),
      'change password data: ',
      'Change Password error',
    ],
    [
      'ForgotPassword',
      'api/user/forgotPassword',
      () => new ForgotPassword().start('a@b.cn', 'c'),
      'forgot password data: ',
      'Forgot password error',
    ],
    [
      'ResetPassword',
      'api/user/resetPassword',
      () => new ResetPassword().start({ email: 'a@b.cn', password: 'p', ticket: 't' }),
      'reset password data: ',
      'reset password error',
    ],
  ];

  it.each(calls)('%s logs its answer, and fails with "网络错误" without throwing', async (...args) => {
    const [, path, call, prefix, tag] = args;
    const lines: string[] = [];
    QzLog.instance.setSink((_level, line) => lines.push(line));
    // Status 200 with a non-zero `error` is a refusal, not a network failure, so the service's own
    // message must come through.
    await fault(t.world, path, { status: 200, body: { error: 7, msg: '不行' } });
    expect(await call()).toEqual({ success: false, msg: '不行' });
    expect(lines.some((l) => l.includes(prefix + '{"error":7,"msg":"不行"}'))).toBe(true);
    // Three ways to get no usable answer: the connection drops, the status is 500 although the
    // body says `error: 0`, and the JSON is cut off.
    for (const f of [
      { drop: 'before' },
      { status: 500, body: { error: 0 } },
      { body: '{"error":' },
    ] as Fault[]) {
      await fault(t.world, path, f);
      await expect(call()).resolves.toEqual({ success: false, msg: NETWORK_ERROR });
    }
    // One error line for each of the three faults; the sink has been collecting since before the
    // refusal, so a fourth would mean that it was logged as a failure too.
    expect(lines.filter((l) => l.endsWith(' E ' + tag))).toHaveLength(3);
  });

  it('sends the change body with an empty captcha when none is given', async () => {
    await new ChangePassword().start('old-pw-1', 'new-pw-1');
    expect(t.world.seen.at(-1)?.body).toEqual({ password: 'old-pw-1', newPassword: 'new-pw-1', captcha: '' });
  });
});
