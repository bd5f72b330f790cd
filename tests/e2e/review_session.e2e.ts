// A whole review session in a phone viewport, over a seeded visitor notebook and the small dictionary
// served as the app's assets: every quiz type, right and wrong answers, the item menu (edit, delete,
// mark as known), the close button mid-turn, the finish page and the detail pager; then the notebook
// rows against what was answered. ZARVO_E2E_STATIC_DIR serves another build than dist/.
process.env.TZ = 'Asia/Shanghai';

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { neverDueTime } from '../../src/models/mem';
import { smallDictDir } from '../../src/repository/ec_dict_test_support';
import {
  buildDir,
  launchBrowser,
  noteShown,
  phoneContext,
  requireBuild,
  screenshot,
  startServer,
  STEP_TIMEOUT_MS,
  storesSettled,
  TEST_TIMEOUT_MS,
  watchErrors,
  within,
} from './harness';
import type { ErrorWatch, Server } from './harness';
import type { SeedItem, SeededItem } from './pages/review_session_page';

const pagePath = 'tests/e2e/pages/review_session.html';
/** 2025-06-11 10:00 in Asia/Shanghai. */
const NOW = Date.UTC(2025, 5, 11, 2, 0, 0);

// The turn, hardest first: the difficulty fixes the order, the level the quiz type.
const items: (SeedItem & { name: string })[] = [
  { name: 'apple', question: 'apple', kbase: 1, answer: '苹果', level: 0, df: 40 }, // choice
  { name: 'house', question: 'house', kbase: 1, answer: '房子', level: 1, df: 39 }, // reverse choice
  { name: 'water', question: 'water', kbase: 1, answer: '水', level: 4, df: 38 }, // spelling
  { name: 'money', question: 'money', kbase: 1, answer: '钱', level: 5, df: 37 }, // keyboard spelling
  { name: 'family', question: 'family', kbase: 1, answer: '家庭', level: 10, df: 36 }, // normal
  { name: 'oral', question: 'How are you?', kbase: 2, answer: '你好吗？', level: 0, df: 35 },
  { name: 'science', question: 'What is H2O?', kbase: 4, answer: '水的化学式', level: 2, df: 34 },
  {
    name: 'article',
    question: 'My day',
    kbase: 3,
    answer: 'I get up early.\n我起得很早。',
    level: 4,
    df: 33,
  },
  { name: 'error', kbase: 1, level: 10, df: 32 }, // no record
  { name: 'school', question: 'school', kbase: 1, answer: '学校', level: 10, df: 31 },
  { name: 'student', question: 'student', kbase: 1, answer: '学生', level: 10, df: 30 },
  { name: 'mother', question: 'mother', kbase: 1, answer: '母亲', level: 10, df: 29 },
  { name: 'world', question: 'world', kbase: 1, answer: '世界', level: 10, df: 28 },
];

const prefs = {
  reviewOrder: '1',
  wordQtype: '0',
  oralQtypeKey: '0',
  reviewPattern: '0',
  reviewCountPerTurn: '20',
};

let server: Server;
let browser: Browser;

before(async () => {
  const staticDir = process.env.ZARVO_E2E_STATIC_DIR ?? buildDir();
  if (!process.env.ZARVO_E2E_STATIC_DIR) requireBuild(pagePath);
  // The small dictionary and its word list stand in for the app's own under /assets/.
  process.env.ZARVO_ASSET_DIR = await smallDictDir();
  server = await startServer({ staticDir });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.close();
});

interface MemRow {
  id: number;
  level: number;
  df: number;
  ts: number;
  nrt: number;
  failed: number;
  offset_failed: number;
  sync: number;
}

const tip = (page: Page) => page.getByTestId('tip');

/** Waits for the title to read `text` (the position "3/13", or the end count). */
async function titleIs(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (t) => document.querySelector('[data-testid="review-title"]')?.textContent === t,
    text,
    { timeout: STEP_TIMEOUT_MS },
  );
}

/** Waits for the item whose question or tip shows `text`, with its instruction line. */
async function showing(page: Page, instruction: string, text: string): Promise<void> {
  await tip(page).filter({ hasText: instruction }).waitFor();
  await page.getByText(text, { exact: true }).first().waitFor();
}

const button = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });
/** A card of the choice quizzes. */
const card = (page: Page, text: string): Locator =>
  page.getByRole('group').getByRole('button', { name: text, exact: true });

async function menu(page: Page, entry: string): Promise<void> {
  await button(page, '更多').tap();
  await page.getByRole('menuitem', { name: entry }).tap();
  await page.getByRole('menu').waitFor({ state: 'hidden' });
}

describe('review session', { timeout: TEST_TIMEOUT_MS * 2 }, () => {
  let page: Page;
  let watch: ErrorWatch;
  let seeded: Map<string, SeededItem>;
  let sessionDone = false;

  it('runs a turn through every quiz type, the menu, the close button and the finish page', async () => {
    const context = await phoneContext(browser);
    page = await context.newPage();
    // Voice files are not on the local service; a missing one is fetched and answered 404.
    watch = watchErrors(page, [/Failed to load resource: the server responded with a status of 404/]);
    await page.goto(`${server.url}${pagePath}?now=${NOW}&seed=7`);
    await within(
      page.evaluate(() => window.reviewTest!.ready()),
      STEP_TIMEOUT_MS,
      'notebook and dictionary',
    );
    const list = await page.evaluate(([i, p]) => window.reviewTest!.seed(i, p), [items, prefs] as const);
    seeded = new Map(items.map((it, k) => [it.name, list[k]]));

    await button(page, '开始复习').tap();
    await titleIs(page, '1/13');

    // Choice: the right meaning; the mark shows and the next item follows by itself.
    await showing(page, '请选择正确的解释', 'apple');
    await screenshot(page, 'review-choice');
    await tapMarked(page, card(page, '苹果'), rightMark);

    // Reverse choice: a wrong word; it comes back after one other item.
    await titleIs(page, '2/13');
    await showing(page, '请选择正确的单词', '房子');
    await screenshot(page, 'review-reverse-choice');
    await wrongChoice(page, 'house');

    // Spelling: the letters of the word tapped in order.
    await showing(page, '请拼出这个单词', '水');
    await titleIs(page, '2/13');
    await screenshot(page, 'review-spelling');
    const spelled = await noteShown(page, 'p', '答对了');
    for (const letter of 'water') {
      await page.locator('button:not([disabled])').getByText(letter, { exact: true }).first().tap();
    }
    await spelled.seen();

    // The failed reverse choice again, now right: it goes back once more.
    await titleIs(page, '3/13');
    await showing(page, '请选择正确的单词', '房子');
    await tapMarked(page, card(page, 'house'), rightMark);

    // Keyboard spelling: a tap gives the hidden field the focus, then the word is typed.
    await showing(page, '请拼出这个单词', '钱');
    await screenshot(page, 'review-keyboard-spelling');
    await page.getByTestId('letter-cells').tap();
    const typed = await noteShown(page, '[data-testid="keyboard-mark"][data-verdict="true"]');
    await page.keyboard.type('money');
    await typed.seen();

    // Normal, forgotten: the answers show, then Next fails it.
    await showing(page, '还记得这个单词吗?', 'family');
    await titleIs(page, '4/13');
    await screenshot(page, 'review-normal');
    await button(page, '忘了').tap();
    await page.getByText('家庭', { exact: true }).waitFor();
    await button(page, '下一个').tap();

    // Reverse choice a third time: its second right answer since the wrong one takes it out.
    await showing(page, '请选择正确的单词', '房子');
    await tapMarked(page, card(page, 'house'), rightMark);

    // The forgotten word again, now known: it goes back once more.
    await titleIs(page, '5/13');
    await showing(page, '还记得这个单词吗?', 'family');
    await button(page, '记得').tap();
    await button(page, '下一个').tap();

    // Oral: known.
    await showing(page, '还记得这个句子吗?', 'How are you?');
    await screenshot(page, 'review-oral');
    await button(page, '记得').tap();
    await page.getByText('你好吗？').waitFor();
    await button(page, '下一个').tap();

    // Science: known.
    await showing(page, '还记得这个概念吗?', 'What is H2O?');
    await titleIs(page, '6/13');
    await screenshot(page, 'review-science');
    await button(page, '记得').tap();
    await page.getByText('水的化学式').waitFor();
    await button(page, '下一个').tap();

    // The forgotten word, known a second time: written as failed once.
    await showing(page, '还记得这个单词吗?', 'family');
    await titleIs(page, '7/13');
    await button(page, '记得').tap();
    await button(page, '下一个').tap();

    // Article: the text shows from the start; one press on know gives the verdict and moves on.
    await showing(page, '还记得这篇文章吗?', 'My day');
    await titleIs(page, '8/13');
    await page.getByText('我起得很早。').waitFor();
    await screenshot(page, 'review-article');
    await button(page, '记得').tap();

    // Error: an entry without its record; its only action removes it.
    await page.getByTestId('error-quiz').waitFor();
    await titleIs(page, '9/13');
    await screenshot(page, 'review-error');
    await button(page, '删除').tap();

    // Edit from the menu after the answer shows: the changed answer is there on return.
    await showing(page, '还记得这个单词吗?', 'school');
    await titleIs(page, '10/13');
    await button(page, '忘了').tap();
    await page.getByText('学校', { exact: true }).waitFor();
    await menu(page, '编辑');
    await page.getByTestId('editor-page').waitFor();
    const interpretation = page.getByLabel('释义');
    assert.equal(await interpretation.inputValue(), '学校');
    await interpretation.fill('学校；学院');
    await button(page, '保存').tap();
    await page.getByText('保存成功。').waitFor();
    await screenshot(page, 'review-editor');
    await button(page, '返回').tap();
    await page.getByTestId('editor-page').waitFor({ state: 'detached' });
    await page.getByText('学校；学院', { exact: true }).waitFor();
    // Still the same showing: Next commits the held "forgot".
    await button(page, '下一个').tap();

    // Mark as known from the menu.
    await showing(page, '还记得这个单词吗?', 'student');
    await menu(page, '学会了');

    // Delete from the menu: "No" keeps the item, "Yes" removes it.
    await showing(page, '还记得这个单词吗?', 'school');
    await titleIs(page, '11/13');
    await menu(page, '删除');
    await page.getByText('从单词本删除这个条目？').waitFor();
    await button(page, 'No').tap();
    await page.getByText('从单词本删除这个条目？').waitFor({ state: 'hidden' });
    // A delete the answer sent off anyway has landed by then.
    await storesSettled(page);
    const [kept] = await page.evaluate(
      (id) => window.reviewTest!.query('SELECT level FROM mems WHERE id = ?', [id]),
      seeded.get('school')!.memId,
    );
    assert.deepEqual(kept, { level: 10 });
    await titleIs(page, '11/13');
    await page.getByText('school', { exact: true }).first().waitFor();
    await menu(page, '删除');
    await button(page, 'Yes').tap();

    // Close mid-turn with a held "know": it is committed, the finish page follows.
    await showing(page, '还记得这个单词吗?', 'mother');
    await titleIs(page, '12/13');
    await button(page, '记得').tap();
    await button(page, '下一个').waitFor();
    await button(page, '关闭').tap();

    await page.getByTestId('finish-page').waitFor();
    await titleIs(page, '本次学习11个');
    assert.equal(await button(page, '更多').count(), 0, 'no menu on the finish page');
    assert.equal(await page.getByTestId('tip').count(), 0, 'no instruction line on the finish page');
    const rows = page.getByTestId('finish-row');
    await rows.nth(10).waitFor();
    const questions = await page.getByTestId('finish-question').allTextContents();
    assert.deepEqual(questions, [
      'apple',
      'house',
      'water',
      'money',
      'family',
      'How are you?',
      'What is H2O?',
      'My day',
      'school',
      'student',
      'mother',
    ]);
    const failed = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-failed') === 'true'));
    assert.deepEqual(failed, [false, true, false, false, true, false, false, false, true, false, false]);
    const red = await page
      .getByTestId('finish-question')
      .evaluateAll((els) => els.map((e) => getComputedStyle(e).color));
    // The red of failed items (0xfff44336), tinted to read at 4.5:1 on the light page.
    assert.equal(red[1], 'rgb(207, 57, 46)', 'a failed item is red');
    assert.notEqual(red[0], red[1], 'a passed item is not');
    assert.equal(await page.getByTestId('finish-answer').nth(8).textContent(), '学校；学院');
    await screenshot(page, 'review-finish');

    // The sync request follows the end of the turn.
    await page.waitForFunction(() => window.reviewTest!.syncRequests === 1, null, {
      timeout: STEP_TIMEOUT_MS,
    });

    // A failed item in the detail pager, then paged to the next one.
    await rows.nth(4).tap();
    await page.getByTestId('detail-page').waitFor();
    await page.getByTestId('detail-position').filter({ hasText: '5/11' }).waitFor();
    const detail = page.getByTestId('detail-page');
    await detail.getByText('family', { exact: true }).first().waitFor();
    assert.equal(await page.getByTestId('detail-last-time').count(), 0, 'no last-study time from a review');
    await screenshot(page, 'review-detail');
    await button(page, '下一个').tap();
    await page.getByTestId('detail-position').filter({ hasText: '6/11' }).waitFor();
    await detail.getByText('How are you?', { exact: true }).first().waitFor();
    await button(page, '返回').tap();
    await page.getByTestId('detail-page').waitFor({ state: 'detached' });
    await page.getByTestId('finish-page').waitFor();

    // The finish page's close button closes the page.
    await button(page, '关闭').tap();
    await page.waitForFunction(() => window.reviewTest!.reviewsClosed === 1, null, {
      timeout: STEP_TIMEOUT_MS,
    });
    assert.equal(await page.evaluate(() => window.reviewTest!.syncRequests), 1);
    watch.assertNone();
    sessionDone = true;
  });

  it('wrote each answered item once, with its level, next review time, failures and statistics', async () => {
    assert.ok(sessionDone, 'the session ran to its end');
    const mem = async (name: string): Promise<MemRow> => {
      const id = seeded.get(name)!.memId;
      const [row] = await page.evaluate(
        (i) =>
          window.reviewTest!.query(
            'SELECT id, level, df, ts, nrt, failed, offset_failed, sync FROM mems WHERE id = ?',
            [i],
          ),
        id,
      );
      return row as unknown as MemRow;
    };
    const seedOf = (name: string) => items.find((i) => i.name === name)!;
    const sessionEnd = await page.evaluate(() => window.reviewTest!.now());

    // Passed at the first showing, and the two failures written when they left the queue: the level
    // after the answer, and when the item is due next (hours after the answer, or 03:00 on a day).
    const hours = (h: number) => ({ afterHours: h });
    const dueAt = (month: number, day: number) => ({ at: Date.UTC(2025, month - 1, day - 1, 19) });
    for (const [name, failures, level, due] of [
      ['apple', 0, 1, hours(1)],
      ['water', 0, 5, dueAt(6, 14)],
      ['money', 0, 6, dueAt(6, 15)],
      ['oral', 0, 1, hours(1)],
      ['science', 0, 3, dueAt(6, 12)],
      // An article steps up two levels.
      ['article', 0, 6, dueAt(6, 15)],
      ['mother', 0, 11, dueAt(7, 11)],
      ['house', 1, 1, hours(2)],
      ['family', 1, 7, hours(24)],
    ] as const) {
      const s = seedOf(name);
      const row = await mem(name);
      assert.equal(row.level, level, `${name}: level`);
      assert.equal(row.failed, failures, `${name}: failures`);
      assert.equal(row.offset_failed, failures, `${name}: failures to upload`);
      assert.equal(row.df, failures > 0 ? s.df + 1 : s.df - 1, `${name}: difficulty`);
      assert.equal(row.sync, 0, `${name}: marked for upload`);
      assert.ok(row.ts >= NOW && row.ts <= sessionEnd, `${name}: answer time`);
      if ('at' in due) {
        assert.equal(row.nrt, due.at, `${name}: due at 03:00 on its day`);
      } else {
        // 80 % to 119 % of the interval.
        const span = due.afterHours * 3_600_000;
        assert.ok(
          row.nrt >= row.ts + 0.79 * span && row.nrt <= row.ts + 1.2 * span,
          `${name}: next review ${(row.nrt - row.ts) / 3_600_000} hours after the answer`,
        );
      }
    }
    // Known and deleted items are never due.
    assert.deepEqual(pick(await mem('student'), ['level', 'nrt']), { level: 15, nrt: neverDueTime });
    assert.deepEqual(pick(await mem('school'), ['level', 'nrt']), { level: -1, nrt: neverDueTime });
    assert.deepEqual(pick(await mem('error'), ['level', 'nrt']), { level: -1, nrt: neverDueTime });
    // The item still in the queue at the close is unchanged and still due.
    const world = await mem('world');
    assert.equal(world.level, 10);
    assert.equal(world.sync, 1);
    assert.ok(world.nrt < NOW);

    // The edit reached the record.
    const [school] = await page.evaluate(
      (id) => window.reviewTest!.query('SELECT answer, sync FROM krs WHERE _id = ?', [id]),
      seeded.get('school')!.krObjectId,
    );
    assert.deepEqual(school, { answer: '学校；学院', sync: 0 });

    // One bucket per period; new from level 0, reviews of the others, one finished item. Deleted
    // items count nothing.
    const expected = { new: 2, rvw: 8, fin: 1 };
    const sessionSeconds = (sessionEnd - NOW) / 1000;
    const times = new Set<number>();
    for (const table of [
      'allmemstats',
      'hourlymemstats',
      'dailymemstats',
      'weeklymemstats',
      'monthlymemstats',
    ]) {
      const rows = await page.evaluate(
        (t) => window.reviewTest!.query(`SELECT new, rvw, fin, time, score, offset_new, sync FROM ${t}`),
        table,
      );
      assert.equal(rows.length, 1, `${table}: one bucket`);
      const r = rows[0] as Record<string, number>;
      assert.deepEqual({ new: r.new, rvw: r.rvw, fin: r.fin }, expected, table);
      assert.equal(r.offset_new, 2, `${table}: offsets to upload`);
      // The seconds studied, which the page's running clock decides (each item's rounded up to a whole
      // second, so at most one more an item than the session lasted), and 10 a new item, 5 a review,
      // 20 a finished one.
      assert.ok(
        r.time > 0 && r.time <= Math.ceil(sessionSeconds) + items.length,
        `${table}: ${r.time} s studied`,
      );
      assert.equal(r.score - r.time, 80, `${table}: score`);
      assert.equal(r.sync, 0, `${table}: marked for upload`);
      times.add(r.time);
    }
    assert.equal(times.size, 1, 'the same time in every period');
  });
  it('leaves without a finish page or a sync request: close before any answer, the back gesture, an unsaved edit', async () => {
    assert.ok(sessionDone, 'the session ran to its end');
    const world = seeded.get('world')!;
    const before = await page.evaluate(
      (id) => window.reviewTest!.query('SELECT level, nrt, ts FROM mems WHERE id = ?', [id]),
      world.memId,
    );

    // Close before anything was answered: the page goes at once.
    await button(page, '开始复习').tap();
    await showing(page, '还记得这个单词吗?', 'world');
    await titleIs(page, '1/1');
    await button(page, '关闭').tap();
    await page.waitForFunction(() => window.reviewTest!.reviewsClosed === 2, null, {
      timeout: STEP_TIMEOUT_MS,
    });

    // An edit left by the back gesture asks first; "No" keeps the record as it was.
    await button(page, '开始复习').tap();
    await showing(page, '还记得这个单词吗?', 'world');
    await menu(page, '编辑');
    await page.getByLabel('释义').fill('世界；地球');
    await page.goBack();
    await page.getByText('是否保存？').waitFor();
    await button(page, 'No').tap();
    await page.getByTestId('editor-page').waitFor({ state: 'detached' });
    await showing(page, '还记得这个单词吗?', 'world');

    // A held verdict and then the back gesture: the page goes, nothing is committed.
    await button(page, '记得').tap();
    await button(page, '下一个').waitFor();
    await page.goBack();
    await page.waitForFunction(() => window.reviewTest!.reviewsClosed === 3, null, {
      timeout: STEP_TIMEOUT_MS,
    });
    // A commit of the held verdict, and the sync request that follows one, would have come by then.
    await storesSettled(page);

    assert.equal(await page.evaluate(() => window.reviewTest!.syncRequests), 1, 'no further sync request');
    const after = await page.evaluate(
      (id) => window.reviewTest!.query('SELECT level, nrt, ts FROM mems WHERE id = ?', [id]),
      world.memId,
    );
    assert.deepEqual(after, before, 'the item is still due as it was');
    const [kr] = await page.evaluate(
      (id) => window.reviewTest!.query('SELECT answer FROM krs WHERE _id = ?', [id]),
      world.krObjectId,
    );
    assert.equal(kr.answer, '世界');
    watch.assertNone();
  });
});

/** Taps one of the other cards. */
async function wrongChoice(page: Page, right: string): Promise<void> {
  await card(page, right).waitFor();
  const texts = (await page.getByRole('group').getByRole('button').allTextContents()).map((t) => t.trim());
  const wrong = texts.find((t) => t !== '' && t !== right);
  assert.ok(wrong, `a wrong choice beside ${right} among ${texts.join('|')}`);
  await tapMarked(page, card(page, wrong), 'img[alt="答错了"]');
}

const rightMark = 'img[alt="答对了"]';

/**
 * Taps `target` and waits until `mark` has shown: a mark stays only for the pause before the next
 * item, which a loaded machine's polling can miss.
 */
async function tapMarked(page: Page, target: Locator, mark: string): Promise<void> {
  const shown = await noteShown(page, mark);
  await target.tap();
  await shown.seen();
}

function pick<T extends object, K extends keyof T>(o: T, keys: K[]): Pick<T, K> {
  return Object.fromEntries(keys.map((k) => [k, o[k]])) as Pick<T, K>;
}
