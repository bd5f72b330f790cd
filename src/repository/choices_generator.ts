import { assetBundle } from '../platform/assets';
import { randomInt } from '../platform/random';
import { EcDict } from './ec_dict';
import { sharedInstance } from '../utils/shared_instance';

export const COMMON_WORDS_ASSET = 'assets/common-words';

// Random picks that hit a word already drawn (or the item's own) before the draw gives up picking
// at random and walks the rest of the list in shuffled order: a short list can never hang the quiz.
const MAX_MISSES = 32;
// Lookups one `choices` call may spend looking for meanings that are neither blank nor repeated.
const LOOKUPS_PER_CHOICE = 6;

export interface ChoicesOptions {
  /** Number of wrong texts wanted; 3 by default. */
  count?: number;
  /** The quiz item's own word, never drawn. */
  word?: string;
  /** Texts never offered, such as the right answer. */
  exclude?: readonly string[];
}

/** Same text as far as a learner can tell: case and runs of blanks do not count. */
const fold = (s: string): string => s.trim().replace(/\s+/g, ' ').toLowerCase();

/**
 * Wrong answers for the choice quizzes, drawn from the "common-words" asset. The results are never
 * blank, never repeat each other, never equal the item's word or an excluded text; when the list or
 * the dictionary cannot supply enough, fewer are returned.
 */
export class ChoicesGenerator {
  static get instance(): ChoicesGenerator {
    return sharedInstance(ChoicesGenerator);
  }

  words: string[] = [];
  private loading: Promise<void> | undefined;

  /** Reads the word list once; overlapping calls share the one read. */
  loadWords(): Promise<void> {
    if (this.words.length > 0) return Promise.resolve();
    this.loading ??= (async () => {
      const text = new TextDecoder().decode(await assetBundle().bytes(COMMON_WORDS_ASSET));
      const words = text
        .split('\n')
        .map((l) => l.trim())
        .filter((l) => l !== '');
      if (this.words.length === 0) this.words.push(...words);
    })().finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  /** `count` wrong meanings: the dictionary answers of other random words. */
  async choices(split: boolean, { count = 3, word, exclude = [] }: ChoicesOptions = {}): Promise<string[]> {
    const refused = new Set(exclude.map(fold));
    const answers: string[] = [];
    let lookups = 0;
    for (const drawn of this.draw(word)) {
      if (answers.length >= count || lookups >= count * LOOKUPS_PER_CHOICE) break;
      lookups++;
      const answer = (await EcDict.instance.lookup(drawn)).answerForChoice(split).trim();
      const key = fold(answer);
      if (key === '' || refused.has(key)) continue;
      refused.add(key);
      answers.push(answer);
    }
    return answers;
  }

  /** `count` wrong words: other random words of the list. */
  async reverseChoices({ count = 3, word, exclude = [] }: ChoicesOptions = {}): Promise<string[]> {
    const refused = new Set(exclude.map(fold));
    const result: string[] = [];
    for (const drawn of this.draw(word)) {
      if (result.length >= count) break;
      if (!refused.has(fold(drawn))) result.push(drawn);
    }
    return result;
  }

  /** Distinct words of the list other than `word`, in random order, until the list runs out. */
  private *draw(word: string | undefined): Generator<string> {
    const words = this.words;
    const seen = new Set<string>();
    if (word !== undefined) seen.add(fold(word));
    const fresh = (w: string): boolean => {
      const key = fold(w);
      return key !== '' && !seen.has(key);
    };
    const take = (w: string): string => {
      seen.add(fold(w));
      return w.trim();
    };

    for (let misses = 0; misses < MAX_MISSES && words.length > 0;) {
      const w = words[randomInt(words.length)];
      if (fresh(w)) {
        misses = 0;
        yield take(w);
      } else {
        misses++;
      }
    }
    const rest = words.filter(fresh);
    for (let i = rest.length - 1; i > 0; i--) {
      const j = randomInt(i + 1);
      [rest[i], rest[j]] = [rest[j], rest[i]];
    }
    for (const w of rest) if (fresh(w)) yield take(w);
  }
}
