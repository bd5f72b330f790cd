// Texts longer than the service keeps, in the whole app against the local service: refused with a
// plain message where items are made, and an item a notebook already holds with such a text set
// aside by the sync, which backs up everything else and says which item it kept back and why.
process.env.TZ = 'Asia/Shanghai';

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { smallDictDir } from '../../src/repository/ec_dict_test_support';
import { assertAccessible } from './axe';
import { browserSuite, phoneContext, TEST_TIMEOUT_MS, watchErrors } from './harness';
import {
  addWordList,
  button,
  dialog,
  field,
  journeyPage,
  onService,
  openJourney,
  query,
  sessionCount,
  sessionEnded,
  signUp,
  top,
} from './sync_support';

const CAPTCHA = 'l0ng';

const suite = browserSuite(journeyPage, async () => {
  process.env.ZARVO_TEST_MODE = '1';
  process.env.ZARVO_TEST_CAPTCHA = CAPTCHA;
  process.env.ZARVO_ASSET_DIR = await smallDictDir();
});

describe('texts too long for the service', { timeout: TEST_TIMEOUT_MS * 2 }, () => {
  it('are refused where items are made; one already in the notebook is set aside and named by the sync', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    // No voice files on the local service: asking for one is answered 404.
    const watch = watchErrors(page, [/Failed to load resource: the server responded with a status of 404/]);
    await openJourney(page, suite.server.url);
    const email = `long-${Date.now()}@example.com`;
    const password = 'long-pw-1';
    await sessionEnded(page, await signUp(page, email, password, CAPTCHA));

    // One item: the answer over 100,000 characters is named, nothing is stored until it is shorter.
    await page.getByRole('button', { name: '添加', exact: true }).tap();
    await dialog(page).getByRole('button', { name: '单词', exact: true }).tap();
    await field(page, '单词').fill('apple');
    await field(page, '释义').fill('长'.repeat(100_001));
    await button(page, '保存').tap();
    await page
      .locator('.MuiSnackbar-root')
      .getByText('释义不能超过100000个字符。', { exact: true })
      .waitFor();
    assert.deepEqual(await query(page, 'SELECT count(*) AS n FROM krs'), [{ n: 0 }]);
    await field(page, '释义').fill('苹果');
    await button(page, '保存').tap();
    await page.locator('.MuiSnackbar-root').getByText('保存成功。', { exact: true }).waitFor();
    await button(page, '返回').tap();
    await top(page).getByTestId('home-page').waitFor();

    // A word list with a line over 10,000 characters stays on its text.
    await page.getByRole('button', { name: '添加', exact: true }).tap();
    await dialog(page).getByRole('button', { name: '单词列表', exact: true }).tap();
    await field(page, '在此处输入单词，每行一个').fill(`water\n${'w'.repeat(10_001)}`);
    await button(page, '下一步').tap();
    await dialog(page).getByText('单词不能超过10000个字符。', { exact: true }).waitFor();
    await dialog(page).getByRole('button', { name: 'Ok' }).tap();
    await dialog(page).waitFor({ state: 'detached' });
    await field(page, '在此处输入单词，每行一个').waitFor();
    // The typed words are not thrown away without a question.
    await button(page, '返回').tap();
    await dialog(page).filter({ hasText: '是否保存？' }).getByRole('button', { name: 'No' }).tap();
    await top(page).getByTestId('home-page').waitFor();
    await addWordList(page, ['water', 'school']);

    // An item as an earlier version could store it: notes over the limit, changed since the last sync.
    const long = 'note '.repeat(20_001);
    await query(page, "UPDATE krs SET samples = ?, sync = 0 WHERE question = 'water'", [long]);
    const before = await sessionCount(page);
    const statistics = page.waitForResponse((r) => r.url().endsWith('/api/allMemstat/sync'));
    await page.getByRole('button', { name: '云备份' }).tap();
    const alert = dialog(page).getByText(
      '以下项目未能备份：“water”（例句超过100000个字符）。请改短后再同步。',
      { exact: true },
    );
    await alert.waitFor();
    await assertAccessible(page, 'sync alert of an item set aside');
    await dialog(page).getByRole('button', { name: 'Ok' }).tap();
    await dialog(page).waitFor({ state: 'detached' });
    await sessionEnded(page, before);
    // The rest went up, and the steps after the word list ran.
    assert.equal((await statistics).status(), 200);
    const service = await onService(suite.server.url, email, password);
    assert.deepEqual(service.krs.map((r) => r.question).sort(), ['apple', 'school']);
    // The learning record of the item set aside waits with it.
    assert.equal(service.mems.length, 2);
    assert.deepEqual(await query(page, 'SELECT question, sync FROM krs ORDER BY question'), [
      { question: 'apple', sync: 1 },
      { question: 'school', sync: 1 },
      { question: 'water', sync: 2 },
    ]);
    // Told once: the next sync says nothing of it again.
    const told = await sessionCount(page);
    await page.getByRole('button', { name: '云备份' }).tap();
    await sessionEnded(page, told);
    assert.equal(await dialog(page).count(), 0);
    watch.assertNone();
    await context.close();
  });
});
