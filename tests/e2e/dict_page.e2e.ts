// The dictionary page in a phone viewport over the small dictionary: candidates while typing, a
// lookup, adding the word and editing it, a word the dictionary lacks, a double tap on add, the
// history's pages and its clearing; screenshots light and dark.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { smallDictDir } from '../../src/repository/ec_dict_test_support';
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
import type { ErrorWatch } from './harness';
import { assertAccessible } from './axe';

/**
 * Used twice: the suite checks that this file exists in the build, and openDict appends it to the
 * server's address. That address already ends in "/", so the path has no leading slash.
 */
const pagePath = 'tests/e2e/pages/dict_page.html';
/**
 * The callback runs before the server starts. The service process gets its environment as a copy
 * when it is spawned, so a variable set later would not reach it.
 */
const suite = browserSuite(pagePath, async () => {
  // The small dictionary stands in for the app's own under /assets/.
  process.env.ZARVO_ASSET_DIR = await smallDictDir();
});

// Voice files are not on the local service; a missing one is answered 404.
const voice404 = /Failed to load resource: the server responded with a status of 404/;

/**
 * What a test gets from openDict. The test closes the context itself as its last step; the suite's
 * own hook closes only the browser and the server.
 */
interface Opened {
  context: BrowserContext;
  page: Page;
  watch: ErrorWatch;
}

/**
 * Opens the dictionary from the test page in a context of its own. `prepare` can write rows or
 * settings once the stores are ready but before the dictionary is on screen, so its first drawing
 * already meets them.
 */
async function openDict(prepare?: (page: Page) => Promise<void>): Promise<Opened> {
  const context = await phoneContext(suite.browser);
  const page = await context.newPage();
  // Listening starts before the navigation, so errors logged during loading count too.
  const watch = watchErrors(page, [voice404]);
  await page.goto(suite.server.url + pagePath);
  await within(
    page.evaluate(() => window.dictTest!.ready()),
    STEP_TIMEOUT_MS,
    'notebook and dictionary',
  );
  await prepare?.(page);
  await page.getByRole('button', { name: '查词' }).tap();
  await page.getByTestId('dict-page').waitFor();
  return { context, page, watch };
}

const field = (page: Page) => page.getByRole('textbox', { name: '请输入单词、短语' });
/**
 * Without `exact` a name matches as a substring, and '清除' would also find '清除历史'.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const entry = (page: Page) => page.getByTestId('dict-entry');

type WordRow = { question: string; kbase: number; answer: string; level: number };

/**
 * Reads the notebook from the database, not from the screen. The join yields a row per matching
 * `mems` record, so a word added twice shows up as two rows. The cast only satisfies the compiler;
 * nothing checks the rows' shape at run time.
 */
function notebookWords(page: Page): Promise<WordRow[]> {
  return page.evaluate(
    () =>
      window.dictTest!.query(
        'SELECT krs.question, krs.kbase, krs.answer, mems.level FROM krs JOIN mems ON mems.krid = krs._id ORDER BY mems.id',
      ) as Promise<never>,
  );
}

/** The words of the history list as shown. */
function historyShown(page: Page): Promise<string[]> {
  // This does not wait: it returns what is drawn at that moment, and [] when nothing matches.
  // Callers first wait for a row to appear or to go.
  return page.getByTestId('dict-history').locator('[lang="en"]').allTextContents();
}

describe('dictionary page', { timeout: TEST_TIMEOUT_MS }, () => {
  it('looks a word up while typing, adds it, and shows the answer changed in the editor', async () => {
    const { context, page, watch } = await openDict();
    // The field has the focus as the page opens.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === '请输入单词、短语',
    );

    await field(page).pressSequentially('app');
    const candidates = page.getByTestId('dict-candidates');
    await candidates.getByText('apple', { exact: true }).waitFor();
    await field(page).pressSequentially('le');
    // 'apple' was already among the candidates for 'app', so seeing it proves nothing about the
    // longer text. The list's `data-query` tells that it now belongs to 'apple', and the tap below
    // cannot hit a list about to be replaced.
    await page.locator('[data-testid="dict-candidates"][data-query="apple"]').waitFor();
    await candidates.getByText('apple juice', { exact: true }).waitFor();
    await candidates.getByText('apple', { exact: true }).tap();

    // The meaning may stand inside a longer text and in several elements. A locator matching more
    // than one would make waitFor throw, hence `first()`.
    await entry(page).getByText('苹果', { exact: false }).first().waitFor();
    // The lookup closes the keyboard.
    await page.waitForFunction(() => document.activeElement?.tagName === 'BODY');
    await screenshot(page, 'dict-entry-light');
    await assertAccessible(page, 'dictionary entry light');

    await button(page, '加入单词本').tap();
    await button(page, '编辑').waitFor();
    // The edit button has appeared, so the row can be read. Its answer is empty: the dictionary's
    // meaning is not copied into the notebook.
    assert.deepEqual(await notebookWords(page), [{ question: 'apple', kbase: 1, answer: '', level: 0 }]);

    await button(page, '编辑').tap();
    await page.getByTestId('editor-page').waitFor();
    // The question is one line: its Enter moves on to the interpretation.
    const question = page.getByRole('textbox', { name: '单词' });
    await question.press('End');
    await question.press('Enter');
    // These keys go to whichever element has the focus. Had Enter left it in the question, the
    // text would land there and the next check would fail.
    await page.keyboard.type('我的苹果');
    assert.equal(await question.inputValue(), 'apple');
    await page.getByRole('textbox', { name: '例句' }).fill('An apple a day.');
    await page.getByRole('textbox', { name: '注释' }).fill('常用词');
    await page.getByTestId('editor-page').getByLabel('保存').tap();
    await page.getByText('保存成功。').waitFor();
    await page.getByTestId('editor-page').getByLabel('返回').tap();

    await entry(page).getByText('我的苹果', { exact: true }).waitFor();
    await entry(page).getByText('An apple a day.', { exact: true }).waitFor();
    await entry(page).getByText('常用词', { exact: true }).waitFor();
    // Comparing the whole list shows that saving changed the existing row, adding none and leaving
    // its level at 0.
    assert.deepEqual(await notebookWords(page), [
      { question: 'apple', kbase: 1, answer: '我的苹果', level: 0 },
    ]);

    // Tapping the field again clears the entry and shows the candidates of its text.
    await field(page).tap();
    await page.getByTestId('dict-candidates').waitFor();
    await button(page, '清除').tap();
    await page.getByTestId('dict-history').getByText('apple', { exact: true }).waitFor();
    assert.deepEqual(await historyShown(page), ['apple']);
    watch.assertNone();
    await context.close();
  });

  it('adds a word the dictionary lacks from the no-result button, and finds it next time', async () => {
    const { context, page, watch } = await openDict();
    await field(page).pressSequentially('zzyzx');
    // This tap only opens an entry for the typed word; the row is made by the add button that
    // follows.
    await button(page, '没有查到，可点击此处加入生词本').tap();
    await entry(page).getByText('zzyzx', { exact: true }).waitFor();
    await button(page, '加入单词本').tap();
    await button(page, '编辑').waitFor();
    assert.deepEqual(await notebookWords(page), [{ question: 'zzyzx', kbase: 1, answer: '', level: 0 }]);

    // Spaces alone show the history; submitting them does nothing.
    await button(page, '清除').tap();
    await field(page).fill('   ');
    await field(page).press('Enter');
    // The tap works only if the history is still on screen, so it also proves that Enter on the
    // spaces led nowhere. The edit button then shows that the word was found in the notebook.
    await page.getByTestId('dict-history').getByText('zzyzx', { exact: true }).tap();
    await button(page, '编辑').waitFor();
    watch.assertNone();
    await context.close();
  });

  it('makes one row of a double tap on add', async () => {
    const { context, page, watch } = await openDict();
    await field(page).fill('water');
    await field(page).press('Enter');
    const add = button(page, '加入单词本');
    await entry(page).getByText('水', { exact: false }).first().waitFor();
    // Two presses before the page can redraw, then a touch double tap on the button.
    await add.evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    await button(page, '编辑').waitFor();
    // A second add either press might have started has landed by then.
    await storesSettled(page);
    assert.equal((await notebookWords(page)).length, 1);

    await field(page).fill('again');
    await field(page).press('Enter');
    await entry(page).getByText('again', { exact: true }).waitFor();
    // The position is taken once, before the first tap. Tapping through the locator a second time
    // would look for an add button that may by then have become the edit button.
    const box = await add.boundingBox();
    assert.ok(box);
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    await button(page, '编辑').waitFor();
    await storesSettled(page);
    assert.deepEqual(
      (await notebookWords(page)).map((w) => w.question),
      ['water', 'again'],
    );
    watch.assertNone();
    await context.close();
  });

  it('pages the history at its end, restarts it, and clears it only on Yes', async () => {
    const { context, page, watch } = await openDict((p) =>
      p.evaluate(() => window.dictTest!.seedHistory(70)),
    );
    const history = page.getByTestId('dict-history');
    // The newest come first: 70 seeded words run from word69 down, so a first page of 30 ends at
    // word40 (69 - 30 + 1).
    await history.getByText('word69', { exact: true }).waitFor();
    await history.getByText('word40', { exact: true }).waitFor();
    await storesSettled(page);
    // With the stores settled, a second page requested too early would have been counted here.
    assert.equal((await historyShown(page)).length, 30);
    await screenshot(page, 'dict-history-light');
    await assertAccessible(page, 'dictionary history light');

    // The second page brings word39 to word10, the third the remaining word9 to word0: 30 + 30 +
    // 10 = 70. Each scroll waits for the page before it, because only then has `scrollHeight`
    // grown.
    await history.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await history.getByText('word10', { exact: true }).waitFor();
    await history.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await history.getByText('word0', { exact: true }).waitFor();
    const all = await historyShown(page);
    assert.equal(all.length, 70);
    // Equal sizes mean that no word was repeated where two pages meet.
    assert.equal(new Set(all).size, 70);

    // Candidates and back: the 30 newest again.
    await field(page).fill('a');
    // Waiting for the candidates makes sure the history was really left before the field is
    // cleared.
    await page.getByTestId('dict-candidates').waitFor();
    await button(page, '清除').tap();
    // The list shows what it last held until the newest page replaces it.
    await history.getByText('word39', { exact: true }).waitFor({ state: 'detached' });
    assert.deepEqual(await historyShown(page), all.slice(0, 30));

    await button(page, '清除历史').tap();
    await page.getByText('您确定要清除查询记录吗？（此行为不影响单词本）').waitFor();
    await button(page, 'No').tap();
    // The dialog must be gone before counting, so that the answer No has taken effect.
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
    assert.equal((await historyShown(page)).length, 30);
    await button(page, '清除历史').tap();
    await button(page, 'Yes').tap();
    await history.getByText('word69', { exact: true }).waitFor({ state: 'detached' });
    assert.deepEqual(await historyShown(page), []);
    watch.assertNone();
    await context.close();
  });

  it('draws the candidates, the entry and the history in dark', async () => {
    const { context, page, watch } = await openDict(async (p) => {
      // The word has an answer of its own, which the entry must show exactly, and the edit button
      // in place of the add button.
      await p.evaluate(() => window.dictTest!.addWord('about', '关于；大约', 3));
      await p.evaluate(() => window.dictTest!.setDark(true));
    });
    await field(page).pressSequentially('a');
    await page.getByTestId('dict-candidates').getByText('about', { exact: true }).waitFor();
    await screenshot(page, 'dict-candidates-dark');
    await assertAccessible(page, 'dictionary candidates dark');
    await page.getByTestId('dict-candidates').getByText('about', { exact: true }).tap();
    await entry(page).getByText('关于；大约', { exact: true }).waitFor();
    await button(page, '编辑').waitFor();
    await screenshot(page, 'dict-entry-dark');
    await assertAccessible(page, 'dictionary entry dark');
    await field(page).tap();
    await button(page, '清除').tap();
    // The lookup above put 'about' into the history, so the dark list has a row to draw.
    await page.getByTestId('dict-history').getByText('about', { exact: true }).waitFor();
    await screenshot(page, 'dict-history-dark');
    await assertAccessible(page, 'dictionary history dark');
    watch.assertNone();
    await context.close();
  });
});
