// The word-list page in a phone-shaped Chromium under 4x CPU throttling, on the full dictionary:
// from the tap on "下一步" to the preview of a 1,000-line list painted (its tips line shown), a
// third of the words already in the notebook. Then, for the record, the save of the new words.
//
// Run alone: npm run bench -- add_words  (ZARVO_CPU_SLOWDOWN=1 for the unthrottled figure)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../tests/e2e/harness';
import { report } from './lib';
import { armPaintTimer, measureFloor, withTestPage } from './tap_to_paint';

const PAGE = 'tests/e2e/pages/add_items.html';
const CPU_SLOWDOWN = Number(process.env.ZARVO_CPU_SLOWDOWN ?? 4);
/** Target of the median, ms. */
export const ADD_WORDS_PREVIEW_TARGET = 3000;
const LINES = 1000;
const KNOWN = 330;
const RUNS = 7;

export async function run(): Promise<void> {
  const words = readFileSync(join(repoRoot, 'public/assets/common-words'), 'utf8')
    .split('\n')
    .filter(Boolean)
    .slice(0, LINES - 10);
  if (words.length < LINES - 10) throw new Error('build the assets first: npm run assets');
  // A typed list as users paste it: a few blank, repeated and Chinese-only lines among the words.
  const lines = [...words];
  for (let i = 0; i < 10; i++) lines.splice(i * 97, 0, ['', '  ', words[i], '苹果'][i % 4]);
  const text = lines.join('\n');
  const newWords = words.length - KNOWN;

  await withTestPage(PAGE, async (page, throttle) => {
    await page.evaluate(() => window.addItemsTest!.ready());
    const known = words.slice(0, KNOWN).map((question, i) => ({ question, kbase: 1, level: i % 16, df: 0 }));
    await page.evaluate((items) => window.addItemsTest!.seed(items), known);
    await page.getByRole('button', { name: '单词列表' }).tap();
    await page.getByLabel('在此处输入单词，每行一个').fill(text);
    await throttle(CPU_SLOWDOWN);

    const tips = `本次添加${words.length}个单词，有${KNOWN}个已经在学习列表中，不会重复添加。`;
    const root = '[data-testid="add-words-page"]';
    const samples: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      const painted = armPaintTimer(page, tips, root);
      await page.getByRole('button', { name: '下一步', exact: true }).tap();
      samples.push(await painted);
      if (r < RUNS - 1) await page.getByRole('button', { name: '上一步', exact: true }).tap();
    }
    const t0 = Date.now();
    await page.getByRole('button', { name: '保存', exact: true }).tap();
    await page.getByText(`${newWords}个单词加入了生词本`).waitFor({ timeout: 300_000 });
    const saved = Date.now() - t0;

    const floor = { name: 'plain button tap to paint', samples: await measureFloor(page, 20) };
    report({
      name: `word list ${CPU_SLOWDOWN}x CPU: tap to preview of ${LINES} lines painted`,
      samples,
      floor,
      target: ADD_WORDS_PREVIEW_TARGET,
    });
    report({ name: `  then its save of ${newWords} new words (one run)`, samples: [saved] });
  });
}
