// Every screen in the light and the dark look has no serious or critical accessibility finding.
// A new screen is one more line in `screens`: its name and how to bring it up.
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { assertAccessible } from './axe';
import { browserSuite, phoneContext, storeSettings, TEST_TIMEOUT_MS, watchErrors } from './harness';

const suite = browserSuite();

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

const screens: A11yScreen[] = [
  { name: 'home', open: openApp },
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
];

describe('accessibility', { timeout: TEST_TIMEOUT_MS }, () => {
  for (const dark of [false, true]) {
    for (const screen of screens) {
      it(`${screen.name}, ${dark ? 'dark' : 'light'}`, async () => {
        const context = await phoneContext(suite.browser);
        const page = await context.newPage();
        const watch = watchErrors(page);
        await screen.open(page, dark);
        await assertAccessible(page, `${screen.name} (${dark ? 'dark' : 'light'})`);
        watch.assertNone();
        await context.close();
      });
    }
  }
});
