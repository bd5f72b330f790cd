// A damaged notebook in the phone viewport: the app says plainly that it cannot open it and keeps it
// as it is, the pages that wait for it (home, settings, a review turn) say so instead of waiting, and
// three starts change no byte.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { browserSuite, phoneContext, screenshot, TEST_TIMEOUT_MS, watchErrors } from './harness';

const suite = browserSuite('tests/e2e/pages/pool_files.html');

const top = (page: Page) => page.locator('#root > div > div[aria-hidden="false"]');

const damages: [string, (whole: number[]) => number[]][] = [
  ['overwritten', (w) => Array.from({ length: w.length }, (_, i) => (i * 131 + 7) % 256)],
  ['cut short', (w) => w.slice(0, Math.floor(w.length / 3))],
  ['emptied', () => []],
  [
    'with pages zeroed',
    (w) => {
      const pageSize = (w[16] << 8) | w[17] || 65536;
      const pages = w.length / pageSize;
      // The header page stays; the second half of the pages is gone.
      return w.map((b, i) => (i >= Math.ceil(pages / 2) * pageSize ? 0 : b));
    },
  ],
];

/** The pool-file helper page, with the app closed. */
async function poolFiles(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${suite.server.url}tests/e2e/pages/pool_files.html`);
  await page.waitForFunction(() => window.poolFiles !== undefined);
  return page;
}

async function notebookName(page: Page): Promise<string> {
  const names = await page.evaluate(() => window.poolFiles!.names());
  const notebook = names.find((n) => n.startsWith('mems_'));
  assert.ok(notebook, `no notebook among ${names.join(', ')}`);
  return notebook;
}

describe('damaged notebook', { timeout: TEST_TIMEOUT_MS }, () => {
  for (const [what, damage] of damages) {
    it(`a notebook ${what}: said so on every waiting page, kept byte for byte over two starts`, async () => {
      const context = await phoneContext(suite.browser);
      // A first start makes the visitor's notebook.
      const first = await context.newPage();
      await first.goto(suite.server.url);
      await first.getByLabel('设置').tap();
      await top(first).getByText('句子复习题型').waitFor();
      await first.close();

      let files = await poolFiles(context);
      const name = await notebookName(files);
      const damaged = damage(await files.evaluate((n) => window.poolFiles!.read(n), name));
      await files.evaluate(([n, b]) => window.poolFiles!.write(n, b), [name, damaged] as const);
      await files.close();

      for (let start = 1; start <= 2; start++) {
        const page = await context.newPage();
        const watch = watchErrors(page);
        await page.goto(suite.server.url);
        await top(page).getByRole('alert').getByText('无法打开单词本').waitFor();
        await top(page).getByText('文件已原样保留，没有做任何改动。').waitFor();
        await page.getByLabel('设置').tap();
        await top(page).getByRole('alert').getByText('无法打开单词本').waitFor();
        assert.equal(await top(page).getByRole('progressbar').count(), 0);
        if (start === 1) await screenshot(page, `notebook-${what}`);
        watch.assertNone();
        await page.close();
      }

      // A review turn opened over the notebook says so too, instead of never starting.
      const review = await context.newPage();
      const reviewWatch = watchErrors(review);
      await review.goto(`${suite.server.url}tests/e2e/pages/review_session.html`);
      await review.getByRole('button', { name: '开始复习' }).tap();
      await review.getByTestId('review-page').getByRole('alert').getByText('无法打开单词本').waitFor();
      reviewWatch.assertNone();
      await review.close();

      files = await poolFiles(context);
      const after = await files.evaluate((n) => window.poolFiles!.read(n), name);
      assert.equal(after.length, damaged.length);
      assert.ok(
        after.every((b, i) => b === damaged[i]),
        'the notebook file changed',
      );
      await context.close();
    });
  }
});
