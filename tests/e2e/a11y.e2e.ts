// Every screen in the light and the dark look has no accessibility finding, of any impact.
// A new screen is one more line in `screens`: its name and how to bring it up. a11y_pages.e2e.ts holds
// the rest of the sweep.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { smallDictDir } from '../../src/repository/ec_dict_test_support';
import { captchaDrawn } from './account_support';
import { assertAccessible } from './axe';
import { browserSuite, phoneContext, storeSettings, TEST_TIMEOUT_MS, watchErrors } from './harness';
import type { SeedItem } from './pages/review_session_page';

const reviewPage = 'tests/e2e/pages/review_session.html';
const suite = browserSuite(reviewPage, async () => {
  // The small dictionary stands in for the app's own under /assets/, for the review turns.
  process.env.ZARVO_ASSET_DIR = await smallDictDir();
});

interface A11yScreen {
  name: string;
  /** Brings the screen up in a fresh page; `dark` picks the look. */
  open(page: Page, dark: boolean): Promise<void>;
}

const top = (page: Page) => page.locator('#root > div > div[aria-hidden="false"]');

/** The app itself, in the stored look. */
async function openApp(page: Page, dark: boolean): Promise<void> {
  await storeSettings(page, { 'display-theme-option': dark ? 1 : 0 });
  await page.goto(suite.server.url);
  await page.locator('header').getByText('生词本').waitFor();
}

/**
 * The home page once the notebook is open and the sentence of the day drawn; its buttons turn on in
 * the same frame, and the check lets their colour transitions end.
 */
async function openHome(page: Page, dark: boolean): Promise<void> {
  await openApp(page, dark);
  await page.getByTestId('progress-hud').waitFor({ state: 'detached', timeout: 60_000 });
  await page.getByTestId('home-page').locator('[lang="en"]').first().waitFor();
}

/** The sign-up screen from the drawer, its captcha picture drawn. */
async function openSignup(page: Page, dark: boolean): Promise<void> {
  await openHome(page, dark);
  await page.getByRole('button', { name: '菜单' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: '登录/注册' }).tap();
  await top(page).getByRole('heading', { name: '注册' }).waitFor();
  await captchaDrawn(top(page));
}

async function openLogin(page: Page, dark: boolean): Promise<void> {
  await openSignup(page, dark);
  await top(page).getByRole('button', { name: '已有账号，去登录' }).tap();
  await top(page).getByRole('heading', { name: '登录' }).waitFor();
}

async function openSettings(page: Page, dark: boolean): Promise<void> {
  await openApp(page, dark);
  await page.getByLabel('设置').tap();
  await top(page).getByText('句子复习题型').waitFor();
}

/** A test page of tests/e2e/pages, which takes the look as `?dark=1`. */
function testPage(path: string, query = ''): (page: Page, dark: boolean) => Promise<void> {
  return async (page, dark) => {
    await page.goto(`${suite.server.url}tests/e2e/pages/${path}?dark=${dark ? 1 : 0}${query}`);
    await page.locator('#root *').first().waitFor();
  };
}

/** A review turn over one item, its quiz type given by its level, showing `text` once it stands. */
function reviewOf(item: SeedItem, text: string): (page: Page, dark: boolean) => Promise<void> {
  return async (page, dark) => {
    await openReview(page, dark, item);
    await page.getByText(text, { exact: true }).first().waitFor();
  };
}

async function openReview(page: Page, dark: boolean, item: SeedItem): Promise<void> {
  await storeSettings(page, { 'display-theme-option': dark ? 1 : 0 });
  await page.goto(suite.server.url + reviewPage);
  await page.evaluate(() => window.reviewTest!.ready());
  // Smart mix: the level picks the quiz type.
  await page.evaluate((it) => window.reviewTest!.seed([it], { wordQtype: '0', oralQtypeKey: '0' }), item);
  await page.getByRole('button', { name: '开始复习' }).tap();
}

const word = (question: string, answer: string, level: number): SeedItem => ({
  question,
  kbase: 1,
  answer,
  level,
  df: 1,
});
const sentence = (level: number): SeedItem => ({
  question: 'How are you?',
  kbase: 2,
  answer: '你好吗？',
  level,
  df: 1,
});

const screens: A11yScreen[] = [
  { name: 'home', open: openHome },
  {
    name: 'home tiles with an item due',
    open: async (page, dark) => {
      await openHome(page, dark);
      await page.getByRole('button', { name: '加入单词本', exact: true }).tap();
      await page.getByText('学习中', { exact: true }).waitFor();
      await page.getByTestId('due-count').getByText('1', { exact: true }).waitFor();
    },
  },
  { name: 'sign-up', open: openSignup },
  {
    name: 'sign-up consent dialog',
    open: async (page, dark) => {
      await openSignup(page, dark);
      await top(page).getByLabel('邮件地址', { exact: true }).fill('reader@example.com');
      await top(page).getByLabel('密码', { exact: true }).fill('reader-pw-1');
      await top(page).getByLabel('验证码', { exact: true }).fill('abcd');
      await top(page).getByRole('button', { name: '发送' }).tap();
      await page.getByRole('dialog').getByRole('button', { name: '同意' }).waitFor();
    },
  },
  { name: 'login', open: openLogin },
  {
    name: 'forgot password',
    open: async (page, dark) => {
      await openLogin(page, dark);
      await top(page).getByRole('button', { name: '忘记密码' }).tap();
      await top(page).getByRole('heading', { name: '忘记密码' }).waitFor();
      await captchaDrawn(top(page));
    },
  },
  { name: 'settings', open: openSettings },
  {
    name: 'option picker',
    open: async (page, dark) => {
      await openSettings(page, dark);
      await top(page).getByText('颜色风格').tap();
      await top(page).getByRole('option').first().waitFor();
    },
  },
  {
    name: 'alert',
    open: async (page, dark) => {
      await testPage('dialogs.html')(page, dark);
      await page.getByRole('dialog').getByRole('button').first().waitFor();
    },
  },
  { name: 'choice quiz', open: reviewOf(word('apple', '苹果', 0), '苹果') },
  { name: 'reverse choice quiz', open: reviewOf(word('house', '房子', 1), 'house') },
  { name: 'spelling quiz', open: reviewOf(word('water', '水', 4), '水') },
  { name: 'keyboard spelling quiz', open: reviewOf(word('money', '钱', 5), '钱') },
  { name: 'normal quiz', open: reviewOf(word('family', '家庭', 10), 'family') },
  {
    name: 'normal quiz with its answer',
    open: async (page, dark) => {
      await reviewOf(word('family', '家庭', 10), 'family')(page, dark);
      await page.getByRole('button', { name: '忘了', exact: true }).tap();
      await page.getByText('家庭').first().waitFor();
      await page.getByRole('button', { name: '下一个', exact: true }).waitFor();
    },
  },
  { name: 'oral quiz', open: reviewOf(sentence(0), 'How are you?') },
  {
    name: 'oral quiz with its answer',
    open: async (page, dark) => {
      await reviewOf(sentence(0), 'How are you?')(page, dark);
      await page.getByRole('button', { name: '忘了', exact: true }).tap();
      await page.getByText('你好吗？').first().waitFor();
      await page.getByRole('button', { name: '下一个', exact: true }).waitFor();
    },
  },
  { name: 'sentence spelling quiz', open: reviewOf(sentence(3), '你好吗？') },
  {
    name: 'science quiz',
    open: reviewOf(
      { question: 'What is H2O?', kbase: 4, answer: '水的化学式', level: 2, df: 1 },
      'What is H2O?',
    ),
  },
  {
    name: 'article quiz',
    open: reviewOf(
      { question: 'My day', kbase: 3, answer: 'I get up early.\n我起得很早。', level: 4, df: 1 },
      'My day',
    ),
  },
  {
    name: 'item menu of a quiz',
    open: async (page, dark) => {
      await reviewOf(word('family', '家庭', 10), 'family')(page, dark);
      await page.getByRole('button', { name: '更多' }).tap();
      await page.getByRole('menuitem').first().waitFor();
    },
  },
  { name: 'error quiz', open: reviewOf({ kbase: 1, level: 10, df: 1 }, 'Oops, data error.') },
  {
    name: 'finish page with a failed item',
    open: async (page, dark) => {
      await openReview(page, dark, word('family', '家庭', 10));
      for (const verdict of ['忘了', '记得']) {
        await page.getByRole('button', { name: verdict, exact: true }).tap();
        await page.getByRole('button', { name: '下一个', exact: true }).tap();
      }
      await page.getByTestId('finish-row').waitFor();
    },
  },
];

// Each screen has its own time limit: the sweep as a whole takes longer than one test may.
describe('accessibility', () => {
  for (const dark of [false, true]) {
    for (const screen of screens) {
      it(`${screen.name}, ${dark ? 'dark' : 'light'}`, { timeout: TEST_TIMEOUT_MS }, async () => {
        const context = await phoneContext(suite.browser);
        const page = await context.newPage();
        // The local service has no voice files: the browser reports each one the review asks for.
        const watch = watchErrors(page, [
          /Failed to load resource: the server responded with a status of 404/,
        ]);
        await screen.open(page, dark);
        await assertAccessible(page, `${screen.name} (${dark ? 'dark' : 'light'})`);
        watch.assertNone();
        await context.close();
      });
    }
  }
});

describe('answers kept from screen readers', { timeout: TEST_TIMEOUT_MS }, () => {
  // The screen, its item, the answer a learner gives, and how often the screen itself shows it (the
  // reverse choice offers it among its cards).
  const cases: [string, SeedItem, string, number][] = [
    ['reverse choice', word('house', '房子', 1), 'house', 1],
    ['spelling', word('water', '水', 4), 'water', 0],
    ['keyboard spelling', word('money', '钱', 5), 'money', 0],
    ['sentence spelling', sentence(3), 'How are you?', 0],
  ];
  for (const [name, item, answer, shown] of cases) {
    it(`${name}: the accessibility tree names the answer only where the screen shows it`, async () => {
      const context = await phoneContext(suite.browser);
      const page = await context.newPage();
      const watch = watchErrors(page, [/Failed to load resource: the server responded with a status of 404/]);
      await openReview(page, false, item);
      await page.getByTestId('tip').filter({ hasText: /\S/ }).waitFor();
      await page.getByRole('button', { name: /^朗读/ }).first().waitFor();
      const tree = await page.locator('body').ariaSnapshot();
      const escaped = answer.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      const found = tree.match(new RegExp(`(?<![A-Za-z])${escaped}(?![A-Za-z])`, 'gi')) ?? [];
      assert.equal(found.length, shown, `"${answer}" in the tree:\n${tree}`);
      watch.assertNone();
      await context.close();
    });
  }
});
