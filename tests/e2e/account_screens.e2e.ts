// The login and sign-up screen and the three password screens in a phone viewport against the local
// service in its test mode: the consent box and dialog, a refused login, a sign-up that signs in, a
// password change the next sync logs in with, and forgot, reset and login with the new password.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { captchaDrawn, ticketFor } from './account_support';
import { assertAccessible } from './axe';
import { settled } from './contrast';
import {
  browserSuite,
  phoneContext,
  screenshot,
  STEP_TIMEOUT_MS,
  TEST_TIMEOUT_MS,
  watchErrors,
  within,
  type ErrorWatch,
} from './harness';

/**
 * It has no leading slash because `openPage` appends it directly to the server's URL.
 */
const pagePath = 'tests/e2e/pages/account_screens.html';
/**
 * The service gets this value through its environment and the tests type it into the form, so no
 * test has to read the picture.
 */
const CAPTCHA = 'e2e7';

const suite = browserSuite(pagePath, () => {
  process.env.ZARVO_TEST_MODE = '1';
  process.env.ZARVO_TEST_CAPTCHA = CAPTCHA;
});

/**
 * Covered screens stay mounted with aria-hidden set to true, so this selector picks the one on
 * show. A locator is resolved again at each use: a stored `top(page)` means whichever screen is on
 * top at that moment, not the one that was there when it was made.
 */
const top = (page: Page) => page.locator('#root > div > div[aria-hidden="false"]');
/**
 * Without `exact`, "密码" would also match "新密码" and "确认密码", and "验证码" would match "邮件验证码";
 * Playwright refuses to act on a locator that matches several elements.
 */
const field = (page: Page, label: string) => top(page).getByLabel(label, { exact: true });
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });
const dialog = (page: Page) => page.getByRole('dialog');

/**
 * The counter tells apart the addresses of one run, the time those of different runs: the first
 * call gives "screens1-" followed by the milliseconds. Two tests therefore never sign up the same
 * address.
 */
let accounts = 0;
const newEmail = () => `screens${++accounts}-${Date.now()}@example.com`;

interface Opened {
  page: Page;
  watch: ErrorWatch;
  /** Every account call the page sent, in order. */
  calls: Request[];
}

/**
 * Each call makes its own browser context, so cookies and stored data of one test do not reach the
 * next. The caller closes the context at its end.
 */
async function openPage(): Promise<Opened> {
  const context = await phoneContext(suite.browser);
  const page = await context.newPage();
  // A refused login is answered with HTTP 200: no request error is expected at all.
  const watch = watchErrors(page);
  const calls: Request[] = [];
  // The listener is attached before the page loads, so calls made during start-up are recorded
  // too. Tests that look at later calls must therefore count from a mark taken just before their
  // own step.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) calls.push(r);
  });
  await page.goto(suite.server.url + pagePath);
  await within(
    page.evaluate(() => window.accountScreens!.ready()),
    STEP_TIMEOUT_MS,
    'the notebook and the dictionary',
  );
  return { page, watch, calls };
}

/** A screenshot once the dialogs have faded in and the fields' lines moved, the text drawn. */
async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.evaluate(() => document.fonts.ready);
  await screenshot(page, name);
}

/**
 * Drops the leading slash: "/api/reg" becomes "api/reg".
 */
const callPaths = (calls: Request[]) => calls.map((r) => new URL(r.url()).pathname.slice(1));
const user = (page: Page) => page.evaluate(() => window.accountScreens!.user());
/**
 * The number of screens open above the home page: 0 on the home page itself, 1 with the login
 * screen open, 3 with login, forgot and reset stacked.
 */
const depth = (page: Page) => page.evaluate(() => window.accountScreens!.depth());

/** Opens the screen in sign-up mode, fills it and presses "发送". */
async function fillSignup(page: Page, email: string, password: string): Promise<void> {
  // The button is the home page's, so this has to start with no other screen open.
  await page.getByRole('button', { name: '注册' }).tap();
  await top(page).getByRole('heading', { name: '注册' }).waitFor();
  await field(page, '邮件地址').fill(email);
  await field(page, '密码').fill(password);
  await field(page, '验证码').fill(CAPTCHA);
  // The captcha is tied to the service session that issued it, so the form is not sent until the
  // picture has arrived.
  await captchaDrawn(top(page));
  await button(page, '发送').tap();
}

/** Signs up through the screen, agreeing in the consent dialog; resolves once signed in. */
async function signUp(page: Page, email: string, password: string): Promise<string> {
  // The count is taken before the sign-up. Read after it, the count could already include the sync
  // that the login starts, and the wait below for a higher number would then hang until it timed
  // out.
  const syncs = await page.evaluate(() => window.accountScreens!.syncsEnded());
  await fillSignup(page, email, password);
  await dialog(page).getByRole('button', { name: '同意' }).tap();
  await page.waitForFunction(() => window.accountScreens!.depth() === 0);
  await signedIn(page, email);
  // The sync its login starts (once the account's notebook is open) logs in again, in a new service
  // session, which a captcha loaded before its end would not be in.
  await page.waitForFunction((n) => window.accountScreens!.syncsEnded() > n, syncs);
  return (await user(page)).id;
}

/** Waits for the user change to keep the account of `email`: its id first, then its credentials. */
async function signedIn(page: Page, email: string): Promise<void> {
  // The parts are tested on one reading of the user. The id changes before the credentials are
  // stored, so waiting for the id alone would let a following assertion read the password too
  // early.
  await page.waitForFunction(async (e) => {
    const u = await window.accountScreens!.user();
    return u.id !== '000000000000000000000000' && u.email === e && u.password !== '';
  }, email);
}

describe('account screens', { timeout: TEST_TIMEOUT_MS }, () => {
  it('sign-up: the consent box, "暂不使用" sends nothing, "同意" signs up and signs in', async () => {
    const { page, watch, calls } = await openPage();
    await page.getByRole('button', { name: '注册' }).tap();
    const auth = top(page);
    await auth.getByRole('heading', { name: '注册' }).waitFor();
    await captchaDrawn(top(page));
    // `count` does not wait, so this check of an absent button only means something after the
    // heading has shown that the screen is in sign-up mode.
    assert.equal(await button(page, '忘记密码').count(), 0);
    await button(page, '已有账号，去登录').waitFor();
    await shot(page, 'auth-signup');

    // Unticking disables "发送"; the mode switch ticks the box again.
    const consentName = '我已经阅读并同意用户协议和隐私政策';
    // The state is part of the locator, so waiting for `consent(false)` waits until the box is
    // really unticked. `send` does the same with the button's disabled state.
    const consent = (checked: boolean) => auth.getByRole('checkbox', { name: consentName, checked });
    const send = (disabled: boolean) => auth.getByRole('button', { name: '发送', exact: true, disabled });
    await consent(true).waitFor();
    await consent(true).tap();
    await consent(false).waitFor();
    await send(true).waitFor();
    await button(page, '已有账号，去登录').tap();
    await auth.getByRole('heading', { name: '登录' }).waitFor();
    await consent(true).waitFor();
    await send(false).waitFor();
    // Back to sign-up mode, because the checks below need the captcha field, which login mode does
    // not have.
    await button(page, '没有账号？去注册').tap();

    // Checked when sent: nothing is sent while a field fails.
    await field(page, '邮件地址').fill('Nobody@Example.com');
    // Seventeen characters, one over the limit. With the address above and the captcha left empty,
    // a single press has to show all three messages, so the checks do not stop at the first
    // failure.
    await field(page, '密码').fill('x'.repeat(17));
    await button(page, '发送').tap();
    await auth.getByText('请输入合法的邮件地址').waitFor();
    await auth.getByText('请输入6位以上,16位以下的密码。').waitFor();
    await auth.getByText('请输入验证码').waitFor();
    await shot(page, 'auth-signup-checks');

    const email = newEmail();
    // The blanks around the address and the captcha are deliberate: the request asserted below
    // must carry both trimmed.
    await field(page, '邮件地址').fill(`  ${email} `);
    await field(page, '密码').fill('pw-screens-1');
    await field(page, '验证码').fill(` ${CAPTCHA} `);
    // Calls made earlier, such as those of the page load, are left out by slicing from this mark.
    const before = callPaths(calls).length;
    await button(page, '发送').tap();
    await dialog(page).getByText('服务协议和隐私政策').waitFor();
    await dialog(page).getByText('《服务协议》').waitFor();
    await shot(page, 'auth-consent-dialog');
    await dialog(page).getByRole('button', { name: '暂不使用' }).tap();
    await dialog(page).waitFor({ state: 'detached' });
    // The press only opened the dialog; neither it nor the refusal has added a call after the
    // mark.
    assert.deepEqual(callPaths(calls).slice(before), []);

    await button(page, '发送').tap();
    await dialog(page).getByRole('button', { name: '同意' }).tap();
    await page.waitForFunction(() => window.accountScreens!.depth() === 0);
    // Only the first two calls are compared, since the sync that follows a login may already have
    // added more. The order matters: the account has to exist before the login can succeed.
    assert.deepEqual(callPaths(calls).slice(before, before + 2), ['api/reg', 'api/login']);
    const [reg, login] = calls.slice(before);
    assert.deepEqual(
      [reg.postDataJSON().email, reg.postDataJSON().password, reg.postDataJSON().captcha],
      [email, 'pw-screens-1', CAPTCHA],
    );
    assert.deepEqual([login.postDataJSON().email, login.postDataJSON().password], [email, 'pw-screens-1']);
    await signedIn(page, email);
    const kept = await user(page);
    assert.match(kept.id, /^[0-9a-f]{24}$/);
    assert.deepEqual([kept.email, kept.password], [email, 'pw-screens-1']);
    watch.assertNone();
    await page.context().close();
  });

  it('a refused login says the service’s message in an alert and keeps the form', async () => {
    const { page, watch } = await openPage();
    const email = newEmail();
    // The account is created first, so the refusal below comes from the wrong password and not
    // from an unknown address.
    await signUp(page, email, 'pw-screens-2');
    await page.getByRole('button', { name: '登录' }).tap();
    const auth = top(page);
    await auth.getByRole('heading', { name: '登录' }).waitFor();
    assert.equal(await field(page, '验证码').count(), 0);
    await button(page, '忘记密码').waitFor();
    await shot(page, 'auth-login');

    await field(page, '邮件地址').fill(email);
    await field(page, '密码').fill('not-my-password');
    await button(page, '发送').tap();
    const alert = dialog(page);
    await alert.getByText('邮件地址或密码错误').waitFor();
    assert.deepEqual(await alert.getByRole('button').allTextContents(), ['Ok']);
    await shot(page, 'auth-login-refused');
    await alert.getByRole('button', { name: 'Ok' }).tap();
    await alert.waitFor({ state: 'detached' });
    assert.equal(await field(page, '邮件地址').inputValue(), email);
    assert.equal(await field(page, '密码').inputValue(), 'not-my-password');
    assert.equal(await depth(page), 1);
    watch.assertNone();
    await page.context().close();
  });

  it('a changed password is kept, and the next sync logs in with it', async () => {
    const { page, watch, calls } = await openPage();
    const email = newEmail();
    await signUp(page, email, 'pw-screens-3');
    await page.getByRole('button', { name: '改密码' }).tap();
    await top(page).getByRole('heading', { name: '更改密码' }).waitFor();
    await captchaDrawn(top(page));
    await shot(page, 'change-password');
    await field(page, '密码').fill('pw-screens-3');
    // Five characters, one below the minimum. Only this field is filled again afterwards; the old
    // password and the captcha stay typed for the second press.
    await field(page, '新密码').fill('12345');
    await field(page, '验证码').fill(CAPTCHA);
    await button(page, '发送').tap();
    await top(page).getByText('请输入6位以上,16位以下的密码。').waitFor();
    await field(page, '新密码').fill('pw-changed-3');
    await button(page, '发送').tap();
    await dialog(page).getByText('更改密码成功。').waitFor();
    // Read while the dialog is still open: the new password must be stored by the time success is
    // announced, not when the dialog is answered.
    assert.equal((await user(page)).password, 'pw-changed-3');
    await dialog(page).getByRole('button', { name: 'Ok' }).tap();
    await page.waitForFunction(() => window.accountScreens!.depth() === 0);

    const before = calls.length;
    assert.equal(await page.evaluate(() => window.accountScreens!.sync()), '');
    // If the sync made no login call, `login` is undefined and the comparison below fails with a
    // readable difference instead of a type error.
    const login = calls.slice(before).find((r) => r.url().endsWith('/api/login'));
    assert.deepEqual([login?.postDataJSON().email, login?.postDataJSON().password], [email, 'pw-changed-3']);
    watch.assertNone();
    await page.context().close();
  });

  it('forgot, the mailed ticket, reset: only the home page is left, and the new password logs in', async () => {
    const { page, watch } = await openPage();
    const email = newEmail();
    await signUp(page, email, 'pw-screens-4');
    // Signed out again, as after "登出".
    await page.evaluate(() => window.accountScreens!.logout());
    await page.waitForFunction(
      async () => (await window.accountScreens!.user()).id === '000000000000000000000000',
    );

    await page.getByRole('button', { name: '登录' }).tap();
    await button(page, '忘记密码').tap();
    await top(page).getByRole('heading', { name: '忘记密码' }).waitFor();
    await captchaDrawn(top(page));
    await shot(page, 'forgot-password');
    await field(page, '邮件地址').fill(` ${email}  `);
    await field(page, '验证码').fill(CAPTCHA);
    await button(page, '发送').tap();
    await dialog(page).getByText('重制密码邮件发送成功。').waitFor();
    await dialog(page).getByRole('button', { name: 'Ok' }).tap();

    await top(page).getByRole('heading', { name: '重置密码' }).waitFor();
    // The reset screen lies on top of forgot, which lies on top of login.
    assert.equal(await depth(page), 3);
    await field(page, '密码').fill('pw-reset-4');
    await field(page, '确认密码').fill('pw-reset-5');
    await button(page, '发送').tap();
    await top(page).getByText('两次输入的密码不一致。').waitFor();
    await top(page).getByText('请输入验证码').waitFor();
    await shot(page, 'reset-password');
    // Only the confirmation is corrected. The mailed ticket then fills the field whose message was
    // the other one shown.
    await field(page, '确认密码').fill('pw-reset-4');
    // `ticketFor` reads the outbox folder once and does not wait for a mail, so it may run only
    // after the dialog has confirmed the sending.
    await field(page, '邮件验证码').fill(ticketFor(suite.server.dataDir, email));
    // The wait is set up together with the tap; started after it, it could miss a request that had
    // already gone out.
    const [reset] = await Promise.all([
      page.waitForRequest((r) => r.url().endsWith('/api/user/resetPassword')),
      button(page, '发送').tap(),
    ]);
    // The address was never typed on the reset screen: it is carried over from the forgot form,
    // without the blanks typed around it there.
    assert.equal(reset.postDataJSON().email, email);
    await dialog(page).getByText('重制密码成功，请重新登录。').waitFor();
    await dialog(page).getByRole('button', { name: 'Ok' }).tap();
    // One answer has to close all three screens, from 3 to 0, not just the reset screen.
    await page.waitForFunction(() => window.accountScreens!.depth() === 0);
    // The visitor keeps no password.
    assert.equal((await user(page)).password, '');

    await page.getByRole('button', { name: '登录' }).tap();
    await field(page, '邮件地址').fill(email);
    await field(page, '密码').fill('pw-reset-4');
    await button(page, '发送').tap();
    await page.waitForFunction(() => window.accountScreens!.depth() === 0);
    await signedIn(page, email);
    assert.equal((await user(page)).password, 'pw-reset-4');
    watch.assertNone();
    await page.context().close();
  });

  it('keeps the field being typed in above the keyboard', async () => {
    const { page, watch } = await openPage();
    await page.getByRole('button', { name: '注册' }).tap();
    const captcha = field(page, '验证码');
    await captcha.tap();
    // The keyboard takes the lower half: the page shrinks to what stays visible.
    await page.setViewportSize({ width: 390, height: 360 });
    // The whole form control is measured, not just the input, and must fit between 56 and the new
    // height of 360. A control from 300 to 370 would fail because its lower edge is cut off. The
    // wait gives the scrolling time to finish.
    await page.waitForFunction(() => {
      const el = document.activeElement!.closest('.MuiFormControl-root')!.getBoundingClientRect();
      return el.top >= 56 && el.bottom <= window.innerHeight;
    });
    await captcha.pressSequentially('ab');
    assert.equal(await captcha.inputValue(), 'ab');
    watch.assertNone();
    await page.context().close();
  });

  it('the consent pages open in the page viewer, the dialog’s links outside the app', async () => {
    const { page, watch } = await openPage();
    await page.getByRole('button', { name: '注册' }).tap();
    await top(page).getByRole('button', { name: '用户协议' }).tap();
    await top(page).getByRole('heading', { name: '用户协议' }).waitFor();
    // A frame without a `src` becomes an empty string and fails the match as an ordinary
    // assertion.
    assert.match((await top(page).locator('iframe').getAttribute('src')) ?? '', /\/agreement\?scheme=light$/);
    await button(page, '返回').tap();
    await top(page).getByRole('heading', { name: '注册' }).waitFor();

    await field(page, '邮件地址').fill(newEmail());
    await field(page, '密码').fill('pw-screens-6');
    await field(page, '验证码').fill(CAPTCHA);
    await button(page, '发送').tap();
    // The link opens a new page in the same context. Listening starts before the tap so that its
    // opening cannot be missed.
    const [outside] = await Promise.all([
      page.context().waitForEvent('page'),
      dialog(page).getByRole('link', { name: '《隐私政策》' }).tap(),
    ]);
    assert.match(outside.url(), /\/privacy$/);
    await outside.close();
    // The dialog stays until it is answered.
    await dialog(page).getByRole('button', { name: '暂不使用' }).tap();
    await dialog(page).waitFor({ state: 'detached' });
    watch.assertNone();
    await page.context().close();
  });

  // The sign-up, login and forgot screens and the consent dialog are in the accessibility sweep.
  for (const dark of [false, true]) {
    it(`messages, change and reset pass the accessibility check, ${dark ? 'dark' : 'light'}`, async () => {
      const { page, watch } = await openPage();
      const look = dark ? 'dark' : 'light';
      await page.evaluate((d) => window.accountScreens!.setDark(d), dark);
      await page.getByRole('button', { name: '注册' }).tap();
      await captchaDrawn(top(page));
      // The address and the short password are both refused and the captcha stays empty, so the
      // scan sees the fields in their error state.
      await field(page, '邮件地址').fill('a@B.cn');
      await field(page, '密码').fill('123');
      await button(page, '发送').tap();
      await top(page).getByText('请输入验证码').waitFor();
      await assertAccessible(page, `sign-up with its messages (${look})`);
      // The light pictures of these two screens are taken by the tests above, so only the dark run
      // takes them here.
      if (dark) {
        await shot(page, 'auth-signup-checks-dark');
        await button(page, '已有账号，去登录').tap();
        await shot(page, 'auth-login-dark');
      }
      // One step back reaches the home page in both runs, although the dark one has switched to
      // login mode: the switch changes the same screen and adds no history entry.
      await page.goBack();
      await page.getByRole('button', { name: '改密码' }).tap();
      await captchaDrawn(top(page));
      await assertAccessible(page, `change password (${look})`);
      if (dark) await shot(page, 'change-password-dark');
      await page.goBack();
      // Here the reset screen is opened straight from the home page, with no forgot form beneath
      // it and no mail sent.
      await page.getByRole('button', { name: '重置' }).tap();
      await top(page).getByRole('heading', { name: '重置密码' }).waitFor();
      await assertAccessible(page, `reset password (${look})`);
      watch.assertNone();
      await page.context().close();
    });
  }
});
