// The login and sign-up screen's state and what it does with each result, against the local service.
import { resolveObjectURL } from 'node:buffer';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_CAPTCHA } from '../../../service/api/test_support';
import { httpTransport } from '../../platform/http';
import { installPlatform } from '../../platform/platform';
import { Captcha } from '../../sync/captcha';
import {
  Device,
  fault,
  newAccount,
  paths,
  runDevice,
  setUpApp,
  startWorld,
  stopWorld,
  tearDownApp,
  until,
  type SyncWorld,
} from '../../sync/sync_test_support';
import type { CurrentUserParams } from '../app/app_bloc';
import { AuthBloc, AuthMode, AuthResult, LoginParams, SignupParams } from './auth_bloc';
import { AuthFlow, type AuthStep } from './auth_flow';

/**
 * One service runs for the whole file, so accounts made in one test still exist in the next. The
 * app, the bloc and the recorders below are made anew for each test.
 */
let world: SyncWorld;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => stopWorld(world));

let bloc: AuthBloc;
/**
 * Both session inputs write into the one `calls` list, so a test can check their order as well as
 * their number.
 */
let session: { calls: string[]; users: CurrentUserParams[] };
let steps: AuthStep[];
let results: AuthResult[];

beforeEach(async () => {
  setUpApp(world);
  await runDevice(new Device(3));
  session = { calls: [], users: [] };
  steps = [];
  results = [];
});
afterEach(async () => {
  // Puts the real `Captcha.load` back after the test that spies on it; otherwise later screens
  // would load through that test's closure.
  vi.restoreAllMocks();
  bloc.dispose();
  await tearDownApp();
});

/** The bloc of a screen opened in `mode`, its results followed as the screen follows them. */
async function screen(mode: AuthMode): Promise<AuthBloc> {
  bloc = new AuthBloc(mode);
  const flow = new AuthFlow(bloc, {
    setSignuped: () => session.calls.push('setSignuped'),
    setCurrentUserId: (p) => {
      session.calls.push('setCurrentUserId');
      session.users.push(p);
    },
  });
  // The result is recorded first, and its step only after `follow` returns. Once `steps` has n
  // entries, `results` has at least n and the session calls of step n are done, which is why the
  // tests wait on `steps.length`.
  bloc.authResult.subscribe((r) => {
    results.push(r);
    steps.push(flow.follow(r));
  });
  // The captcha of the constructor is in the session before anything is sent.
  await until(() => bloc.captchaUrl.hasValue, 'the first captcha');
  return bloc;
}

/**
 * Never reset between tests: a repeated address would collide with an account the shared service
 * already holds.
 */
let emails = 0;
const newEmail = () => `screen${++emails}@example.com`;

describe('each result goes by the call that made it', () => {
  it('a sign-up answered after a switch to login logs the new account in with what it sent', async () => {
    await screen(AuthMode.Signup);
    const email = newEmail();
    bloc.signup(new SignupParams(email, '', 'pw-signup-1', TEST_CAPTCHA));
    // Runs in the same turn as the sign-up call, before an answer can arrive, so the result finds
    // the screen in the other mode.
    bloc.switchAuthMode();
    expect(bloc.authMode.value).toBe(AuthMode.Login);
    await until(() => steps.length === 2, 'the sign-up and its login');

    expect(steps).toEqual(['loggingIn', 'signedIn']);
    // Already in login mode: the sign-up does not switch back to sign-up.
    expect(bloc.authMode.value).toBe(AuthMode.Login);
    // The sign-up put the address into the flow's `created` set, so its login marks the notebook
    // first and changes the user second.
    expect(session.calls).toEqual(['setSignuped', 'setCurrentUserId']);
    const [user] = session.users;
    expect(user.email).toBe(email);
    expect(user.password).toBe('pw-signup-1');
    expect(user.userId).toMatch(/^[0-9a-f]{24}$/);
    // The sign-up result carries no id; the user id handed to the session comes from the login
    // that follows.
    expect(results.map((r) => [r.call.mode, r.uid])).toEqual([
      [AuthMode.Signup, ''],
      [AuthMode.Login, user.userId],
    ]);
  });

  it('a sign-up answered in sign-up mode switches to login', async () => {
    await screen(AuthMode.Signup);
    bloc.signup(new SignupParams(newEmail(), '', 'pw-signup-2', TEST_CAPTCHA));
    await until(() => steps.length === 2, 'the sign-up and its login');
    expect(bloc.authMode.value).toBe(AuthMode.Login);
    expect(session.calls).toEqual(['setSignuped', 'setCurrentUserId']);
  });

  it('a login answered after a switch to sign-up hands over the account and no visitor notebook', async () => {
    const account = await newAccount(world);
    await screen(AuthMode.Login);
    bloc.login(new LoginParams(account.email, account.password));
    bloc.switchAuthMode();
    await until(() => steps.length === 1, 'the login');
    expect(steps).toEqual(['signedIn']);
    // This account was made outside the screen, so the flow's `created` set lacks it and
    // `setSignuped` is left out.
    expect(session.calls).toEqual(['setCurrentUserId']);
    expect(session.users[0]).toMatchObject({ email: account.email, userId: account.uid });
    expect(paths(world).filter((p) => p === 'api/login')).toHaveLength(1);
  });

  it('gives the visitor notebook only to the account made on the screen', async () => {
    const existing = await newAccount(world);
    await screen(AuthMode.Signup);
    const created = newEmail();
    // Set for one request only, so it hits the login that `follow` sends by itself after the
    // sign-up, and the two logins made by hand below get through.
    await fault(world, 'api/login', { status: 500, times: 1 });
    bloc.signup(new SignupParams(created, '', 'pw-created-1', TEST_CAPTCHA));
    await until(() => steps.length === 2, 'the sign-up and its failed login');
    // The sign-up itself succeeded, so the address stays remembered and the mode has changed,
    // although nobody is signed in yet.
    expect(steps).toEqual(['loggingIn', 'failed']);
    expect(results[1].message).toBe('网络错误');
    expect(bloc.authMode.value).toBe(AuthMode.Login);
    expect(session.calls).toEqual([]);

    bloc.login(new LoginParams(existing.email, existing.password));
    await until(() => steps.length === 3, 'the login to another account');
    expect(session.calls).toEqual(['setCurrentUserId']);

    // The remembered address outlives both the failed login and the login to another account, so
    // this login adds two calls to the one already there.
    bloc.login(new LoginParams(created, 'pw-created-1'));
    await until(() => steps.length === 4, 'the login to the new account');
    expect(session.calls).toEqual(['setCurrentUserId', 'setSignuped', 'setCurrentUserId']);
  });

  it('a refused call is shown and goes no further', async () => {
    const account = await newAccount(world);
    await screen(AuthMode.Login);
    bloc.login(new LoginParams(account.email, 'not-the-password'));
    await until(() => steps.length === 1, 'the login');
    expect(steps).toEqual(['failed']);
    expect(results[0]).toMatchObject({ success: false, message: '邮件地址或密码错误' });
    expect(session.calls).toEqual([]);
  });

  it('a refused sign-up stays in sign-up mode and logs nothing in', async () => {
    await screen(AuthMode.Signup);
    bloc.signup(new SignupParams(newEmail(), '', 'pw-signup-3', 'wrong'));
    await until(() => steps.length === 1, 'the sign-up');
    expect(steps).toEqual(['failed']);
    expect(results[0]).toMatchObject({
      success: false,
      message: '验证码错误或已失效，请刷新验证码',
      uid: '',
    });
    expect(bloc.authMode.value).toBe(AuthMode.Signup);
    // `follow` returns on failure before it remembers the address, switches the mode or sends a
    // login.
    expect(paths(world).filter((p) => p === 'api/login')).toHaveLength(0);
    expect(session.calls).toEqual([]);
  });
});

describe('the captcha', () => {
  it('is fetched at the start in both modes, on each switch into sign-up and on each refresh', async () => {
    await screen(AuthMode.Login);
    const captchas = () => paths(world).filter((p) => p === 'api/captcha').length;
    expect(captchas()).toBe(1);
    bloc.switchAuthMode();
    // Of the two switches only the first, into sign-up, fetches a picture. With the one from the
    // start and the refresh that makes 1 + 1 + 0 + 1 = 3.
    bloc.switchAuthMode();
    bloc.refreshCaptcha();
    await until(() => captchas() === 3, 'two more captchas');
    // `screen` overwrites `bloc`, and `afterEach` disposes only the last one, so the first is
    // ended here.
    bloc.dispose();
    await screen(AuthMode.Signup);
    expect(captchas()).toBe(4);
    expect(bloc.captchaUrl.latest).toMatch(/^blob:/);
  });

  it('shows only the latest of two loads, and keeps its picture, when the first answer comes last', async () => {
    await screen(AuthMode.Signup);
    const seen: string[] = [];
    // Subscribing delivers the current picture at once, so `seen[0]` is the one from the start and
    // the refreshes are judged from index 1.
    bloc.captchaUrl.subscribe((u) => seen.push(u));
    // Taken before the spy is installed; calling `Captcha.load` inside the mock would call the
    // mock again.
    const load = Captcha.load;
    const loads: Promise<string>[] = [];
    vi.spyOn(Captcha, 'load').mockImplementation(() => {
      loads.push(load());
      // The caller gets the same promise the test keeps, so the test can wait for exactly the
      // loads the bloc started.
      return loads.at(-1)!;
    });
    // The service hands out the two pictures in the order asked (the session checks the second);
    // the first answer reaches the app only after the second.
    const transport = httpTransport();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let hold = true;
    installPlatform({
      http: {
        send: async (request) => {
          const res = await transport.send(request);
          if (request.url.endsWith('api/captcha') && hold) {
            // Cleared before the wait, so only the first captcha answer is held and the second
            // passes straight through.
            hold = false;
            await held;
          }
          return res;
        },
      },
    });
    bloc.refreshCaptcha();
    bloc.refreshCaptcha();
    // Reached while the first answer is still held, so the second entry can only come from the
    // second load.
    await until(() => seen.length === 2, 'the latest picture');
    release();
    // Without this wait the check below could pass merely because the late answer had not arrived
    // yet.
    await loads[0];
    // The source listened to the first load before this test did: it has run on by now.
    expect(seen.slice(1)).toEqual([await loads[1]]);
    // Node finds a blob address only until it is revoked, so this fails if the late load released
    // the picture on show.
    expect(resolveObjectURL(await loads[1]), 'the picture shown is still there').toBeDefined();
  });

  it('is "" when the service sends none', async () => {
    await screen(AuthMode.Signup);
    // Set after the screen has its first captcha, so the refresh is the request that meets the
    // failure.
    await fault(world, 'api/captcha', { status: 500, times: 1 });
    bloc.refreshCaptcha();
    await until(() => bloc.captchaUrl.latest === '', 'an empty picture');
  });
});
