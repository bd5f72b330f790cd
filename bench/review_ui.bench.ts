// The review page in a phone-shaped Chromium under 4x CPU throttling: from a tap on an answer to the
// next quiz painted, over a turn that alternates a reveal quiz and a choice quiz (so half of the
// steps mount another screen). The screens' own pauses before the next item (100 ms after Next,
// 800 ms after a right choice) are by design and taken off each sample.
//
// Run alone: npm run bench -- review_ui  (ZARVO_CPU_SLOWDOWN=1 for the unthrottled figure)
import { smallDictDir } from '../src/repository/ec_dict_test_support';
import type { SeedItem } from '../tests/e2e/pages/review_session_page';
import { report } from './lib';
import { armPaintTimer, measureFloor, withTestPage } from './tap_to_paint';

const PAGE = 'tests/e2e/pages/review_session.html';
const CPU_SLOWDOWN = Number(process.env.ZARVO_CPU_SLOWDOWN ?? 4);
/** Target of the 95th percentile, ms. */
export const REVIEW_UI_TARGET_P95 = 100;

const words: [string, string][] = [
  ['water', '水'],
  ['house', '房子'],
  ['school', '学校'],
  ['money', '钱'],
  ['family', '家庭'],
  ['mother', '母亲'],
  ['student', '学生'],
  ['world', '世界'],
  ['country', '国家'],
  ['company', '公司'],
  ['program', '程序'],
  ['problem', '问题'],
  ['question', '疑问'],
  ['government', '政府'],
  ['system', '系统'],
  ['number', '数字'],
  ['night', '夜晚'],
  ['point', '点'],
  ['story', '故事'],
  ['woman', '女人'],
  ['week', '星期'],
  ['month', '月'],
  ['room', '房间'],
  ['group', '组'],
];

/** Reveal quiz (level 10) and choice quiz (level 0) in turn, hardest first. */
const items: SeedItem[] = words.map(([question, answer], i) => ({
  question,
  answer,
  kbase: 1,
  level: i % 2 === 0 ? 10 : 0,
  df: 100 - i,
}));

const prefs = {
  reviewOrder: '1',
  wordQtype: '0',
  reviewPattern: '0',
  reviewCountPerTurn: '50',
  autoSpeak: '0',
};

export async function run(): Promise<void> {
  process.env.ZARVO_ASSET_DIR = await smallDictDir();
  await withTestPage(PAGE, async (page, throttle) => {
    await page.evaluate(() => window.reviewTest!.ready());
    await page.evaluate(([i, p]) => window.reviewTest!.seed(i, p), [items, prefs] as const);
    await page.getByRole('button', { name: '开始复习' }).tap();
    await throttle(CPU_SLOWDOWN);

    const afterNext: number[] = [];
    const afterChoice: number[] = [];
    for (let i = 0; i < words.length; i++) {
      const [question, answer] = words[i];
      const next = words[i + 1]?.[0];
      const reveal = i % 2 === 0;
      if (reveal) {
        await page.getByText(question, { exact: true }).first().waitFor();
        await page.getByRole('button', { name: '记得', exact: true }).tap();
        const nextButton = page.getByRole('button', { name: '下一个', exact: true });
        await nextButton.waitFor();
        if (!next) break;
        const painted = armPaintTimer(page, next, '[data-testid="review-page"]');
        await nextButton.tap();
        afterNext.push((await painted) - 100);
      } else {
        const card = page.getByRole('group').getByRole('button', { name: answer, exact: true });
        await card.waitFor();
        if (!next) break;
        const painted = armPaintTimer(page, next, '[data-testid="review-page"]');
        await card.tap();
        afterChoice.push((await painted) - 800);
      }
    }
    const all = [...afterNext, ...afterChoice];
    const floor = { name: 'plain button tap to paint', samples: await measureFloor(page, 20) };
    report({
      name: `review page ${CPU_SLOWDOWN}x CPU: answer tap to next quiz painted`,
      samples: all,
      floor,
      target: REVIEW_UI_TARGET_P95,
      targetOn: 'p95',
    });
    report({ name: `  of which 下一个 to a choice quiz, less its 100 ms pause`, samples: afterNext });
    report({
      name: `  of which a right choice to a reveal quiz, less its 800 ms pause`,
      samples: afterChoice,
    });
  });
}
