// What the browser tests of the sync on the whole app share: signing up from the drawer, the account
// as another device of it reads it from the service, and waiting for a sync session to end.
import type { Locator, Page } from 'playwright-core';
import type { Row } from '../../src/platform/sqlite/sqlite_api';
import { captchaDrawn, otherDevice } from './account_support';
import { STEP_TIMEOUT_MS, within } from './harness';

export const journeyPage = 'tests/e2e/pages/account_journey.html';

export const top = (page: Page) => page.locator('#root > div > div[aria-hidden="false"]');
export const button = (page: Page, name: string): Locator =>
  top(page).getByRole('button', { name, exact: true });
export const field = (page: Page, label: string) => top(page).getByLabel(label, { exact: true });
export const dialog = (page: Page) => page.getByRole('dialog');
export const query = (page: Page, sql: string, params: (string | number)[] = []) =>
  page.evaluate(([s, p]) => window.journey!.query(s, p), [sql, params] as const);
export const sessionCount = (page: Page) => page.evaluate(() => window.journey!.sessions().length);

/** Waits until more than `before` sync sessions have run and the last has ended. */
export async function sessionEnded(page: Page, before: number): Promise<void> {
  await page.waitForFunction((n) => {
    const s = window.journey!.sessions();
    return s.length > n && s.at(-1)!.ended;
  }, before);
}

/** Opens the whole app's test page and waits for its notebook, its dictionary and the home page. */
export async function openJourney(page: Page, base: string): Promise<void> {
  await page.goto(base + journeyPage);
  await page.waitForFunction(() => window.journey !== undefined);
  await within(
    page.evaluate(() => window.journey!.ready()),
    STEP_TIMEOUT_MS,
    'notebook and dictionary',
  );
  await top(page).getByTestId('home-page').waitFor();
}

/**
 * Signs a new account up from the drawer (the notebook on the page goes with it), back to the home
 * page. Resolves with the count of sync sessions before the one the sign-up starts.
 */
export async function signUp(page: Page, email: string, password: string, captcha: string): Promise<number> {
  await page.getByRole('button', { name: '菜单' }).tap();
  await dialog(page).getByRole('button', { name: '登录/注册', exact: true }).tap();
  await dialog(page).waitFor({ state: 'detached' });
  await top(page).getByRole('heading', { name: '注册' }).waitFor();
  await field(page, '邮件地址').fill(email);
  await field(page, '密码').fill(password);
  await field(page, '验证码').fill(captcha);
  await captchaDrawn(top(page));
  const before = await sessionCount(page);
  await button(page, '发送').tap();
  await dialog(page).getByRole('button', { name: '同意' }).tap();
  await top(page).getByTestId('home-page').waitFor();
  return before;
}

/** Adds `words` to the notebook as a typed word list, from the home page back to it. */
export async function addWordList(page: Page, words: readonly string[]): Promise<void> {
  await page.getByRole('button', { name: '添加', exact: true }).tap();
  await dialog(page).getByRole('button', { name: '单词列表', exact: true }).tap();
  await field(page, '在此处输入单词，每行一个').fill(words.join('\n'));
  await button(page, '下一步').tap();
  await top(page)
    .getByTestId('preview-list')
    .locator('li')
    .nth(words.length - 1)
    .waitFor();
  await button(page, '保存').tap();
  await page.getByText(`${words.length}个单词加入了生词本`).waitFor();
  await page.getByRole('button', { name: 'OK' }).tap();
  await top(page).getByTestId('home-page').waitFor();
}

/** The account's rows and daily figures as another device of it reads them from the service. */
export async function onService(
  base: string,
  email: string,
  password: string,
): Promise<{ krs: Row[]; mems: Row[]; daily: Row[] }> {
  const { post } = await otherDevice(base, email, password);
  // Page by page, as a first download takes them.
  const rows = async (path: string, key: string) => {
    const out: Row[] = [];
    let mark = 0;
    for (;;) {
      const a = await post(path, { last_sync_time: mark, [key]: [] });
      out.push(...(a[key] as Row[]));
      if (a.more !== true) return out;
      mark = a.last_sync_time as number;
    }
  };
  return {
    krs: await rows('api/kr/sync', 'krs'),
    mems: await rows('api/mem/sync', 'mems'),
    daily: (await post('api/dailyMemstat/sync', [])).memstats as Row[],
  };
}
