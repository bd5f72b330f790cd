// Adding one item of each kind and a typed word list, in a phone viewport over the visitor's notebook
// and the small dictionary: what is stored, the answers in the snack bar, the question before leaving,
// the preview taken back and changed, and double taps that must make one row.
process.env.TZ = 'Asia/Shanghai';

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { smallDictDir } from '../../src/repository/ec_dict_test_support';
import { assertAccessible } from './axe';
import {
  browserSuite,
  phoneContext,
  screenshot,
  STEP_TIMEOUT_MS,
  storesSettled,
  TEST_TIMEOUT_MS,
  waitForValue,
  watchErrors,
  within,
} from './harness';
import type { ErrorWatch } from './harness';
import type { Row } from '../../src/platform/sqlite/sqlite_api';

const pagePath = 'tests/e2e/pages/add_items.html';
/**
 * Stands between the example and the notes of a word, which share the `samples` column. It must
 * equal what the app writes, character for character, as the stored rows are compared with it.
 */
const SEP = '\n\t\t\t\n';

const suite = browserSuite(pagePath, async () => {
  // The small dictionary and its word list stand in for the app's own under /assets/.
  process.env.ZARVO_ASSET_DIR = await smallDictDir();
});

// The page on top of the navigator's stack; the ones below stay mounted but hidden.
const top = (page: Page) => page.locator('#root > div > div[aria-hidden="false"]');
/**
 * Covers the buttons of the top page only. Those of a question, "Yes", "No" and "OK", are looked
 * up in the whole page instead.
 */
const button = (page: Page, name: string): Locator => top(page).getByRole('button', { name, exact: true });

async function openPage(): Promise<{ page: Page; watch: ErrorWatch }> {
  // A context of its own gives each test a new notebook; the row counts and full listings below
  // rely on that.
  const context = await phoneContext(suite.browser);
  const page = await context.newPage();
  // Voice files are not on the local service.
  const watch = watchErrors(page, [/status of 404/]);
  await page.goto(suite.server.url + pagePath);
  await within(
    page.evaluate(() => window.addItemsTest!.ready()),
    STEP_TIMEOUT_MS,
    'notebook and dictionary',
  );
  return { page, watch };
}

/**
 * The statement runs inside the page, on the database the app itself uses, and is handed over as
 * an argument because the function cannot see this file's variables.
 */
const query = (page: Page, sql: string) => page.evaluate((s) => window.addItemsTest!.query(s), sql);

/** Two touches on the centre of `target`, the second before the first has been answered. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  // Gives the box in viewport coordinates, or null for an element that is not visible. It does not
  // scroll, so the target must already be on the screen.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Raw touches at a point, because a locator's own tap first waits for the button to be ready,
  // and the second would then wait for the effect of the first. A box at x 20 and 80 wide is
  // touched at x 60 both times.
  await Promise.all([page.touchscreen.tap(x, y), page.touchscreen.tap(x, y)]);
}

/** Waits for the snack bar to say `text`; the answers a test waits for in turn differ. */
async function snack(page: Page, text: string): Promise<void> {
  await page.locator('.MuiSnackbar-root').getByText(text, { exact: true }).waitFor();
}

/**
 * `labels` and `values` run in parallel: the question first, the answer second, the notes last,
 * with the example in between for a word only. `caps` is the autocapitalize value expected on the
 * question field. The order of the entries is also the order in which the stored rows are
 * expected.
 */
const items = [
  {
    kbase: 1,
    title: '添加单词',
    labels: ['单词', '释义', '例句', '注释'],
    values: ['apple', '苹果', 'An apple a day.', '常用'],
    caps: 'off',
  },
  {
    kbase: 2,
    title: '添加句子',
    labels: ['英语句子', '翻译', '注释'],
    values: ['How are you?', '你好吗？', '问候'],
    caps: 'sentences',
  },
  {
    kbase: 3,
    title: '添加文章',
    labels: ['标题', '内容', '注释'],
    values: ['My day', 'I get up early.\n我起得很早。', ''],
    caps: 'sentences',
  },
  {
    kbase: 4,
    title: '添加科学条目',
    labels: ['问题', '释义', '注释'],
    values: ['What is H2O?', '水', '化学'],
    caps: 'sentences',
  },
  {
    kbase: 5,
    title: '添加其他条目',
    labels: ['问题', '答案', '注释'],
    values: ['2 + 2', '4', ''],
    caps: 'sentences',
  },
];

/**
 * Goes by the number of labels, so a slice of them fills the first fields and leaves the rest as
 * they are. `values` must be at least as long.
 */
async function fill(page: Page, labels: string[], values: string[]): Promise<void> {
  for (let i = 0; i < labels.length; i++)
    await top(page).getByLabel(labels[i], { exact: true }).fill(values[i]);
}

describe('adding items', { timeout: TEST_TIMEOUT_MS * 2 }, () => {
  it('adds one item of each kind, corrects it, starts the next, and leaves with or without saving', async () => {
    const { page, watch } = await openPage();
    for (const it of items) {
      await button(page, it.title).tap();
      await top(page).getByRole('heading', { name: it.title }).waitFor();
      const question = top(page).getByLabel(it.labels[0], { exact: true });
      assert.equal(await question.getAttribute('autocapitalize'), it.caps, it.title);
      assert.equal(
        await top(page).getByLabel('注释', { exact: true }).count(),
        1,
        'one notes or comment field',
      );
      if (it.kbase === 1) {
        await screenshot(page, 'add-item-word-light');
        await assertAccessible(page, 'add page, light');
      }
      // An empty question names its field.
      await button(page, '保存').tap();
      await snack(page, `${it.labels[0]}不能为空。`);

      await fill(page, it.labels, it.values);
      await button(page, '保存').tap();
      await snack(page, '保存成功。');
      await button(page, '保存').tap();
      await snack(page, '没有更改，不需要保存。');
      // A correction goes into the same record.
      await top(page).getByLabel(it.labels[1], { exact: true }).fill(`${it.values[1]}！`);
      await button(page, '保存').tap();
      await snack(page, '保存成功。');
      // The next item: the form empties at once, nothing is asked.
      await button(page, '新建').tap();
      await waitForValue(question, '');
      assert.equal(await page.getByText('是否保存？').count(), 0);
      await button(page, '返回').tap();
      await top(page).getByRole('button', { name: it.title }).waitFor();
    }
    const rows = await query(
      page,
      'SELECT k.question, k.answer, k.samples, k.kbase, m.kbase AS mkbase, m.level FROM krs k JOIN mems m ON m.krid = k._id ORDER BY k.id',
    );
    assert.deepEqual(
      rows,
      items.map((it) => ({
        question: it.values[0],
        answer: `${it.values[1]}！`,
        samples: it.kbase === 1 ? `${it.values[2]}${SEP}${it.values[3]}` : it.values[2],
        kbase: it.kbase,
        mkbase: it.kbase,
        level: 0,
      })),
    );

    // The same question again after 新建 is a second item; back with an edit asks first.
    const word = items[0];
    await button(page, word.title).tap();
    await fill(page, word.labels.slice(0, 2), ['apple', '苹果树']);
    await button(page, '新建').tap();
    await page.getByText('是否保存？').waitFor();
    await page.getByRole('button', { name: 'Yes' }).tap();
    await snack(page, '保存成功。');
    await waitForValue(top(page).getByLabel('单词', { exact: true }), '');
    await fill(page, word.labels.slice(0, 1), ['discarded']);
    await button(page, '返回').tap();
    await page.getByRole('button', { name: 'No' }).tap();
    await top(page).getByRole('button', { name: word.title }).waitFor();

    await button(page, word.title).tap();
    await fill(page, word.labels.slice(0, 1), ['kept']);
    await page.goBack(); // the phone's back gesture
    await page.getByRole('button', { name: 'Yes' }).tap();
    await top(page).getByRole('button', { name: word.title }).waitFor();
    const words = await query(page, 'SELECT question, answer FROM krs WHERE kbase = 1 ORDER BY id');
    assert.deepEqual(words, [
      { question: 'apple', answer: '苹果！' },
      { question: 'apple', answer: '苹果树' },
      { question: 'kept', answer: '' },
    ]);
    assert.equal(await page.evaluate(() => window.addItemsTest!.closed), 7);
    watch.assertNone();
  });

  it('keeps the question on one line: the action key moves to the next field, a pasted break is a space', async () => {
    const { page, watch } = await openPage();
    const kinds = [
      { title: '添加单词', labels: ['单词', '释义'] },
      { title: '添加句子', labels: ['英语句子', '翻译'] },
    ];
    for (const { title, labels } of kinds) {
      await button(page, title).tap();
      const question = top(page).getByLabel(labels[0], { exact: true });
      const next = top(page).getByLabel(labels[1], { exact: true });
      assert.equal(await question.getAttribute('enterkeyhint'), 'next', title);
      await question.pressSequentially('Good');
      await question.press('Enter');
      await page.keyboard.type('好');
      assert.equal(await question.inputValue(), 'Good', title);
      assert.equal(await next.inputValue(), '好', title);
      await question.fill('Good\r\nnight\n');
      assert.equal(await question.inputValue(), 'Good night ', title);
      await button(page, '保存').tap();
      await snack(page, '保存成功。');
      await button(page, '返回').tap();
      await top(page).getByRole('button', { name: title }).waitFor();
    }
    assert.deepEqual(await query(page, 'SELECT question, answer FROM krs ORDER BY id'), [
      { question: 'Good night', answer: '好' },
      { question: 'Good night', answer: '好' },
    ]);
    watch.assertNone();
  });

  it("makes one row of a double tap on save and on the question's Yes", async () => {
    const { page, watch } = await openPage();
    await page.evaluate(() => window.addItemsTest!.setDark(true));
    await button(page, '添加句子').tap();
    await fill(page, ['英语句子', '翻译'], ['Good night.', '晚安。']);
    await screenshot(page, 'add-item-sentence-dark');
    await assertAccessible(page, 'add page, dark');
    await doubleTap(page, button(page, '保存'));
    await snack(page, '保存成功。');

    await button(page, '新建').tap();
    await fill(page, ['英语句子'], ['Good morning.']);
    await button(page, '返回').tap();
    await doubleTap(page, page.getByRole('button', { name: 'Yes' }));
    await top(page).getByRole('button', { name: '添加句子' }).waitFor();
    // A second save either tap might have started has landed by then.
    await storesSettled(page);
    const rows = await query(
      page,
      'SELECT k.question FROM krs k JOIN mems m ON m.krid = k._id ORDER BY k.id',
    );
    assert.deepEqual(rows, [{ question: 'Good night.' }, { question: 'Good morning.' }]);
    assert.deepEqual(await query(page, 'SELECT COUNT(*) AS n FROM mems'), [{ n: 2 }]);

    // A correction of a record that is no longer stored changes no row: not a success.
    await button(page, '添加句子').tap();
    await fill(page, ['英语句子'], ['Gone.']);
    await button(page, '保存').tap();
    await snack(page, '保存成功。');
    await page.evaluate(() => window.addItemsTest!.execute("DELETE FROM krs WHERE question = 'Gone.'"));
    await fill(page, ['翻译'], ['走了。']);
    await button(page, '保存').tap();
    await snack(page, '保存失败。');
    // The form keeps what was typed, and back still asks.
    assert.equal(await top(page).getByLabel('翻译', { exact: true }).inputValue(), '走了。');
    await button(page, '返回').tap();
    await page.getByText('是否保存？').waitFor();
    watch.assertNone();
  });
});

const previewRows = (page: Page) => top(page).getByTestId('preview-list').locator('li');

/** The preview's rows as read, each cut to its first `words` words when given. */
function previewTexts(page: Page, words?: number): Promise<string[]> {
  return previewRows(page).evaluateAll(
    (lis, n) =>
      lis.map((li) =>
        (li as HTMLElement).innerText.replace(/\s+/g, ' ').trim().split(' ').slice(0, n).join(' '),
      ),
    words,
  );
}

/**
 * Waits until the preview's rows read `expected` (each on its first `words` words): rows come
 * before the meanings looked up for them.
 */
async function previewReads(page: Page, expected: string[], words?: number): Promise<void> {
  try {
    await page.waitForFunction(
      ([want, n]) => {
        const lis = document.querySelectorAll<HTMLElement>(
          '#root > div > div[aria-hidden="false"] [data-testid="preview-list"] li',
        );
        const got = [...lis].map((li) =>
          li.innerText.replace(/\s+/g, ' ').trim().split(' ').slice(0, n).join(' '),
        );
        return JSON.stringify(got) === JSON.stringify(want);
      },
      [expected, words] as const,
    );
  } catch (e) {
    assert.deepEqual(await previewTexts(page, words), expected);
    throw e;
  }
}

describe('adding a word list', { timeout: TEST_TIMEOUT_MS * 2 }, () => {
  it('previews a typed list, goes back to change it, and saves it once, last word first', async () => {
    const { page, watch } = await openPage();
    // A word at level 5, and a sentence that is not a word.
    await page.evaluate(() =>
      window.addItemsTest!.seed([
        { question: 'apple', kbase: 1, level: 5, df: 0 },
        { question: 'cherry', kbase: 2, level: 3, df: 0 },
      ]),
    );
    await button(page, '单词列表').tap();
    await top(page).getByRole('heading', { name: '批量添加单词' }).waitFor();
    const field = top(page).getByLabel('在此处输入单词，每行一个');
    const typed = ' apple\n\nAbout \napple\n苹果\n123\ncherry';
    await field.fill(typed);
    await screenshot(page, 'add-words-input-light');
    await button(page, '下一步').tap();

    await previewReads(page, [
      '1. apple n. 苹果, 家伙 [医] 苹果',
      '2. About prep. 在...周围, 大约, 有关, 关于 adv. 大约, 四处, 在附近, 周围',
      '3. 123',
      '4. cherry',
    ]);
    // The known word carries its level ring, the others none.
    assert.equal(await previewRows(page).nth(0).getByRole('img').getAttribute('aria-label'), '33%');
    assert.equal(await previewRows(page).locator('svg').count(), 1);
    await top(page).getByText('本次添加4个单词，有1个已经在学习列表中，不会重复添加。').waitFor();
    await screenshot(page, 'add-words-preview-light');
    await assertAccessible(page, 'preview, light');
    await page.evaluate(() => window.addItemsTest!.setDark(true));
    await page.waitForFunction(
      () => getComputedStyle(document.body).backgroundColor !== 'rgb(255, 255, 255)',
    );
    await screenshot(page, 'add-words-preview-dark');
    await assertAccessible(page, 'preview, dark');
    await page.evaluate(() => window.addItemsTest!.setDark(false));

    // Back to the text, as typed; changed, previewed again.
    await button(page, '上一步').tap();
    await waitForValue(field, typed);
    await field.fill('apple\nAbout\ndate\nApple');
    await button(page, '下一步').tap();
    await top(page).getByText('本次添加4个单词，有1个已经在学习列表中，不会重复添加。').waitFor();
    await previewReads(page, ['1. apple', '2. About', '3. date', '4. Apple'], 2);

    await doubleTap(page, button(page, '保存'));
    await page.getByText('3个单词加入了生词本').waitFor();
    // A second save either tap might have started has landed by then.
    await storesSettled(page);
    await screenshot(page, 'add-words-saved');
    await assertAccessible(page, 'save result');
    const rows = await query(
      page,
      'SELECT k.question, k.answer, k.kbase, m.level FROM krs k JOIN mems m ON m.krid = k._id WHERE k.kbase = 1 ORDER BY m.id',
    );
    assert.deepEqual(
      rows.map((r: Row) => r.question),
      ['apple', 'Apple', 'date', 'About'],
    );
    assert.deepEqual(
      rows.slice(1).map((r: Row) => [r.answer, r.level]),
      [
        ['', 0],
        ['', 0],
        ['', 0],
      ],
    );
    await page.getByRole('button', { name: 'OK' }).tap();
    await top(page).getByRole('button', { name: '单词列表' }).waitFor();
    assert.equal(await page.evaluate(() => window.addItemsTest!.closed), 1);
    watch.assertNone();
  });

  it('asks before leaving typed words or a preview with new words, and closes at once otherwise', async () => {
    const { page, watch } = await openPage();
    const field = top(page).getByLabel('在此处输入单词，每行一个');
    const question = page.getByRole('dialog').filter({ hasText: '是否保存？' });
    await button(page, '单词列表').tap();
    // Blank lines are nothing to lose.
    await field.fill(' \n\n');
    await button(page, '返回').tap();
    await top(page).getByRole('button', { name: '单词列表' }).waitFor();

    // Typed words: the bar's arrow and the phone's back gesture ask; "Yes" stays with the text as
    // typed, "No" leaves.
    await button(page, '单词列表').tap();
    await field.fill('again\nalways');
    for (const back of [() => button(page, '返回').tap(), () => page.goBack()]) {
      await back();
      await question.getByRole('button', { name: 'Yes' }).tap();
      await question.waitFor({ state: 'detached' });
      assert.equal(await field.inputValue(), 'again\nalways');
    }
    assert.equal(await page.evaluate(() => window.addItemsTest!.closed), 1);
    await page.goBack();
    await question.getByRole('button', { name: 'No' }).tap();
    await top(page).getByRole('button', { name: '单词列表' }).waitFor();
    assert.equal(await page.evaluate(() => window.addItemsTest!.closed), 2);

    await button(page, '单词列表').tap();
    await field.fill('again\nalways');
    await button(page, '下一步').tap();
    await previewRows(page).first().waitFor();
    await button(page, '返回').tap();
    await page.getByText('是否保存？').waitFor();
    await page.getByRole('button', { name: 'Yes' }).tap();
    await page.getByText('2个单词加入了生词本').waitFor();
    // Saved: back leaves without asking.
    await page.goBack();
    await top(page).getByRole('button', { name: '单词列表' }).waitFor();
    assert.deepEqual(await query(page, 'SELECT COUNT(*) AS n FROM mems'), [{ n: 2 }]);

    watch.assertNone();
  });
});
