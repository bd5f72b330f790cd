// An account from its sign-up to a second phone, through the home page's drawer and bottom bar, against
// the local service in its test mode: the visitor's items and statistics carried into the new account
// and uploaded by the sync under its overlay, logging out to the login page, a fresh browser profile
// bringing everything back, a password change the next sync logs in with, and forgot and reset.
process.env.TZ = 'Asia/Shanghai';

import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import type { Row } from '../../src/platform/sqlite/sqlite_api';
import { smallDictDir } from '../../src/repository/ec_dict_test_support';
import { captchaDrawn, otherDevice, ticketFor } from './account_support';
import {
  button,
  dialog,
  field,
  journeyPage,
  openJourney,
  query,
  sessionCount,
  signUp,
  top,
} from './sync_support';
import {
  browserSuite,
  phoneContext,
  screenshot,
  TEST_TIMEOUT_MS,
  watchErrors,
  type ErrorWatch,
} from './harness';

const pagePath = journeyPage;
const CAPTCHA = 'j0ur';
/**
 * The user id the app reports while nobody is signed in: logIn requires a different one, and
 * logging out must bring this one back.
 */
const VISITOR = '000000000000000000000000';

const suite = browserSuite(pagePath, async () => {
  process.env.ZARVO_TEST_MODE = '1';
  process.env.ZARVO_TEST_CAPTCHA = CAPTCHA;
  process.env.ZARVO_ASSET_DIR = await smallDictDir();
});

interface Phone {
  context: BrowserContext;
  page: Page;
  watch: ErrorWatch;
}

const phones: Phone[] = [];
// Contexts are closed after all the tests, not at the end of each, because the second phone lives
// through three of them. A failing close is swallowed so that the remaining phones are still
// closed.
after(async () => {
  for (const p of phones) await p.context.close().catch(() => undefined);
});

/** A phone with a fresh browser profile, the app open on its home page. */
async function freshPhone(): Promise<Phone> {
  const context = await phoneContext(suite.browser);
  const page = await context.newPage();
  // No voice files on the local service: asking for one is answered 404.
  const watch = watchErrors(page, [/Failed to load resource: the server responded with a status of 404/]);
  await openJourney(page, suite.server.url);
  const phone = { context, page, watch };
  phones.push(phone);
  return phone;
}

async function drawerEntry(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).tap();
  const drawer = dialog(page);
  await drawer.getByRole('button', { name, exact: true }).tap();
  // The drawer is itself a dialog. Waiting until it has left the DOM keeps later `dialog(page)`
  // lookups from hitting it while it closes.
  await drawer.waitFor({ state: 'detached' });
}

/** Waits for one more sync session than `before` to have ended, under the progress overlay. */
async function foregroundSync(page: Page, before: number): Promise<void> {
  // `before` must be read before the action that starts the sync. With 1 session before, this
  // waits for a list of at least 2 whose last entry has ended; a session still running doesn't
  // satisfy it.
  await page.waitForFunction((n) => {
    const s = window.journey!.sessions();
    return s.length > n && s.at(-1)!.ended;
  }, before);
  const session = (await page.evaluate(() => window.journey!.sessions())).at(-1)!;
  assert.deepEqual(session, { inBackground: false, overlay: true, ended: true });
  await page.getByTestId('progress-hud').waitFor({ state: 'detached' });
  // `count()` looks once and doesn't wait, so it comes after the overlay is gone. Any open dialog
  // fails it, which is why callers must have closed theirs.
  assert.equal(await dialog(page).count(), 0, 'the sync ended without an alert');
}

/** Logs in on the login screen (on top) and waits for the app to be signed in and synchronised. */
async function logIn(page: Page, email: string, password: string): Promise<void> {
  await top(page).getByRole('heading', { name: '登录' }).waitFor();
  await field(page, '邮件地址').fill(email);
  await field(page, '密码').fill(password);
  // Counted before the form is sent, since login starts a sync by itself. Counted later, the new
  // session could already be included and foregroundSync would wait for one more that never comes.
  const before = await sessionCount(page);
  await button(page, '发送').tap();
  await top(page).getByTestId('home-page').waitFor();
  await foregroundSync(page, before);
  const user = await page.evaluate(() => window.journey!.user());
  assert.notEqual(user.id, VISITOR);
  // The app keeps the password with the user because a later sync logs in with it again, as the
  // password change test checks.
  assert.equal(user.password, password);
}

/** The account as another device of it sees it on the service. */
async function onService(email: string, password: string): Promise<Record<string, Row[]>> {
  const other = await otherDevice(suite.server.url, email, password);
  const post = async (path: string, body: unknown, key: string) =>
    (await other.post(path, body))[key] as Row[];
  return {
    krs: await post('api/kr/sync', { last_sync_time: 0, krs: [] }, 'krs'),
    mems: await post('api/mem/sync', { last_sync_time: 0, mems: [] }, 'mems'),
    daily: await post('api/dailyMemstat/sync', [], 'memstats'),
  };
}

// What the notebook holds that must travel with the account.
const ITEMS =
  'SELECT m._id, k.question, m.level, m.nrt, m.df, k.kbase FROM mems m JOIN krs k ON k._id = m.krid ORDER BY k.question';
/**
 * Ordered, like ITEMS, so that two notebooks can be compared with deepEqual whatever order their
 * rows were written in.
 */
const DAILY = 'SELECT ts0, time, score, new, rvw, fin FROM dailymemstats ORDER BY ts0';
const ALL = 'SELECT time, score, new, rvw, fin FROM allmemstats';

describe('an account from its sign-up to a second phone', { timeout: TEST_TIMEOUT_MS * 4 }, () => {
  const email = `journey-${Date.now()}@example.com`;
  // The password the account has now. The change test updates it, and later logins and checks read
  // it from here.
  let password = 'journey-pw-1';
  // Snapshots of the visitor's notebook taken in the first test; they are the reference for the
  // service and the second phone.
  let items: Row[] = [];
  let daily: Row[] = [];
  let all: Row[] = [];
  let second: Phone;

  it('carries the visitor’s items into the new account and uploads them; logging out shows the login page', async () => {
    const { page, watch } = await freshPhone();
    // The visitor adds the sentence of the day and reviews it, then adds a word.
    await page.getByRole('button', { name: '加入单词本', exact: true }).tap();
    await page.getByRole('region', { name: '每日一句' }).getByText('学习中', { exact: true }).waitFor();
    await button(page, '开始').tap();
    await button(page, '记得').tap();
    await button(page, '下一个').tap();
    await page.getByTestId('finish-page').waitFor();
    await button(page, '关闭').tap();
    await top(page).getByTestId('home-page').waitFor();
    await page.getByRole('button', { name: '添加', exact: true }).tap();
    await dialog(page).getByRole('button', { name: '单词', exact: true }).tap();
    await field(page, '单词').fill('journey');
    await field(page, '释义').fill('旅程');
    await button(page, '保存').tap();
    await page.locator('.MuiSnackbar-root').getByText('保存成功。').waitFor();
    await button(page, '返回').tap();
    await top(page).getByTestId('home-page').waitFor();
    items = await query(page, ITEMS);
    daily = await query(page, DAILY);
    all = await query(page, ALL);
    assert.equal(items.length, 2);
    assert.ok(Number(items.find((r) => r.question === 'journey')?.level) === 0);
    assert.ok(
      items.some((r) => Number(r.level) > 0),
      'the reviewed sentence went up a level',
    );
    assert.equal(daily.length, 1);
    assert.ok(Number(daily[0].rvw) + Number(daily[0].new) > 0, JSON.stringify(daily));

    // Sign-up from the drawer, agreeing in the consent dialog; the new account is signed in at once.
    await foregroundSync(page, await signUp(page, email, password, CAPTCHA));
    const user = await page.evaluate(() => window.journey!.user());
    assert.match(user.id, /^[0-9a-f]{24}$/);
    assert.equal(user.password, password);
    assert.deepEqual(await query(page, ITEMS), items);

    // On the service: the records, the entries with their levels and due times, the day's figures.
    const service = await onService(email, password);
    assert.deepEqual(service.krs.map((r) => r.question).sort(), items.map((r) => r.question).sort());
    assert.deepEqual(
      service.mems.map((m) => [m._id, m.level, Date.parse(String(m.nrt))]).sort(),
      items.map((r) => [r._id, Number(r.level), Number(r.nrt)]).sort(),
    );
    assert.deepEqual(
      service.daily.map((d) => [Date.parse(String(d.ts0)), d.time, d.rvw, d.new, d.fin]),
      daily.map((d) => [Number(d.ts0), d.time, d.rvw, d.new, d.fin]),
    );
    await page.getByRole('button', { name: '菜单' }).tap();
    await dialog(page).getByText(email).waitFor();
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });

    // Logging out leads to the login page over the visitor's notebook.
    await drawerEntry(page, '登出');
    await top(page).getByRole('heading', { name: '登录' }).waitFor();
    await page.waitForFunction(() => window.journey!.isReady());
    assert.equal((await page.evaluate(() => window.journey!.user())).id, VISITOR);
    await screenshot(page, 'journey-after-logout');
    watch.assertNone();
  });

  it('brings the notebook back on a fresh browser profile, with levels, due times and statistics', async () => {
    second = await freshPhone();
    const { page, watch } = second;
    // Starting empty proves that the rows compared after login came from the service and not from
    // this browser's storage.
    assert.deepEqual(await query(page, ITEMS), []);
    // The visitor's cloud button leads to the sign-up screen.
    await page.getByRole('button', { name: '云备份' }).tap();
    await top(page).getByRole('heading', { name: '注册' }).waitFor();
    await button(page, '已有账号，去登录').tap();
    await logIn(page, email, password);
    // Compares ids, levels and due times with the first phone's snapshot, so a sync that reset
    // progress or renumbered entries would fail.
    assert.deepEqual(await query(page, ITEMS), items);
    assert.deepEqual(await query(page, DAILY), daily);
    assert.deepEqual(await query(page, ALL), all);
    watch.assertNone();
  });

  it('keeps a changed password, and the next sync logs in with it', async () => {
    const { page, watch } = second;
    await drawerEntry(page, '更改密码');
    await top(page).getByRole('heading', { name: '更改密码' }).waitFor();
    await captchaDrawn(top(page));
    await field(page, '密码').fill(password);
    await field(page, '新密码').fill('journey-pw-2');
    await field(page, '验证码').fill(CAPTCHA);
    await button(page, '发送').tap();
    await dialog(page).getByText('更改密码成功。').waitFor();
    await dialog(page).getByRole('button', { name: 'Ok' }).tap();
    await top(page).getByTestId('home-page').waitFor();
    // Set once the app has confirmed the change; the check of the login request below expects the
    // new value.
    password = 'journey-pw-2';

    const before = await sessionCount(page);
    // Listening starts before the tap, since the sync sends its login request right away.
    const [login] = await Promise.all([
      page.waitForRequest((r) => r.url().endsWith('/api/login')),
      page.getByRole('button', { name: '云备份' }).tap(),
    ]);
    // Nobody typed the password for this login, so a match shows that the app replaced its stored
    // one after the change.
    assert.deepEqual([login.postDataJSON().email, login.postDataJSON().password], [email, password]);
    await foregroundSync(page, before);
    watch.assertNone();
  });

  it('forgot and reset from the login page leave only the home page, and the new password logs in', async () => {
    const { page, watch } = second;
    await drawerEntry(page, '登出');
    await button(page, '忘记密码').tap();
    await top(page).getByRole('heading', { name: '忘记密码' }).waitFor();
    await captchaDrawn(top(page));
    // The address is padded with spaces on purpose. The reset request below must carry it without
    // them.
    await field(page, '邮件地址').fill(`  ${email} `);
    await field(page, '验证码').fill(CAPTCHA);
    await button(page, '发送').tap();
    await dialog(page).getByText('重制密码邮件发送成功。').waitFor();
    await dialog(page).getByRole('button', { name: 'Ok' }).tap();
    await top(page).getByRole('heading', { name: '重置密码' }).waitFor();
    await field(page, '密码').fill('journey-pw-3');
    await field(page, '确认密码').fill('journey-pw-3');
    // The code that would arrive by mail is looked up in the local service's data directory, so no
    // mailbox is involved. It exists only after the forgot request has succeeded.
    await field(page, '邮件验证码').fill(ticketFor(suite.server.dataDir, email));
    const [reset] = await Promise.all([
      page.waitForRequest((r) => r.url().endsWith('/api/user/resetPassword')),
      button(page, '发送').tap(),
    ]);
    // No address is typed on the reset screen: it comes over from the forgot screen, trimmed.
    assert.equal(reset.postDataJSON().email, email);
    await dialog(page).getByText('重制密码成功，请重新登录。').waitFor();
    await dialog(page).getByRole('button', { name: 'Ok' }).tap();
    await top(page).getByTestId('home-page').waitFor();
    // Counts covered screens as well as the visible one, so a login, forgot or reset page left
    // underneath would make it more than 1.
    assert.equal(await page.locator('#root > div > div').count(), 1, 'only the home page is left');

    await drawerEntry(page, '登录/注册');
    await button(page, '已有账号，去登录').tap();
    // Passed as a literal: `password` still holds the value from before the reset, and nothing
    // after this reads it.
    await logIn(page, email, 'journey-pw-3');
    assert.deepEqual(await query(page, ITEMS), items);
    watch.assertNone();
  });
});
