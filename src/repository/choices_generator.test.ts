/*
 * Checks how ChoicesGenerator loads its word list and draws wrong answers from it, first as plain
 * words and then as meanings looked up in a small dictionary. The dictionary is the shared
 * EcDict.instance, so the order of the blocks matters: one needs it unloaded, and the next loads
 * it. Random numbers come from seeded generators where a draw must be repeatable.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKv } from '../platform/kv_store';
import { NodeSqliteEngine } from '../platform/sqlite/node_engine';
import { ChoicesGenerator, COMMON_WORDS_ASSET } from './choices_generator';
import { EcDict } from './ec_dict';
import { assetDirEngine, smallDictAssets, smallDictDir } from './ec_dict_test_support';
import { installPlatform } from '../platform/platform';
import { installNodePlatform } from '../test_support/node_platform';
import { SeededRandom } from '../test_support/platform_fakes';

let dir: string;

beforeAll(async () => {
  dir = await smallDictDir();
  installPlatform({ kvStore: new MemoryKv() });
  installPlatform({ sqlite: assetDirEngine(new NodeSqliteEngine(), dir) });
});

// Tests replace the random and assets services and spy on the shared dictionary, so both are put
// back before the next test.
afterEach(() => {
  installNodePlatform('random', 'assets');
  vi.restoreAllMocks();
});

const generator = (words: string[]): ChoicesGenerator => {
  const g = new ChoicesGenerator();
  // Sets the list directly, so these tests need neither loadWords nor an asset.
  g.words = words;
  return g;
};

/**
 * Words count as the same when they differ only in case or outer spaces: " go " and "GO" both
 * become "go".
 */
const fold = (s: string) => s.trim().toLowerCase();

describe('loadWords', () => {
  it('reads the list once, trimming lines and skipping empty ones, also for overlapping calls', async () => {
    let reads = 0;
    installPlatform({
      assets: {
        async bytes(key) {
          expect(key).toBe(COMMON_WORDS_ASSET);
          reads++;
          // Mixes both line endings, outer spaces, empty lines and a final newline; only three
          // words may remain.
          return new TextEncoder().encode('the\r\n  be \n\n\r\nand\n');
        },
      },
    });
    const g = new ChoicesGenerator();
    // The second call starts while the first is still pending and the third comes after both, so a
    // single read covers the overlapping and the finished case.
    await Promise.all([g.loadWords(), g.loadWords()]);
    await g.loadWords();
    expect(g.words).toEqual(['the', 'be', 'and']);
    expect(reads).toBe(1);
  });

  it('leaves the list empty when the asset cannot be read', async () => {
    installPlatform({ assets: { bytes: () => Promise.reject(new Error('gone')) } });
    const g = new ChoicesGenerator();
    await expect(g.loadWords()).rejects.toThrow('gone');
    expect(g.words).toEqual([]);
  });
});

describe('before the dictionary is open', () => {
  it('offers no blank meanings rather than failing', async () => {
    // Holds only while this block runs ahead of the next one, whose beforeAll loads the same
    // instance.
    expect(EcDict.instance.isLoaded).toBe(false);
    expect(await generator(['the', 'be', 'and', 'of']).choices(false)).toEqual([]);
  });
});

describe('with the dictionary', () => {
  let common: string[];

  // Placed inside this block so that the dictionary is still unloaded during the tests above.
  beforeAll(async () => {
    installPlatform({ assets: smallDictAssets(dir) });
    await EcDict.instance.prepare();
    await EcDict.instance.load();
    common = fs.readFileSync(path.join(dir, 'common-words'), 'utf8').split('\n').filter(Boolean);
  });

  beforeEach(() => {
    installPlatform({ random: new SeededRandom(7) });
  });

  it('reverseChoices: distinct words other than the item, on the common list', async () => {
    const g = generator(common);
    // Fifty seeds give fifty different draws, so a repeated word or the item itself is unlikely to
    // slip through by one lucky order.
    for (let seed = 1; seed <= 50; seed++) {
      installPlatform({ random: new SeededRandom(seed) });
      const picked = await g.reverseChoices({ word: 'The' });
      expect(picked).toHaveLength(3);
      expect(new Set(picked.map(fold)).size).toBe(3);
      expect(picked.map(fold)).not.toContain('the');
    }
    // Without an item word, any word may come.
    installPlatform({ random: new SeededRandom(3) });
    // Asks for as many words as the list holds, so the result would come out short if any entry
    // were held back.
    expect(await g.reverseChoices({ count: common.length })).toHaveLength(common.length);
  });

  // Each row gives the list and the folded words expected for the item "go". In the first, every
  // spelling of "go" drops out and leaves "be"; in the second, "do" and "Do" count once. Fewer
  // than three answers is a valid result.
  it.each([
    ['a list that is mostly the item word', ['go', 'go', 'GO', ' go ', 'be', 'go', 'go'], ['be']],
    ['blanks and repeats only', ['', '  ', 'do', 'Do', 'do'], ['do']],
    ['an empty list', [], []],
  ])('reverseChoices on %s offers what there is', async (_case, words, expected) => {
    for (let seed = 1; seed <= 10; seed++) {
      installPlatform({ random: new SeededRandom(seed) });
      expect((await generator(words).reverseChoices({ word: 'go' })).map(fold)).toEqual(expected);
    }
  });

  it('choices: three meanings from three lookups, none blank, repeated or the right answer', async () => {
    // The spy still calls the real lookup; it only records the words asked for.
    const lookup = vi.spyOn(EcDict.instance, 'lookup');
    const right = (await EcDict.instance.lookup('be')).simplifiedAnswer();
    // Forgets the lookup that fetched the right answer, which would otherwise make the count below
    // four.
    lookup.mockClear();
    const g = generator(common);
    const answers = await g.choices(false, { word: 'apple', exclude: [right] });
    expect(answers).toHaveLength(3);
    expect(lookup).toHaveBeenCalledTimes(3);
    expect(new Set(answers).size).toBe(3);
    for (const a of answers) expect(a.trim()).not.toBe('');
    expect(lookup.mock.calls.map(([w]) => w)).not.toContain('apple');

    // The right answer is skipped even when the list offers little else.
    installPlatform({ random: new SeededRandom(1) });
    // Both "be" entries lead to the excluded meaning, so only the one for "of" is left.
    expect(await generator(['be', 'be', 'of']).choices(false, { exclude: [right] })).toEqual([
      (await EcDict.instance.lookup('of')).simplifiedAnswer(),
    ]);
  });

  it('choices with split gives one sense of each entry', async () => {
    const answers = await generator(['apple']).choices(true);
    expect(answers).toHaveLength(1);
    // Either sense is accepted, as the draw decides which one comes.
    expect(['n. 苹果, 家伙', '[医] 苹果']).toContain(answers[0]);
  });

  it('choices skips words without a meaning and bounds its lookups on a tiny list', async () => {
    const lookup = vi.spyOn(EcDict.instance, 'lookup');
    const answers = await generator(['zzqx', 'absconce', 'apple', 'APPLE', 'qqqz']).choices(false);
    expect(answers).toEqual([(await EcDict.instance.lookup('apple')).simplifiedAnswer()]);
    // Four distinct words: each looked up once, "APPLE" drawn as the same word as "apple".
    expect(lookup).toHaveBeenCalledTimes(4 + 1);

    const unknown = Array.from({ length: 200 }, (_, i) => `zz${i}q`);
    lookup.mockClear();
    expect(await generator(unknown).choices(false)).toEqual([]);
    // With 200 words and no meaning among them, the search gives up after at most 18 lookups
    // instead of walking the whole list.
    expect(lookup.mock.calls.length).toBeLessThanOrEqual(18);
  });
});
