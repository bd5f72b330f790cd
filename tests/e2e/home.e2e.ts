// The home page in a phone, over the local service in its test mode and the small dictionary: the add
// sheet's pages with the refresh on return, the display-theme switch and its one-time tip, the drawer
// for the visitor and a signed-in account, logging out during a sync, the review reminder, and the
// sync's overlay and alert.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContextOptions, Page, Request } from 'playwright-core';
import { smallDictDir } from '../../src/repository/ec_dict_test_support';
import { assertAccessible } from './axe';
import {
  browserSuite,
  phoneContext,
  screenshot,
  STEP_TIMEOUT_MS,
  storesSettled,
  TEST_TIMEOUT_MS,
  watchErrors,
  within,
} from './harness';

/**
 * Used twice: requireBuild looks for it inside the build folder, and openHome appends it to the
 * server's address, which already ends in "/", so it must stay relative with no leading slash.
 */
const pagePath = 'tests/e2e/pages/home.html';
const CAPTCHA = 'h0me';

/**
 * These variables must be set in this callback: browserSuite awaits it before startServer, and the
 * service gets a copy of process.env when it is spawned, so a later change would not reach it.
 */
const suite = browserSuite(pagePath, async () => {
  process.env.ZARVO_TEST_MODE = '1';
  process.env.ZARVO_TEST_CAPTCHA = CAPTCHA;
  process.env.ZARVO_ASSET_DIR = await smallDictDir();
});

/**
 * Matches only the layer marked aria-hidden="false", so a heading or back button looked up through
 * it belongs to the page in front and not to one lying underneath. home(), by contrast, matches
 * the home page wherever it is in the stack.
 */
const top = (page: Page) => page.locator('#root > div > div[aria-hidden="false"]');
const home = (page: Page) => page.getByTestId('home-page');

async function openHome(page: Page): Promise<void> {
  await page.goto(suite.server.url + pagePath);
  // The hook has to exist before ready() is called on it; straight after the navigation
  // window.homeTest may still be undefined and the call would throw.
  await page.waitForFunction(() => window.homeTest !== undefined);
  await page.evaluate(() => window.homeTest!.ready());
  await home(page).waitFor();
}

/**
 * The count covers everything since the page loaded, so a test takes it before an action and
 * compares afterwards.
 */
const refreshCount = (page: Page) => page.evaluate(() => window.homeTest!.refreshes().length);

/**
 * Waits until the home page is on top again and has asked for its `n`th refresh. A closed page's
 * refresh comes a fixed delay after it closes, so one asked for twice would be counted by the time
 * the next page's closing brings its own: each count is checked at the next one.
 */
async function backHome(page: Page, n: number): Promise<void> {
  await top(page).getByTestId('home-page').waitFor();
  await page.waitForFunction((k) => window.homeTest!.refreshes().length >= k, n);
}

/**
 * Tests share one service, so an address must not come back: the counter separates accounts made
 * within the same millisecond, and the time separates runs.
 */
let accounts = 0;
/** A new account on the service, signed in in the app; resolves with its id. */
async function signIn(page: Page): Promise<{ email: string; uid: string }> {
  const email = `home${++accounts}-${Date.now()}@example.com`;
  const password = 'home-pw-1';
  assert.equal(
    await page.evaluate(([e, p, c]) => window.homeTest!.signUp(e, p, c), [email, password, CAPTCHA]),
    true,
  );
  // Read before logging in. Taken afterwards, the count could already include the login's own
  // sync, and the wait below would sit until its timeout for another one.
  const ended = (await page.evaluate(() => window.homeTest!.sync())).ended;
  const uid = await page.evaluate(([e, p]) => window.homeTest!.logIn(e, p), [email, password]);
  await page.waitForFunction(() => window.homeTest!.isReady());
  // The foreground sync that follows a login.
  await page.waitForFunction((n) => window.homeTest!.sync().ended > n, ended);
  return { email, uid };
}

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: '菜单' }).tap();
  // The locator has no name, so no other dialog may be open: two matches would make waitFor throw.
  // It is looked up afresh at each use, which lets callers wait for it to be detached.
  const drawer = page.getByRole('dialog');
  await drawer.waitFor();
  return drawer;
}

/** One test on a fresh phone with the home page open; fails on any page error not ignored. */
function homeIt(
  name: string,
  options: { context?: BrowserContextOptions; ignore?: RegExp[] } | ((page: Page) => Promise<void>),
  body?: (page: Page) => Promise<void>,
): void {
  // Either the body comes second and the options are left out, or the options come second and the
  // body third. An options object without a body passes the type check but fails when the test
  // runs.
  const run = typeof options === 'function' ? options : body!;
  const { context: contextOptions = {}, ignore = [] } = typeof options === 'function' ? {} : options;
  it(name, { timeout: TEST_TIMEOUT_MS }, async () => {
    const context = await phoneContext(suite.browser, contextOptions);
    const page = await context.newPage();
    // Attached before the navigation, so errors raised while the page loads count as well.
    const watch = watchErrors(page, ignore);
    await openHome(page);
    await run(page);
    watch.assertNone();
    await context.close();
  });
}

describe('home page', () => {
  homeIt('opens each add-sheet row’s page and reads the home data again when it closes', async (page) => {
    const rows: [string, string][] = [
      ['单词列表', '批量添加单词'],
      ['单词', '添加单词'],
      ['句子', '添加句子'],
      ['文章', '添加文章'],
      ['科学', '添加科学条目'],
      ['其他', '添加其他条目'],
    ];
    const start = await refreshCount(page);
    let refreshes = start;
    for (const [row, title] of rows) {
      await page.getByRole('button', { name: '添加', exact: true }).tap();
      const sheet = page.getByRole('dialog', { name: '添加' });
      if (row === rows[0][0]) await screenshot(page, 'home-add-sheet');
      await sheet.getByRole('button', { name: row, exact: true }).tap();
      await top(page).getByRole('heading', { name: title }).waitFor();
      await sheet.waitFor({ state: 'detached' });
      assert.equal(await refreshCount(page), refreshes, `${row}: one refresh per closed page so far`);
      await top(page).getByRole('button', { name: '返回' }).tap();
      await backHome(page, ++refreshes);
    }
    // The search tile's dictionary page refreshes too; the bottom bar's pages do not.
    const openDictionary = async () => {
      await page.getByText('点击这里查询单词 - 加入生词本').tap();
      await top(page).getByRole('textbox', { name: '请输入单词、短语' }).waitFor();
      assert.equal(await refreshCount(page), refreshes, 'one refresh per closed page so far');
      await top(page).getByRole('button', { name: '返回' }).first().tap();
      await backHome(page, ++refreshes);
    };
    await openDictionary();
    for (const [button, heading] of [
      ['统计', '统计'],
      ['设置', '设置'],
    ]) {
      await page.getByRole('button', { name: button, exact: true }).tap();
      await top(page).getByRole('heading', { name: heading }).waitFor();
      await top(page).getByRole('button', { name: '返回' }).tap();
      await top(page).getByTestId('home-page').waitFor();
    }
    // A refresh the two pages asked for would come before the one of the page closed after them.
    await openDictionary();
    assert.equal(
      await refreshCount(page),
      start + rows.length + 2,
      'statistics and settings refresh nothing',
    );
  });

  homeIt(
    'steps through the display themes, shows the tip on the first switch only, and keeps the theme',
    { context: { colorScheme: 'light' } },
    async (page) => {
      const switchButton = page.getByRole('button', { name: /^显示与亮度：/ });
      const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      // No theme stored: Auto, which follows the light system.
      assert.equal(await switchButton.getAttribute('aria-label'), '显示与亮度：自动');
      await switchButton.tap();
      const tip = page.getByRole('dialog', { name: 'Tips' });
      await tip.waitFor();
      assert.deepEqual(
        await tip
          .locator('p, span')
          .allInnerTexts()
          .then((t) => t.filter(Boolean)),
        [
          '切换显示亮度，共有三种选项',
          '浅色',
          '深色',
          '自动',
          '"自动"是指跟随系统设置，自动切换为深色或者浅色',
        ],
      );
      await screenshot(page, 'home-theme-tip');
      await tip.getByRole('button', { name: 'OK' }).tap();
      await tip.waitFor({ state: 'detached' });
      assert.equal(await switchButton.getAttribute('aria-label'), '显示与亮度：浅色');

      await switchButton.tap();
      // The tip is asked for within the tap itself, before the switch can draw its new look.
      await page.getByRole('button', { name: '显示与亮度：深色' }).waitFor();
      await page.waitForFunction(() => getComputedStyle(document.body).backgroundColor === 'rgb(32, 32, 32)');
      assert.equal(await page.getByRole('dialog').count(), 0, 'the tip shows once');
      await page.reload();
      await page.waitForFunction(() => window.homeTest !== undefined);
      await page.getByRole('button', { name: '显示与亮度：深色' }).waitFor();
      assert.equal(await background(), 'rgb(32, 32, 32)');
      await page.getByRole('button', { name: '显示与亮度：深色' }).tap();
      await page.getByRole('button', { name: '显示与亮度：自动' }).waitFor();
      await page.getByRole('button', { name: '显示与亮度：自动' }).tap();
      await page.getByRole('button', { name: '显示与亮度：浅色' }).waitFor();
      assert.equal(await page.getByRole('dialog').count(), 0, 'not after a reload either');
      assert.equal(await background(), 'rgb(245, 245, 245)');
    },
  );

  homeIt(
    'shows the visitor’s drawer, then the signed-in account’s, and passes the accessibility checks',
    async (page) => {
      await screenshot(page, 'home-light');
      await assertAccessible(page, 'home (light)');
      let drawer = await openDrawer(page);
      // Reads the drawer variable at each call, so it goes on working after drawer is assigned
      // again below.
      const entries = () =>
        drawer
          .locator('li')
          .allInnerTexts()
          .then((t) => t.map((s) => s.trim()).filter(Boolean));
      // allInnerTexts does not wait for content, so the name must be on screen before the entries
      // are read.
      await drawer.getByText('访客').waitFor();
      assert.deepEqual(await entries(), ['登录/注册', '问题反馈', '版本: 1.0.0']);
      await screenshot(page, 'home-drawer');
      await assertAccessible(page, 'drawer (light)');
      // The sign-in entry closes the drawer and opens the screen in sign-up mode.
      await drawer.getByRole('button', { name: '登录/注册' }).tap();
      await drawer.waitFor({ state: 'detached' });
      await top(page).getByRole('heading', { name: '注册' }).waitFor();
      await top(page).getByRole('button', { name: '返回' }).tap();
      await top(page).getByTestId('home-page').waitFor();

      await page.getByRole('button', { name: '添加', exact: true }).tap();
      await page.getByRole('dialog', { name: '添加' }).waitFor();
      await assertAccessible(page, 'add sheet (light)');
      await page.keyboard.press('Escape');
      // The sheet has to be gone before openDrawer runs again, because its nameless dialog locator
      // would match the sheet as well.
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      const { email } = await signIn(page);
      drawer = await openDrawer(page);
      // An account without a user name goes by its e-mail.
      await drawer.getByText(email).waitFor();
      assert.deepEqual(await entries(), ['问题反馈', '更改密码', '登出', '版本: 1.0.0']);
      assert.equal(await drawer.getByRole('button', { name: '登录/注册' }).count(), 0);
      await drawer.getByRole('button', { name: '登出' }).tap();
      await drawer.waitFor({ state: 'detached' });
      // The login screen follows a logout.
      await top(page).getByRole('heading', { name: '登录' }).waitFor();
      await top(page).getByRole('button', { name: '返回' }).tap();
      await top(page).getByTestId('home-page').waitFor();
      // The account change must be finished before the drawer opens, so that the entries checked
      // next are the visitor's.
      await page.waitForFunction(() => window.homeTest!.isReady());
      drawer = await openDrawer(page);
      await drawer.getByRole('button', { name: '登录/注册' }).waitFor();
      assert.equal(await drawer.getByRole('button', { name: '登出' }).count(), 0);
    },
  );

  homeIt(
    'draws the home page, the drawer and the add sheet readably in the dark look',
    { context: { colorScheme: 'dark' } },
    async (page) => {
      // Nothing is stored in a fresh context, so Auto applies and the dark system alone must turn
      // the background dark, with no tap on the switch.
      await page.waitForFunction(() => getComputedStyle(document.body).backgroundColor === 'rgb(32, 32, 32)');
      await screenshot(page, 'home-dark');
      await assertAccessible(page, 'home (dark)');
      const drawer = await openDrawer(page);
      await assertAccessible(page, 'drawer (dark)');
      await page.keyboard.press('Escape');
      await drawer.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: '添加', exact: true }).tap();
      await page.getByRole('dialog', { name: '添加' }).waitFor();
      await assertAccessible(page, 'add sheet (dark)');
    },
  );

  homeIt(
    'shows the progress of a foreground sync and the alert of a failed one, never a background one’s',
    {
      ignore: [
        /Failed to load resource: the server responded with a status of 500 \(Internal Server Error\)/,
      ],
    },
    async (page) => {
      await signIn(page);
      let release!: () => void;
      const released = new Promise<void>((r) => (release = r));
      await page.route('**/api/kr/sync', async (route) => {
        await released;
        await route.fulfill({ status: 500, body: '' });
      });
      await page.getByRole('button', { name: '云备份' }).tap();
      const hud = page.getByTestId('progress-hud');
      await hud.getByRole('status').filter({ hasText: '同步单词列表' }).waitFor();
      await screenshot(page, 'home-sync-progress');
      release();
      const alert = page.getByRole('dialog', { name: '网络错误' });
      await alert.waitFor();
      await hud.waitFor({ state: 'detached' });
      await alert.getByRole('button', { name: 'Ok' }).tap();
      await alert.waitFor({ state: 'detached' });

      const failed = (await page.evaluate(() => window.homeTest!.sync())).failed;
      await page.evaluate(() => window.homeTest!.startSync(true));
      await page.waitForFunction(() => window.homeTest!.sync().busy);
      assert.equal(await hud.count(), 0, 'no overlay for a background sync');
      // An alert is asked for as the failure is published: it would be open by then.
      await page.waitForFunction((n) => window.homeTest!.sync().failed > n, failed);
      assert.equal(
        (await page.evaluate(() => window.homeTest!.sync())).alerts,
        0,
        'no alert for a background sync',
      );
      assert.equal(await page.getByRole('dialog').count(), 0, 'no alert for a background sync');
    },
  );

  homeIt('logs out during a running sync and leaves the visitor’s notebook as it was', async (page) => {
    await page.evaluate(() => window.homeTest!.seed(['visitor-a', 'visitor-b']));
    const visitorRows = await page.evaluate(() => window.homeTest!.questions());
    await signIn(page);
    await page.evaluate(() => window.homeTest!.seed(['acct-1', 'acct-2', 'acct-3']));
    const ended = (await page.evaluate(() => window.homeTest!.sync())).ended;
    await page.getByRole('button', { name: '云备份' }).tap();
    await page.waitForFunction((n) => window.homeTest!.sync().ended > n, ended);
    // The next sync downloads the account's items again, in an answer held until after the logout.
    await page.evaluate(() => window.homeTest!.forgetSync());
    let held!: (request: Request) => void;
    const hit = new Promise<Request>((r) => (held = r));
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    await page.route('**/api/kr/sync', async (route) => {
      held(route.request());
      await released;
      await route.continue().catch(() => undefined);
    });
    // As after a finished review.
    await page.evaluate(() => window.homeTest!.startSync(true));
    const request = await hit;
    const requestEnded = new Promise<void>((done) => {
      const mine = (r: Request) => r === request && done();
      page.on('requestfinished', mine);
      page.on('requestfailed', mine);
    });
    const drawer = await openDrawer(page);
    await drawer.getByRole('button', { name: '登出' }).tap();
    await page.waitForFunction(() => window.homeTest!.isReady() && !window.homeTest!.sync().busy);
    release();
    // The session is over and its held download has ended: nothing of it is left to write.
    await within(requestEnded, STEP_TIMEOUT_MS, 'the held download to end', page);
    await storesSettled(page);
    assert.deepEqual(await page.evaluate(() => window.homeTest!.questions()), visitorRows);
    assert.equal(
      (await page.evaluate(() => window.homeTest!.sync())).alerts,
      0,
      'a stopped sync says nothing',
    );
  });

  homeIt('schedules the review reminder when hidden and cancels it when shown again', async (page) => {
    // A single seeded word makes the expected reminder text definite: its body must be exactly
    // that word.
    await page.evaluate(() => window.homeTest!.seed(['ledger']));
    await page.evaluate(() => window.homeTest!.setHidden(true));
    await page.waitForFunction(() => window.homeTest!.notifierCalls().some((c) => c.op === 'schedule'));
    const calls = await page.evaluate(() => window.homeTest!.notifierCalls());
    const scheduled = calls.find((c) => c.op === 'schedule');
    // The check on op also narrows the type, which makes the n and at fields available below.
    assert.ok(scheduled?.op === 'schedule');
    assert.deepEqual([scheduled.n.id, scheduled.n.title, scheduled.n.body], [0, '该复习啦', 'ledger']);
    // Already due: ten minutes from now, or 07:10 when now is in the quiet hours.
    const wait = scheduled.n.fireAt - scheduled.at;
    // The lower bound is ten minutes less 10 s of slack (600,000 − 10,000 ms). The upper bound of
    // 8 h leaves room for the wait until 07:10 from any time after 23:10.
    assert.ok(wait > 590_000 && wait < 8 * 3_600_000, `fires ${wait} ms ahead`);
    await page.evaluate(() => window.homeTest!.setHidden(false));
    // Looks at the last call only, so an earlier cancelAll does not satisfy it while a schedule
    // call still follows.
    await page.waitForFunction(() => window.homeTest!.notifierCalls().at(-1)?.op === 'cancelAll');
  });
});
