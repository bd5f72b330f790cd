// The dictionary page in a phone-shaped Chromium under 4x CPU throttling, on the full dictionary: from
// a keystroke in the search field to its candidates painted. Words are typed a letter at a time;
// each sample waits for the very list the prefix search gives (read beside it with better-sqlite3
// on the same file), so a list left from the previous letter cannot pass for it.
//
// Run alone: npm run bench -- dict_ui  (ZARVO_CPU_SLOWDOWN=1 for the unthrottled figure)
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { prefixPattern, WORD_LIST_SQL } from '../src/repository/ec_dict';
import { buildDictionaryAssets, DICT_FILE } from '../scripts/build_dict';
import { launchBrowser, phoneContext, repoRoot, startServer } from '../tests/e2e/harness';
import { buildTestSite } from './tap_to_paint';
import { report } from './lib';

const PAGE = 'tests/e2e/pages/dict_page.html';
const CPU_SLOWDOWN = Number(process.env.ZARVO_CPU_SLOWDOWN ?? 4);
/** Target of the 95th percentile, ms. */
export const DICT_UI_TARGET_P95 = 100;

const WORDS = [
  'water',
  'house',
  'school',
  'money',
  'family',
  'mother',
  'student',
  'world',
  'country',
  'program',
];

// In-page code as text (the bundler running this file would rename inner helpers the page lacks).
// Resolves with the ms from the next keydown until the frame after the candidate list reads `want`
// (both sorted: words equal but for case may come in either order).
const candidatesTimerScript = `(want, root) => new Promise((resolve) => {
  let typed;
  document.addEventListener('keydown', (e) => { if (typed === undefined) typed = e.timeStamp; }, { capture: true, once: true });
  const shown = () => {
    const list = document.querySelector(root);
    if (!list) return undefined;
    // Text only: reading layout here would itself slow the frame being measured.
    return [...list.querySelectorAll('[lang="en"]')].map((el) => el.textContent).sort().join('\\n');
  };
  const obs = new MutationObserver(() => {
    if (typed === undefined || shown() !== want) return;
    obs.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - typed));
  });
  obs.observe(document.body, { subtree: true, childList: true, characterData: true });
})`;

/**
 * Arms the timer and waits until it listens, since the page may see a key sent at once before a
 * script sent just ahead of it; the result is read with `readTimer`.
 */
async function armCandidatesTimer(page: Page, words: readonly string[], root: string): Promise<void> {
  const want = JSON.stringify([...words].sort().join('\n'));
  await page.evaluate(
    `void (window.candidatesTimer = (${candidatesTimerScript})(${want}, ${JSON.stringify(root)}))`,
  );
}

function readTimer(page: Page): Promise<number> {
  return page.evaluate('window.candidatesTimer') as Promise<number>;
}

// The floor: a plain field that writes what was typed into a line of text, on the same throttled page.
const floorFieldScript = `(() => {
  const root = document.createElement('div');
  root.setAttribute('data-testid', 'type-floor');
  root.style.cssText = 'position:fixed;left:0;top:0;z-index:99999;background:#fff';
  const field = document.createElement('input');
  const line = document.createElement('span');
  line.lang = 'en';
  field.addEventListener('input', () => { line.textContent = field.value; });
  root.append(field, line);
  document.body.append(root);
})()`;

async function measureFloor(page: Page, letters: string): Promise<number[]> {
  await page.evaluate(floorFieldScript);
  const field = page.locator('[data-testid="type-floor"] input');
  await field.focus();
  const samples: number[] = [];
  for (let k = 1; k <= letters.length; k++) {
    await armCandidatesTimer(page, [letters.slice(0, k)], '[data-testid="type-floor"]');
    await page.keyboard.press(letters[k - 1]);
    samples.push(await readTimer(page));
  }
  return samples;
}

export async function run(): Promise<void> {
  await buildDictionaryAssets();
  const dict = new Database(join(repoRoot, 'public', 'assets', DICT_FILE), { readonly: true });
  const wordList = dict.prepare(WORD_LIST_SQL).pluck();
  const candidatesOf = (prefix: string) => wordList.all(prefixPattern(prefix), 20) as string[];

  const site = mkdtempSync(join(tmpdir(), 'zarvo-dict-ui-'));
  buildTestSite(site);
  // The app's own full dictionary, not a test one.
  delete process.env.ZARVO_ASSET_DIR;
  const server = await startServer({ staticDir: site });
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${server.url}${PAGE}`);
    await page.evaluate(() => window.dictTest!.ready());
    await page.getByRole('button', { name: '查词' }).tap();
    const field = page.getByRole('textbox', { name: '请输入单词、短语' });
    await field.waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const samples: number[] = [];
    for (const word of WORDS) {
      await page.getByRole('button', { name: '清除', exact: true }).tap();
      // The history the clear button shows has loaded before the first letter, as a typist would wait.
      await page.getByTestId('dict-history').waitFor();
      await page.waitForTimeout(300);
      let previous: string[] = [];
      for (let k = 1; k <= word.length; k++) {
        const want = candidatesOf(word.slice(0, k));
        // A letter that leaves the list as it was has no paint of its own to wait for.
        if (want.length === 0 || want.join('\n') === previous.join('\n')) {
          await page.keyboard.press(word[k - 1]);
          continue;
        }
        await armCandidatesTimer(page, want, '[data-testid="dict-candidates"]');
        await page.keyboard.press(word[k - 1]);
        samples.push(await readTimer(page));
        previous = want;
      }
    }
    const floor = { name: 'plain field echo', samples: await measureFloor(page, 'abcdefghijklmnopqrst') };
    report({
      name: `dictionary page ${CPU_SLOWDOWN}x CPU: keystroke to candidates painted`,
      samples,
      floor,
      target: DICT_UI_TARGET_P95,
      targetOn: 'p95',
    });
  } finally {
    dict.close();
    await browser.close();
    await server.close();
    rmSync(site, { recursive: true, force: true });
  }
}
