// Dialog, option-picker and filled-button text in the phone viewport: every button and choice reads at
// 4.5:1 in the light and the dark look, with the default colour theme and with one whose palette is
// pale; the filled buttons with every colour theme.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { allColorThemes } from '../../src/repository/prefs/color_theme';
import { assertReadable, settled, textContrasts } from './contrast';
import {
  browserSuite,
  phoneContext,
  screenshot,
  storeSettings,
  TEST_TIMEOUT_MS,
  watchErrors,
} from './harness';

/**
 * Measures text contrast on two test pages and in the app's own option pickers. Each test brings
 * the page into the wanted look, waits for the last expected element and for animations to end,
 * then passes the measured texts to the readability check. The test pages take their look from the
 * address or show every look at once, while the pickers are reached through the app with stored
 * settings.
 */
const suite = browserSuite('tests/e2e/pages/dialogs.html');

/**
 * Each entry produces two tests, one for the alert and one for the pickers, so these four give
 * eight.
 */
const looks = [
  { dark: false, color: 0 },
  { dark: true, color: 0 },
  { dark: false, color: 10 },
  { dark: true, color: 10 },
];

/**
 * Picks the page marked as not hidden among those stacked under the root, so a text or label on a
 * covered page can't match.
 */
const top = (page: Page) => page.locator('#root > div > div[aria-hidden="false"]');

describe('dialog and picker contrast', { timeout: TEST_TIMEOUT_MS }, () => {
  for (const { dark, color } of looks) {
    const name = `${dark ? 'dark' : 'light'}, colour theme ${color}`;

    it(`alert buttons read in the ${name}`, async () => {
      const context = await phoneContext(suite.browser);
      const page = await context.newPage();
      const watch = watchErrors(page);
      await page.goto(`${suite.server.url}tests/e2e/pages/dialogs.html?dark=${dark ? 1 : 0}&color=${color}`);
      const buttons = page.getByRole('dialog').getByRole('button');
      await buttons.last().waitFor();
      // Opacity counts towards the measured contrast, so a dialog still fading in would read paler
      // than it ends up.
      await settled(page);
      await screenshot(page, `dialog-${dark ? 'dark' : 'light'}-${color}`);
      const found = await textContrasts(buttons);
      assertReadable(found, `alert in the ${name}`);
      assertReadable(
        await textContrasts(page.getByRole('dialog').locator('p')),
        `alert message in the ${name}`,
      );
      watch.assertNone();
      await context.close();
    });

    it(`option picker choices read in the ${name}`, async () => {
      const context = await phoneContext(suite.browser);
      const page = await context.newPage();
      const watch = watchErrors(page);
      // Option 1 stores the dark look and 0 the light one, so the system's own scheme plays no
      // part.
      await storeSettings(page, { 'display-theme-option': dark ? 1 : 0, 'color-theme-option': color });
      await page.goto(suite.server.url);
      await page.getByLabel('设置').tap();
      for (const row of ['颜色风格', '显示与亮度']) {
        await top(page).getByText(row).tap();
        await top(page).getByRole('option').first().waitFor();
        await settled(page);
        assertReadable(
          await textContrasts(top(page).getByRole('option').locator('p')),
          `${row} picker in the ${name}`,
        );
        await top(page).getByLabel('返回').tap();
        // The settings list must be on top again before the next round looks for its row there.
        await top(page).getByText('句子复习题型').waitFor();
      }
      watch.assertNone();
      await context.close();
    });
  }

  it('filled buttons of every kind read with every colour theme in both looks', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    const watch = watchErrors(page);
    await page.goto(`${suite.server.url}tests/e2e/pages/filled_buttons.html`);
    const buttons = page.getByRole('button');
    await buttons.last().waitFor();
    await settled(page);
    const found = await textContrasts(buttons);
    // Four kinds and a plain contained button, per colour theme and look.
    assert.equal(found.length, allColorThemes.length * 2 * 5);
    assertReadable(found, 'filled buttons');
    watch.assertNone();
    await context.close();
  });
});
