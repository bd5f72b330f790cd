// The word list in a phone-shaped Chromium under 4x CPU throttling, over a notebook of 20,000 words:
// from the tap that opens the list to its first rows painted, and to every row searchable (the rows
// paired in the background are in and the list says so). The floors are the store reads behind each,
// timed alone on the same throttled page.
//
// Run alone: npm run bench -- mem_list  (ZARVO_CPU_SLOWDOWN=1 for the unthrottled figure)
import type { Page } from 'playwright-core';
import { smallDictDir } from '../src/repository/ec_dict_test_support';
import type { ListSeedItem } from '../tests/e2e/pages/mem_list_page';
import { withTestPage } from './tap_to_paint';
import { report } from './lib';

const PAGE = 'tests/e2e/pages/mem_list.html';
const CPU_SLOWDOWN = Number(process.env.ZARVO_CPU_SLOWDOWN ?? 4);
const ITEMS = 20_000;
const RUNS = 9;
export const FIRST_ROWS_TARGET_MS = 300;
export const SEARCHABLE_TARGET_MS = 1500;

/** Distinct words of 4 to 9 letters; one in ten without an answer of its own (looked up). */
function items(): ListSeedItem[] {
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  const out: ListSeedItem[] = [];
  for (let i = 0; i < ITEMS; i++) {
    let n = i * 7919 + 13;
    let word = '';
    for (let k = 0; k < 4 + (i % 6); k++) {
      word += letters[n % 26];
      n = Math.floor(n / 26) + k * 31 + 7;
    }
    out.push({ question: `${word}${i}`, answer: i % 10 === 0 ? '' : `释义 ${i}`, level: i % 16 });
  }
  return out;
}

// In-page code as text: the bundler that runs this file renames inner functions through a helper
// the page does not have. Resolves ms from the next tap to the frame after each selector appears.
const paintTimesScript = `(selectors) => new Promise((resolve) => {
  let tapped;
  const times = selectors.map(() => undefined);
  document.addEventListener('pointerdown', (e) => { if (tapped === undefined) tapped = e.timeStamp; }, { capture: true, once: true });
  const check = () => {
    if (tapped === undefined) return;
    selectors.forEach((s, i) => {
      if (times[i] !== undefined || !document.querySelector(s)) return;
      times[i] = -1;
      // The frame that paints the change starts after this callback.
      requestAnimationFrame(() => {
        times[i] = performance.now() - tapped;
        if (times.every((t) => t !== undefined && t >= 0)) { obs.disconnect(); resolve(times); }
      });
    });
  };
  const obs = new MutationObserver(check);
  obs.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-complete'] });
})`;

function armPaintTimes(page: Page, selectors: string[]): Promise<number[]> {
  return page.evaluate(`(${paintTimesScript})(${JSON.stringify(selectors)})`) as Promise<number[]>;
}

const firstRow = '[data-testid="mem-list-page"] [data-testid="mem-row"]';
const complete = '[data-testid="mem-list"][data-complete]';

export async function run(): Promise<void> {
  process.env.ZARVO_ASSET_DIR = await smallDictDir();
  await withTestPage(PAGE, async (page, throttle) => {
    await page.evaluate(() => window.memListTest!.ready());
    const seeded = items();
    await page.evaluate((i) => window.memListTest!.seed(i), seeded);
    const last = seeded.map((s) => s.question!).sort()[ITEMS - 1];
    await throttle(CPU_SLOWDOWN);

    const firstRows: number[] = [];
    const searchable: number[] = [];
    const firstReads: number[] = [];
    const fullReads: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      const painted = armPaintTimes(page, [firstRow, complete]);
      await page.getByRole('button', { name: '全部', exact: true }).tap();
      const [first, all] = await painted;
      firstRows.push(first);
      searchable.push(all);
      if (r === 0) {
        // Every row is searchable indeed: the last word of all is found.
        await page.getByRole('searchbox').fill(last.slice(0, -1));
        await page.getByTestId('mem-list-page').getByText(last, { exact: true }).waitFor();
      }
      await page.getByRole('button', { name: '首页' }).tap();
      await page.getByTestId('mem-list-page').waitFor({ state: 'detached' });
      const { first: f, full } = await page.evaluate(() => window.memListTest!.timeReads(255));
      firstReads.push(f);
      fullReads.push(full);
    }
    report({
      name: `word list of ${ITEMS} ${CPU_SLOWDOWN}x CPU: tap to first rows painted`,
      samples: firstRows,
      floor: { name: 'their store reads', samples: firstReads },
      target: FIRST_ROWS_TARGET_MS,
    });
    report({
      name: `word list of ${ITEMS} ${CPU_SLOWDOWN}x CPU: tap to every row searchable`,
      samples: searchable,
      floor: { name: 'the full store reads', samples: fullReads },
      target: SEARCHABLE_TARGET_MS,
    });
  });
}
