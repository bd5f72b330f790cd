// A screen that fails to draw, in a phone viewport: a broken page shows its message and goes back to
// the page below; a failure of the whole tree offers a reload, which brings the app back.
import { describe, it } from 'node:test';
import { browserSuite, phoneContext, TEST_TIMEOUT_MS, watchErrors } from './harness';

const pagePath = 'tests/e2e/pages/boundaries.html';
const suite = browserSuite(pagePath);

describe('error boundaries', { timeout: TEST_TIMEOUT_MS }, () => {
  it('a broken page goes back to the home page; a broken app reloads', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    // React reports each caught render error on the console too.
    const watch = watchErrors(page, [/render failed on purpose/, /The above error occurred/]);
    await page.goto(suite.server.url + pagePath);
    const home = page.getByTestId('boundaries-home');

    await page.getByRole('button', { name: '打开出错的页面' }).tap();
    await page.getByRole('alert').getByText('页面出错了，请返回后重试。').waitFor();
    await page.getByRole('button', { name: '返回' }).tap();
    await home.waitFor();

    await page.getByRole('button', { name: '让应用出错' }).tap();
    await page.getByRole('alert').getByText('应用出错了，请重新加载。').waitFor();
    await page.getByRole('button', { name: '重新加载' }).tap();
    await page.waitForEvent('load');
    await home.waitFor();
    watch.assertNone();
    await context.close();
  });
});
