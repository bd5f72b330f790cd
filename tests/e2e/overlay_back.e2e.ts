// The phone's back gesture with an overlay open, in a phone viewport: it closes the drawer, the add
// sheet, an alert or the consent dialog and leaves the page below in place; an overlay closed by a
// tap leaves the history as it was, so one more back still leaves the app from its first page.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { smallDictDir } from '../../src/repository/ec_dict_test_support';
import { browserSuite, phoneContext, STEP_TIMEOUT_MS, TEST_TIMEOUT_MS, watchErrors, within } from './harness';

const homePath = 'tests/e2e/pages/home.html';
const accountPath = 'tests/e2e/pages/account_screens.html';
const CAPTCHA = 'b4ck';

const suite = browserSuite(homePath, async () => {
  process.env.ZARVO_TEST_MODE = '1';
  process.env.ZARVO_TEST_CAPTCHA = CAPTCHA;
  process.env.ZARVO_ASSET_DIR = await smallDictDir();
});

const top = (page: Page) => page.locator('#root > div > div[aria-hidden="false"]');
const onHome = (page: Page) => top(page).getByTestId('home-page').waitFor();
const entry = (page: Page) => page.evaluate(() => JSON.stringify(history.state));
const atEntry = (page: Page, e: string) =>
  page.waitForFunction((want) => JSON.stringify(history.state) === want, e);

/** The back gesture inside the app: a history move that stays in the document. */
async function back(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

/** A phone that came to `path` from another page of the site, which one back too many returns to. */
async function openFrom(path: string, ready: (page: Page) => Promise<void>) {
  const context = await phoneContext(suite.browser);
  const page = await context.newPage();
  const watch = watchErrors(page);
  await page.goto(suite.server.url + 'privacy');
  await page.goto(suite.server.url + path);
  await within(ready(page), STEP_TIMEOUT_MS, `${path} ready`);
  return { page, watch, context };
}

type Opened = Awaited<ReturnType<typeof openFrom>>;

/**
 * One more back leaves the app (nothing of it was left in the history above its first entry), and
 * no page error came up.
 */
async function leavesApp({ page, watch, context }: Opened): Promise<void> {
  await back(page);
  await page.waitForURL(/\/privacy$/, { timeout: STEP_TIMEOUT_MS });
  watch.assertNone();
  await context.close();
}

async function openHome() {
  return openFrom(homePath, async (page) => {
    await page.waitForFunction(() => window.homeTest !== undefined);
    await page.evaluate(() => window.homeTest!.ready());
    await onHome(page);
  });
}

/** The add sheet's word row: the sheet closes as the page opens. */
async function openAddWord(page: Page): Promise<void> {
  await page.getByRole('button', { name: '添加', exact: true }).tap();
  await page.getByRole('dialog', { name: '添加' }).getByRole('button', { name: '单词', exact: true }).tap();
  await top(page).getByRole('heading', { name: '添加单词' }).waitFor();
}

describe('back gesture over overlays', { timeout: TEST_TIMEOUT_MS }, () => {
  it('closes the drawer, then the add sheet, keeping the home page; the next back leaves', async () => {
    const opened = await openHome();
    const { page } = opened;
    const first = await entry(page);

    await page.getByRole('button', { name: '菜单' }).tap();
    const drawer = page.getByRole('dialog');
    await drawer.getByText('访客').waitFor();
    await back(page);
    await drawer.waitFor({ state: 'detached' });
    await onHome(page);
    assert.equal(await entry(page), first, 'the drawer’s entry is gone');

    await page.getByRole('button', { name: '添加', exact: true }).tap();
    const sheet = page.getByRole('dialog', { name: '添加' });
    await sheet.waitFor();
    await back(page);
    await sheet.waitFor({ state: 'detached' });
    await onHome(page);
    assert.equal(await entry(page), first, 'the sheet’s entry is gone');

    // Closed by a tap outside: its entry is taken back all the same.
    await page.getByRole('button', { name: '菜单' }).tap();
    await drawer.getByText('访客').waitFor();
    await page.mouse.click(380, 400);
    await drawer.waitFor({ state: 'detached' });
    await atEntry(page, first);

    await leavesApp(opened);
  });

  it('a sheet row opens its page, and back from the page returns to the home page', async () => {
    const opened = await openHome();
    const { page } = opened;
    const first = await entry(page);
    await openAddWord(page);
    await back(page);
    await onHome(page);
    await atEntry(page, first);
    await leavesApp(opened);
  });

  it('an alert over a page: back closes it and keeps the page, its button leaves the history as it was', async () => {
    const opened = await openHome();
    const { page } = opened;
    const first = await entry(page);

    // Over the home page, closed by its button.
    await top(page).getByRole('button', { name: '开始' }).tap();
    const alert = page.getByRole('dialog', { name: '没有复习任务' });
    await alert.waitFor();
    await alert.getByRole('button', { name: 'Ok' }).tap();
    await alert.waitFor({ state: 'detached' });
    await atEntry(page, first);

    // Over the add page, which asks before it goes: back closes the question, not the page.
    await openAddWord(page);
    const heading = top(page).getByRole('heading', { name: '添加单词' });
    const onPage = await entry(page);
    await top(page).getByLabel('单词', { exact: true }).fill('apple');
    await back(page);
    const ask = page.getByRole('dialog', { name: '是否保存？' });
    await ask.waitFor();
    await back(page);
    await ask.waitFor({ state: 'detached' });
    await heading.waitFor();
    assert.equal(await top(page).getByLabel('单词', { exact: true }).inputValue(), 'apple');
    await atEntry(page, onPage);

    // Asked again, "No" leaves the page without saving.
    await back(page);
    await ask.getByRole('button', { name: 'No' }).tap();
    await onHome(page);
    await atEntry(page, first);
    await leavesApp(opened);
  });

  it('the consent dialog of the sign-up screen closes on back, the screen stays', async () => {
    const opened = await openFrom(accountPath, (p) => p.evaluate(() => window.accountScreens!.ready()));
    const { page } = opened;
    const first = await entry(page);
    await page.getByRole('button', { name: '注册' }).tap();
    await top(page).getByRole('heading', { name: '注册' }).waitFor();
    const onSignUp = await entry(page);
    const field = (label: string) => top(page).getByLabel(label, { exact: true });
    await field('邮件地址').fill(`back-${Date.now()}@example.com`);
    await field('密码').fill('pw-back-1');
    await field('验证码').fill(CAPTCHA);
    const consent = page.getByRole('dialog');
    for (const close of ['back', '暂不使用'] as const) {
      await top(page).getByRole('button', { name: '发送', exact: true }).tap();
      await consent.getByRole('button', { name: '同意' }).waitFor();
      if (close === 'back') await back(page);
      else await consent.getByRole('button', { name: close }).tap();
      await consent.waitFor({ state: 'detached' });
      await top(page).getByRole('heading', { name: '注册' }).waitFor();
      await atEntry(page, onSignUp);
    }
    assert.equal(await page.evaluate(() => window.accountScreens!.depth()), 1);
    await back(page);
    await page.waitForFunction(() => window.accountScreens!.depth() === 0);
    assert.equal(await entry(page), first);
    await leavesApp(opened);
  });
});
