/*
 * Checks how a question is cut into pieces and how taps on them build an answer that can be
 * judged. The grouping cases use `orderedPieces`, which does not shuffle; the others go through
 * `startSpelling`, so they look pieces up by text or compare with the state they began from.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  backspace,
  isComplete,
  isRightSpelling,
  orderedPieces,
  startSpelling,
  tapPiece,
  type SpellingState,
} from './spelling_pieces';
import { installPlatform } from '../../../platform/platform';
import { installNodePlatform } from '../../../test_support/node_platform';
import { SeededRandom } from '../../../test_support/platform_fakes';

const words = (n: number): string => Array.from({ length: n }, (_, i) => `w${i + 1}`).join(' ');
/**
 * Counts the words in each piece, which works because a group is joined with single spaces.
 */
const sizes = (pieces: string[]): number[] => pieces.map((p) => p.split(' ').length);

/** Taps the pieces that spell `text` in order (letters or words), whatever the shuffle. */
function spell(state: SpellingState, parts: string[]): SpellingState {
  for (const part of parts) {
    // Skipping used indexes makes the second "p" of "apple" find the other button and not the one
    // already tapped.
    const i = state.pieces.findIndex((p, k) => p === part && !state.usedIndexes.includes(k));
    state = tapPiece(state, i);
  }
  return state;
}

// Some cases install a seeded random source, which would otherwise stay in place for the tests
// after them.
afterEach(() => installNodePlatform('random'));

describe('pieces of a question', () => {
  // With 45 words at width 390 the limit is max(15, 20) = 20 pieces. The first takes ceil(45 / 20)
  // = 3 words, and after five such groups 30 words are left for 15 pieces, 2 each. With 70 words a
  // third of the count, 24, exceeds 20 and becomes the limit.
  it.each([
    // words, screen width, expected group sizes in question order
    [20, 390, Array(20).fill(1)],
    [21, 390, [2, ...Array(19).fill(1)]],
    [45, 390, [...Array(5).fill(3), ...Array(15).fill(2)]],
    [70, 390, [...Array(22).fill(3), 2, 2]],
    [50, 700, Array(50).fill(1)],
    [51, 700, [2, ...Array(49).fill(1)]],
  ])('%i words at width %i', (n, width, expected) => {
    const pieces = orderedPieces(words(n), width);
    expect(sizes(pieces)).toEqual(expected);
    // Grouping keeps every word, in order.
    expect(pieces.join(' ')).toBe(words(n));
  });

  it('offers the letters of a single word, never grouped', () => {
    installPlatform({ random: new SeededRandom(7) });
    const s = startSpelling('  apple ', 390);
    expect(s.separator).toBe('');
    // Sorted before comparing, so the result does not depend on the shuffle.
    expect(s.pieces.slice().sort()).toEqual(['a', 'e', 'l', 'p', 'p']);
    // 28 letters stay 28 pieces although the width would limit words to 20.
    expect(orderedPieces('antidisestablishmentarianism', 390)).toHaveLength(28);
  });

  it.each(['', '   ', undefined])('offers nothing for the blank question %j', (q) => {
    const s = startSpelling(q, 390);
    expect(s.pieces).toEqual([]);
    // No pieces can never complete: the learner can only give up.
    expect(isComplete(s)).toBe(false);
  });
});

describe('answering', () => {
  it('judges the joined pieces exactly against the trimmed question', () => {
    installPlatform({ random: new SeededRandom(3) });
    const apple = startSpelling('apple', 390);
    // The two p buttons are interchangeable: only the joined text counts.
    const right = spell(apple, ['a', 'p', 'p', 'l', 'e']);
    expect(isComplete(right)).toBe(true);
    expect(isRightSpelling(right, ' apple ')).toBe(true);
    // `apple` can be spelt again from the start because tapping returns a new state and leaves the
    // old one as it was.
    expect(isRightSpelling(spell(apple, ['p', 'a', 'p', 'l', 'e']), 'apple')).toBe(false);
    expect(isRightSpelling(right, 'Apple')).toBe(false);

    const phrase = startSpelling('New York', 390);
    expect(phrase.separator).toBe(' ');
    expect(isRightSpelling(spell(phrase, ['New', 'York']), 'New York')).toBe(true);
    expect(isRightSpelling(spell(phrase, ['York', 'New']), 'New York')).toBe(false);
  });

  it('ignores a used piece and takes pieces back in reverse order', () => {
    const start = startSpelling('cat', 390);
    // `toBe` checks for the same object: the screen compares references to tell that a tap changed
    // nothing.
    expect(backspace(start)).toBe(start);
    let s = tapPiece(start, 0);
    expect(tapPiece(s, 0)).toBe(s);
    expect(tapPiece(s, 9)).toBe(s);
    s = tapPiece(tapPiece(s, 2), 1);
    expect(s.usedIndexes).toEqual([0, 2, 1]);
    s = backspace(s);
    expect(s.usedIndexes).toEqual([0, 2]);
    expect(s.answerPieces).toEqual([start.pieces[0], start.pieces[2]]);
    // Two pieces are still in the answer, so two steps back empty it; the offered pieces keep
    // their order throughout.
    s = backspace(backspace(s));
    expect(s.answerPieces).toEqual([]);
    expect(s.usedIndexes).toEqual([]);
    expect(s.pieces).toEqual(start.pieces);
  });
});
