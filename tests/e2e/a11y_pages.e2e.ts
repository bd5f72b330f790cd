// The accessibility sweep, continued: the home page's overlays and tip, the detail pager and the
// editor, the page viewer and the review's item menu, each in the light and the dark look. The other
// screens are checked by a11y.e2e.ts and by their own test files (home with its drawer and add sheet,
// word list, dictionary, adding items and word lists, overview, achievements, charts, account screens).
import { describe, it } from 'node:test';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { smallDictDir } from '../../src/repository/ec_dict_test_support';
import { assertAccessible } from './axe';
import {
  browserSuite,
  phoneContext,
  storeSettings,
  TEST_TIMEOUT_MS,
  watchErrors,
  type ErrorWatch,
} from './harness';
import type { ListSeedItem } from './pages/mem_list_page';

const CAPTCHA = 'a11y';
const suite = browserSuite('tests/e2e/pages/mem_list.html', async () => {
  process.env.ZARVO_TEST_MODE = '1';
  process.env.ZARVO_TEST_CAPTCHA = CAPTCHA;
  process.env.ZARVO_ASSET_DIR = await smallDictDir();
});

const top = (page: Page) => page.locator('#root > div > div[aria-hidden="false"]');
const look = (dark: boolean) => ({ 'display-theme-option': dark ? 1 : 0 });

interface A11yScreen {
  name: string;
  /** Options of the fresh phone the screen opens in, by look. */
  context?: (dark: boolean) => BrowserContextOptions;
  /** Brings the screen up; resolves with another page of the phone, and its errors, when that one shows it. */
  open(page: Page, dark: boolean): Promise<{ page: Page; watch: ErrorWatch } | void>;
}

async function openApp(page: Page, dark: boolean): Promise<void> {
  await storeSettings(page, look(dark));
  await page.goto(suite.server.url);
  await page.locator('header').getByText('生词本').waitFor();
}

/** The app's dictionary page with `text` typed into its field. */
async function openDictionary(page: Page, dark: boolean, text: string): Promise<void> {
  await openApp(page, dark);
  await page.getByTestId('progress-hud').waitFor({ state: 'detached', timeout: 60_000 });
  await page.getByText('点击这里查询单词 - 加入生词本').tap();
  await top(page).getByRole('textbox', { name: '请输入单词、短语' }).pressSequentially(text);
}

/**
 * The word list's test page over a word with a sample of the learner's own and a sentence, with the
 * detail pager open on the word.
 */
async function openDetail(page: Page, dark: boolean): Promise<void> {
  const items: ListSeedItem[] = [
    { question: 'apple', answer: '', samples: 'An apple a day.', level: 3 },
    { question: 'an apple a day', answer: '一天一个苹果', kbase: 2, level: 6 },
  ];
  await page.goto(`${suite.server.url}tests/e2e/pages/mem_list.html`);
  await page.evaluate(() => window.memListTest!.ready());
  await page.evaluate((d) => window.memListTest!.setDark(d), dark);
  await page.evaluate((i) => window.memListTest!.seed(i), items);
  await page.getByRole('button', { name: '全部', exact: true }).tap();
  await page.locator('[data-testid="mem-list"][data-complete]').waitFor();
  await page
    .getByTestId('mem-row')
    .filter({ has: page.getByText('apple', { exact: true }) })
    .getByRole('button')
    .first()
    .tap();
  await page.getByTestId('detail-scroll').getByText('apple', { exact: true }).waitFor();
  // The dictionary's answer, drawn once looked up.
  await page.getByTestId('detail-scroll').getByText(/苹果/).first().waitFor();
  await page.getByTestId('detail-scroll').getByText('An apple a day.').waitFor();
}

/** The word-list page from the home page's add sheet, forty words typed. */
async function openWordList(page: Page, dark: boolean): Promise<void> {
  await openApp(page, dark);
  await page.getByTestId('progress-hud').waitFor({ state: 'detached', timeout: 60_000 });
  await page.getByRole('button', { name: '添加', exact: true }).tap();
  await page.getByRole('dialog', { name: '添加' }).getByRole('button', { name: '单词列表' }).tap();
  const words = Array.from({ length: 40 }, (_, i) => `word${i + 1}`);
  await top(page).getByLabel('在此处输入单词，每行一个').fill(words.join('\n'));
}

/** The whole app on the home test page, signed in to a new account on the service. */
async function openSignedIn(page: Page, dark: boolean): Promise<void> {
  await storeSettings(page, look(dark));
  await page.goto(`${suite.server.url}tests/e2e/pages/home.html`);
  await page.waitForFunction(() => window.homeTest !== undefined);
  await page.evaluate(() => window.homeTest!.ready());
  const email = `a11y-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`;
  const password = 'a11y-pw-1';
  if (!(await page.evaluate(([e, p, c]) => window.homeTest!.signUp(e, p, c), [email, password, CAPTCHA]))) {
    throw new Error('sign-up refused');
  }
  const ended = (await page.evaluate(() => window.homeTest!.sync())).ended;
  await page.evaluate(([e, p]) => window.homeTest!.logIn(e, p), [email, password]);
  await page.waitForFunction((n) => window.homeTest!.sync().ended > n, ended);
}

const screens: A11yScreen[] = [
  {
    name: 'dictionary preparing overlay',
    open: async (page, dark) => {
      // The first start copies the dictionary; held here, its overlay stays up.
      await page.context().route(/\/assets\/dict\.(db|json)$/, () => new Promise(() => undefined));
      await openApp(page, dark);
      await page.getByTestId('progress-hud').getByRole('progressbar', { name: '准备词典' }).waitFor();
      await page.getByTestId('progress-hud').getByText('只需准备一次，请稍候').waitFor();
    },
  },
  {
    name: 'sync progress overlay',
    open: async (page, dark) => {
      await openSignedIn(page, dark);
      await page.route('**/api/kr/sync', () => new Promise(() => undefined));
      await page.getByRole('button', { name: '云备份' }).tap();
      await page
        .getByTestId('progress-hud')
        .getByRole('status')
        .filter({ hasText: '同步单词列表' })
        .waitFor();
    },
  },
  {
    name: 'drawer of an account',
    open: async (page, dark) => {
      await openSignedIn(page, dark);
      await page.getByRole('button', { name: '菜单' }).tap();
      await page.getByRole('dialog').getByText('@example.com').waitFor();
    },
  },
  {
    name: 'dictionary without a result',
    open: async (page, dark) => {
      await openDictionary(page, dark, 'zzyzx');
      await top(page).getByRole('button', { name: '没有查到，可点击此处加入生词本' }).waitFor();
    },
  },
  {
    name: 'dictionary entry of a word it lacks',
    open: async (page, dark) => {
      await openDictionary(page, dark, 'zzyzx');
      await top(page).getByRole('button', { name: '没有查到，可点击此处加入生词本' }).tap();
      await top(page).getByRole('button', { name: '加入单词本' }).waitFor();
    },
  },
  {
    name: 'display-theme tip',
    // The first switch shows the tip: dark turns to auto (light in a light phone), light to dark.
    context: () => ({ colorScheme: 'light' }),
    open: async (page, dark) => {
      await storeSettings(page, look(!dark));
      await page.goto(suite.server.url);
      await page.locator('header').getByText('生词本').waitFor();
      await page.getByTestId('progress-hud').waitFor({ state: 'detached', timeout: 60_000 });
      await page.getByRole('button', { name: /^显示与亮度：/ }).tap();
      await page.getByRole('dialog').getByText('Tips').waitFor();
    },
  },
  { name: 'detail pager', open: openDetail },
  {
    name: 'detail pager of a sentence',
    open: async (page, dark) => {
      await openDetail(page, dark);
      // Rows come in question order, the sentence first.
      await page.getByRole('button', { name: '上一个' }).tap();
      await page.getByTestId('detail-scroll').getByText('an apple a day', { exact: true }).waitFor();
    },
  },
  {
    name: 'item editor',
    open: async (page, dark) => {
      await openDetail(page, dark);
      await page.getByRole('button', { name: '编辑' }).tap();
      await top(page).getByRole('textbox').first().waitFor();
    },
  },
  { name: 'word-list input with its words', open: openWordList },
  {
    name: 'word-list preview longer than the screen',
    open: async (page, dark) => {
      await openWordList(page, dark);
      await top(page).getByRole('button', { name: '下一步' }).tap();
      await top(page).getByText('本次添加40个单词').waitFor();
    },
  },
  {
    name: 'second tab',
    open: async (page, dark) => {
      await openApp(page, dark);
      const second = await page.context().newPage();
      const watch = watchErrors(second);
      await second.goto(suite.server.url);
      await second.getByText('单词本已在另一个标签页中打开').waitFor();
      return { page: second, watch };
    },
  },
  {
    name: 'page viewer',
    open: async (page, dark) => {
      await openApp(page, dark);
      await page.getByLabel('设置').tap();
      await top(page).getByText('隐私政策').tap();
      await page
        .frameLocator('iframe[title="隐私政策"]')
        .getByRole('heading', { name: '隐私政策' })
        .waitFor();
    },
  },
];

describe('accessibility, continued', () => {
  for (const dark of [false, true]) {
    for (const screen of screens) {
      it(`${screen.name}, ${dark ? 'dark' : 'light'}`, { timeout: TEST_TIMEOUT_MS }, async () => {
        const context = await phoneContext(suite.browser, screen.context?.(dark));
        const page = await context.newPage();
        // The local service has no voice files: the browser reports each one asked for.
        const watch = watchErrors(page, [
          /Failed to load resource: the server responded with a status of 404/,
        ]);
        const other = await screen.open(page, dark);
        await assertAccessible(other?.page ?? page, `${screen.name} (${dark ? 'dark' : 'light'})`);
        watch.assertNone();
        other?.watch.assertNone();
        await context.close();
      });
    }
  }
});
