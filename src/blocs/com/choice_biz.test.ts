/*
 * Checks how a quiz item's choices are drawn, placed and published, and how a pick is judged,
 * against a small dictionary on disk. The dictionary is opened once for all tests, while the word
 * list and the random source are set anew before each, because the generator is a singleton that
 * several tests alter. The plain cases come first, then word lists too short to fill four places.
 * The last tests let set-ups overlap or fail, and check that texts, right position and showing
 * token still belong together.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../biz/app_config';
import { Kr } from '../../models/kr';
import { MemoryKv } from '../../platform/kv_store';
import { type RandomSource } from '../../platform/random';
import { NodeSqliteEngine } from '../../platform/sqlite/node_engine';
import { ChoicesGenerator } from '../../repository/choices_generator';
import { EcDict } from '../../repository/ec_dict';
import { assetDirEngine, smallDictAssets, smallDictDir } from '../../repository/ec_dict_test_support';
import { ChoiceBiz, ChoiceMadeParams, placeRight } from './choice_biz';
import { installPlatform } from '../../platform/platform';
import { installNodePlatform } from '../../test_support/node_platform';
import { SeededRandom } from '../../test_support/platform_fakes';

let commonWords: string[];
const generator = ChoicesGenerator.instance;

beforeAll(async () => {
  const dir = await smallDictDir();
  installPlatform({ kvStore: new MemoryKv() });
  installPlatform({ sqlite: assetDirEngine(new NodeSqliteEngine(), dir), assets: smallDictAssets(dir) });
  await EcDict.instance.prepare();
  await EcDict.instance.load();
  // Read straight from the asset as the reference list; `filter(Boolean)` drops empty lines, such
  // as one after a final line break.
  commonWords = fs.readFileSync(path.join(dir, 'common-words'), 'utf8').split('\n').filter(Boolean);
  AppConfig.instance.lang = 'en';
});

afterAll(async () => {
  await EcDict.instance.close();
  installNodePlatform('sqlite', 'kvStore', 'random');
  // The generator outlives this suite, so its words are emptied again.
  generator.words = [];
});

beforeEach(() => {
  // A copy, so that nothing done to the generator's list can reach `commonWords`. Tests that
  // assign a shorter list are undone here as well.
  generator.words = commonWords.slice();
  // The same seed before each test makes the drawn positions repeatable.
  installPlatform({ random: new SeededRandom(11) });
});

const word = (question: string, answer = ''): Kr => {
  const kr = new Kr(question);
  kr.answer = answer;
  return kr;
};

describe('placeRight', () => {
  it.each([
    [['x', 'y', 'z'], 0, ['R', 'x', 'y', 'z'], 0],
    [['x', 'y', 'z'], 3, ['x', 'y', 'z', 'R'], 3],
    [['x', 'y'], 1, ['x', 'R', 'y'], 1],
    // Fewer wrong texts than the drawn position: the right one goes last.
    [['x', 'y'], 3, ['x', 'y', 'R'], 2],
    [[], 2, ['R'], 0],
  ])('%j at %i', (wrong, drawn, list, index) => {
    // The returned index is where the right text really ended up, which can be below the drawn
    // one: two wrong texts and a draw of 3 give index 2.
    expect(placeRight(wrong, 'R', drawn)).toEqual([list, index]);
  });
});

describe('ChoiceBiz', () => {
  it('Word_Choice: the record\u2019s answer among three distinct dictionary meanings', async () => {
    const biz = new ChoiceBiz(false);
    await biz.init(word('about', '关于'), 1);
    const choices = biz.choices.latest ?? [];
    expect(choices).toHaveLength(4);
    expect(choices[biz.rightIndex]).toBe('关于');
    // Four distinct texts also mean that the right answer was not drawn again as a wrong one.
    expect(new Set(choices).size).toBe(4);
    for (const c of choices) expect(c.trim()).not.toBe('');
    // The `&&` checks two things: were nothing published, the expression would be false, not
    // undefined. So `init` has to publish an explicit "no pick yet".
    expect(biz.choiceMade.hasValue && biz.choiceMade.latest).toBe(undefined);
  });

  it('Reverse_Word_Choice: the question among three other words of the list', async () => {
    const biz = new ChoiceBiz(true);
    await biz.init(word('about'), 1);
    const choices = biz.choices.latest ?? [];
    expect(choices).toHaveLength(4);
    expect(choices[biz.rightIndex]).toBe('about');
    // Compared in lower case, so a differently cased copy of the question among the wrong words
    // would be caught too.
    expect(choices.filter((c) => c.toLowerCase() === 'about')).toHaveLength(1);
    for (const c of choices) if (c !== 'about') expect(commonWords).toContain(c);
  });

  it('places the right text at every position with about equal chance', async () => {
    const biz = new ChoiceBiz(true);
    const counts = [0, 0, 0, 0];
    for (let i = 0; i < 400; i++) {
      await biz.init(word('about'));
      counts[biz.rightIndex]++;
    }
    // 400 draws over four positions average 100 each; the bound of 70 leaves room for chance but
    // fails if a position is favoured strongly.
    for (const c of counts) expect(c).toBeGreaterThan(70);
  });

  it('a tiny word list gives fewer choices, the right one after them, and picks judge against it', async () => {
    // With the question itself excluded, two wrong words remain where three are wanted.
    generator.words = ['about', 'cat', 'dog'];
    // Always draws the last position.
    const last: RandomSource = { next: () => 0.99 };
    // Replaces the seeded source. The draw is position 3, but there are only two wrong words, so
    // the right one is appended at index 2.
    installPlatform({ random: last });
    const biz = new ChoiceBiz(true);
    await biz.init(word('about'), 5);
    expect(biz.choices.latest).toHaveLength(3);
    expect(biz.rightIndex).toBe(2);
    expect(biz.choices.latest?.[2]).toBe('about');
    biz.selectChoice(2);
    // Right position, picked position and the token 5 given to `init`; the pick is right because
    // the first two are equal.
    expect(biz.choiceMade.latest).toEqual(new ChoiceMadeParams(2, 2, 5));
    expect(biz.choiceMade.latest?.isRight).toBe(true);
  });

  it('with no other word at all offers the right text alone', async () => {
    generator.words = ['about'];
    const biz = new ChoiceBiz(true);
    await biz.init(word('about'));
    // There are no wrong texts, so whatever position is drawn, the right text lands at index 0.
    expect(biz.choices.latest).toEqual(['about']);
    expect(biz.rightIndex).toBe(0);
  });

  it('a pick carries the position and showing of the choices on screen, not of an item still loading', async () => {
    const biz = new ChoiceBiz(true);
    await biz.init(word('about'), 1);
    const first = biz.rightIndex;
    // Not awaited on purpose: `init` publishes only after its awaits, so on the next line the
    // choices of the first item are still the ones shown.
    const pending = biz.init(word('cat'), 2);
    biz.selectChoice(0);
    // Still the first item's right position and token 1, although the set-up for token 2 has
    // begun.
    expect(biz.choiceMade.latest).toEqual(new ChoiceMadeParams(first, 0, 1));
    await pending;
    // Publishing the second item clears the pick made on the first, so it cannot be taken for an
    // answer to the new one.
    expect(biz.choiceMade.latest).toBe(undefined);
    expect(biz.choices.latest).toContain('cat');
  });

  it('an older set-up finishing late never replaces the newer item\u2019s choices', async () => {
    // The original is bound and kept, both for the wrapper below to call and to be put back
    // afterwards.
    const choices = generator.choices.bind(generator);
    let release = (): void => undefined;
    const held = new Promise<void>((r) => (release = r));
    generator.choices = async (split, o) => {
      // Holds back only the set-up for "about"; the one for "cat" passes straight through and
      // finishes first.
      if (o?.word === 'about') await held;
      return choices(split, o);
    };
    const biz = new ChoiceBiz(false);
    try {
      const slow = biz.init(word('about', '关于'), 1);
      const fast = biz.init(word('cat', '猫'), 2);
      await fast;
      // Let go only after the newer item is published. The older set-up then finds generation 1
      // against a current 2 and returns without publishing.
      release();
      await slow;
    } finally {
      // Restored in `finally` because the generator is shared: a failed expectation must not leave
      // the wrapper in place for later tests.
      generator.choices = choices;
    }
    expect(biz.choices.latest).toContain('猫');
    expect(biz.choices.latest).not.toContain('关于');
    biz.selectChoice(biz.rightIndex);
    // The token has to be the newer item's as well, not just its texts.
    expect(biz.choiceMade.latest?.showing).toBe(2);
  });

  it('a failing word list leaves the previous choices and pick in place', async () => {
    const biz = new ChoiceBiz(true);
    await biz.init(word('about'), 1);
    biz.selectChoice(1);
    const before = biz.choices.latest;
    generator.words = [];
    const load = generator.loadWords.bind(generator);
    // `prepareChoices` awaits the word list before anything else, so the rejection leaves `init`
    // ahead of `publish`.
    generator.loadWords = () => Promise.reject(new Error('asset missing'));
    try {
      await expect(biz.init(word('cat'), 2)).rejects.toThrow('asset missing');
    } finally {
      generator.loadWords = load;
    }
    // Checked by identity: the very same array is still the latest, so nothing was published
    // again, and the pick was not cleared either.
    expect(biz.choices.latest).toBe(before);
    expect(biz.choiceMade.latest?.selectedIndex).toBe(1);
  });
});
