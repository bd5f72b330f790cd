// A day without the service, on a phone that opened the app once: after the service stops, a reload and
// a browser restart (same profile) open the app from its service worker, and a whole day works offline
// (a settings change, a word looked up and added, a typed word list, a review turn, the word list, both
// charts). The sync after the review fails quietly, a sync asked for says "网络错误"; once the service is
// back, one sync takes the day up, as the service's own database shows.
process.env.TZ = 'Asia/Shanghai';

import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { smallDictDir } from '../../src/repository/ec_dict_test_support';
import {
  launchPersistentPhone,
  noteShown,
  requireBuild,
  startServer,
  tempDir,
  TEST_TIMEOUT_MS,
  watchErrors,
  type ErrorWatch,
  type Server,
} from './harness';

const CAPTCHA = 'd4ys';
const email = `offline-${Date.now()}@example.com`;
const password = 'offline-pw-1';
/** Words of the day: one looked up, three typed as a list. */
const lookedUp = 'apple';
const typed = ['water', 'school', 'family'];

let dataDir = '';
let profile = '';
let port = 0;
let server: Server | undefined;
let context: BrowserContext | undefined;
let page: Page;
let watch: ErrorWatch;

before(async () => {
  requireBuild();
  process.env.ZARVO_TEST_MODE = '1';
  process.env.ZARVO_TEST_CAPTCHA = CAPTCHA;
  process.env.ZARVO_ASSET_DIR = await smallDictDir();
  dataDir = tempDir('zarvo-offline-data-');
  profile = tempDir('zarvo-offline-profile-');
  server = await startServer({ dataDir });
  // The service comes back on the same address: the same origin, its storage and its worker.
  port = Number(new URL(server.url).port);
});

after(async () => {
  await context?.close();
  await server?.close();
  for (const dir of [dataDir, profile]) if (dir) rmSync(dir, { recursive: true, force: true });
});

const url = () => `http://127.0.0.1:${port}/`;
const top = () => page.locator('#root > div > div[aria-hidden="false"]');
const button = (name: string): Locator => top().getByRole('button', { name, exact: true });
const dialog = () => page.getByRole('dialog');
const homeTitle = () => page.locator('header').getByText('生词本');

async function launch(): Promise<void> {
  context = await launchPersistentPhone(profile);
  page = context.pages()[0] ?? (await context.newPage());
  // No voice files on the local service, and none at all while it is stopped.
  watch = watchErrors(page, [
    /Failed to load resource: the server responded with a status of 404/,
    /Failed to load resource: net::ERR_CONNECTION_REFUSED/,
  ]);
}

/** The home page with the notebook open and the dictionary ready. */
async function homeReady(): Promise<void> {
  await homeTitle().waitFor();
  await page.getByTestId('progress-hud').waitFor({ state: 'detached', timeout: 60_000 });
  await top()
    .getByTestId('home-page')
    .getByRole('region', { name: '每日一句' })
    .locator('[lang="en"]')
    .waitFor();
}

/** Resolves once a sync session's last step has been answered and its overlay is gone. */
async function syncedBy(start: () => Promise<void>): Promise<void> {
  const last = page.waitForResponse((r) => r.url().endsWith('/api/allMemstat/sync'), { timeout: 30_000 });
  await start();
  assert.equal((await last).status(), 200);
  // A failed session's alert is asked for as its overlay is taken down: open by the time it is gone.
  await page.getByTestId('progress-hud').waitFor({ state: 'detached' });
  assert.equal(await dialog().count(), 0, 'the sync ended without an alert');
}

const back = () => top().locator('header').getByLabel('返回').tap();

async function backHome(): Promise<void> {
  await back();
  await top().getByTestId('home-page').waitFor();
}

/** The account's rows as the service stores them. */
function onService(): {
  questions: string[];
  levels: Record<string, number>;
  prefs: Record<string, string>;
  studied: number;
} {
  const db = new Database(join(dataDir, 'service.db'), { readonly: true, fileMustExist: true });
  try {
    const user = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: string };
    const rows = db
      .prepare(
        'SELECT k.question AS q, m.level AS level FROM krs k JOIN mems m ON m.krid = k._id AND m.user_id = k.user_id WHERE k.user_id = ?',
      )
      .all(user.id) as { q: string; level: number }[];
    const prefs = db.prepare('SELECT key, val FROM prefs WHERE user_id = ?').all(user.id) as {
      key: string;
      val: string;
    }[];
    const studied = db
      .prepare("SELECT COALESCE(SUM(new + rvw), 0) AS n FROM memstats WHERE user_id = ? AND period = 'daily'")
      .get(user.id) as { n: number };
    return {
      questions: rows.map((r) => r.q).sort(),
      levels: Object.fromEntries(rows.map((r) => [r.q, r.level])),
      prefs: Object.fromEntries(prefs.map((p) => [p.key, p.val])),
      studied: studied.n,
    };
  } finally {
    db.close();
  }
}

describe('a day offline', { timeout: TEST_TIMEOUT_MS }, () => {
  it('opens once online: the dictionary copied, an account signed up and synchronised', async () => {
    await launch();
    await page.goto(url());
    await homeReady();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await page.getByRole('button', { name: '菜单' }).tap();
    await dialog().getByRole('button', { name: '登录/注册', exact: true }).tap();
    await top().getByRole('heading', { name: '注册' }).waitFor();
    await top().getByLabel('邮件地址', { exact: true }).fill(email);
    await top().getByLabel('密码', { exact: true }).fill(password);
    await top().getByLabel('验证码', { exact: true }).fill(CAPTCHA);
    await top()
      .getByRole('img', { name: '验证码图片' })
      .evaluate((img: HTMLImageElement) => img.decode());
    await syncedBy(async () => {
      await button('发送').tap();
      await dialog().getByRole('button', { name: '同意' }).tap();
    });
    await top().getByTestId('home-page').waitFor();
    watch.assertNone();
  });

  it('opens from the service worker with the service stopped, after a reload and a browser restart', async () => {
    await server!.close();
    server = undefined;
    await page.reload();
    await homeReady();
    assert.ok(await page.evaluate(() => navigator.serviceWorker.controller !== null), 'served by the worker');
    watch.assertNone();
    await context!.close();
    context = undefined;

    await launch();
    await page.goto(url());
    await homeReady();
    assert.ok(await page.evaluate(() => navigator.serviceWorker.controller !== null), 'served by the worker');
    watch.assertNone();
  });

  it('works a whole day offline', async () => {
    // Settings: words are asked as questions to answer from memory.
    await page.getByLabel('设置').tap();
    await top().locator('li').filter({ hasText: '单词复习题型' }).tap();
    await top().getByRole('option').filter({ hasText: '问答题' }).tap();
    await top().getByRole('option', { selected: true }).filter({ hasText: '问答题' }).waitFor();
    await back();
    await top().locator('li').filter({ hasText: '单词复习题型' }).filter({ hasText: '问答题' }).waitFor();
    await backHome();

    // A word looked up in the dictionary and added.
    await page.getByText('点击这里查询单词 - 加入生词本').tap();
    const field = top().getByRole('textbox', { name: '请输入单词、短语' });
    await field.pressSequentially(lookedUp);
    // The list of the whole word, not of a prefix typed on the way: its rows would move under the tap.
    await top()
      .locator(`[data-testid="dict-candidates"][data-query="${lookedUp}"]`)
      .getByText(lookedUp, { exact: true })
      .tap();
    await top().getByTestId('dict-entry').getByText('苹果', { exact: false }).first().waitFor();
    await button('加入单词本').tap();
    await button('编辑').waitFor();
    await backHome();

    // A typed word list.
    await page.getByRole('button', { name: '添加', exact: true }).tap();
    await dialog().getByRole('button', { name: '单词列表', exact: true }).tap();
    await top().getByLabel('在此处输入单词，每行一个').fill(typed.join('\n'));
    await button('下一步').tap();
    await top()
      .getByTestId('preview-list')
      .locator('li')
      .nth(typed.length - 1)
      .waitFor();
    await button('保存').tap();
    await page.getByText(`${typed.length}个单词加入了生词本`).waitFor();
    // OK closes the page.
    await page.getByRole('button', { name: 'OK' }).tap();
    await top().getByTestId('home-page').waitFor();
    await page
      .getByTestId('due-count')
      .getByText(String(typed.length + 1), { exact: true })
      .waitFor();

    // A review turn over the four; its end asks for a sync in the background, which fails unseen:
    // no alert shows, however briefly, until the day's last screen below.
    const alerts = await noteShown(page, '[role="dialog"]');
    const backgroundLogin = page.waitForEvent('requestfailed', {
      predicate: (r) => r.url().endsWith('/api/login'),
      timeout: 15_000,
    });
    await button('开始').tap();
    for (let item = 0; item < typed.length + 1; item++) {
      await button('记得').tap();
      await button('下一个').tap();
    }
    await page.getByTestId('finish-page').waitFor();
    await backgroundLogin;
    await button('关闭').tap();
    await top().getByTestId('home-page').waitFor();
    await page.getByTestId('due-count').getByText('0', { exact: true }).waitFor();

    // The word list of everything in study.
    await page.getByRole('button', { name: '查看全部学习中的条目' }).tap();
    await top().locator('[data-testid="mem-list"][data-complete]').waitFor();
    const questions = await top()
      .getByTestId('mem-question')
      .allTextContents()
      .then((q) => q.sort());
    assert.deepEqual(questions, [lookedUp, ...typed].sort());
    await backHome();

    // Both charts, loaded on demand from the worker's cache.
    await page.getByRole('button', { name: '统计' }).tap();
    await top().getByTestId('study-chart').locator('svg').first().waitFor();
    await page.waitForFunction(() => document.querySelectorAll('.MuiBarChart-element').length === 60);
    await top().getByRole('tab', { name: '最近12个月' }).tap();
    await page.waitForFunction(() => document.querySelectorAll('.MuiBarChart-element').length === 24);
    await backHome();
    assert.equal(await alerts.wasSeen(), false, 'a background sync says nothing');
    watch.assertNone();
  });

  it('says 网络错误 for a sync asked for while the service is away', async () => {
    await page.getByRole('button', { name: '云备份' }).tap();
    await dialog().getByText('网络错误').waitFor();
    await dialog().getByRole('button', { name: 'Ok' }).tap();
    await dialog().waitFor({ state: 'detached' });
    await page.getByTestId('progress-hud').waitFor({ state: 'detached' });
    watch.assertNone();
  });

  it('takes the day up with the first sync once the service is back', async () => {
    server = await startServer({ dataDir, port });
    assert.deepEqual(onService().questions, [], 'nothing of the day before the sync');
    await syncedBy(() => page.getByRole('button', { name: '云备份' }).tap());
    const service = onService();
    assert.deepEqual(service.questions, [lookedUp, ...typed].sort());
    for (const q of service.questions)
      assert.ok(service.levels[q] > 0, `${q} reviewed: ${service.levels[q]}`);
    assert.equal(service.prefs.wordQtype, '3');
    assert.ok(service.studied >= typed.length + 1, `daily figures: ${service.studied}`);
    watch.assertNone();
  });
});
