/*
 * Pins the review intervals of both patterns and the levels gained or lost per answer. Levels
 * outside the tables are included, because the lookups then fall back to 0 seconds or to 1 level
 * lost.
 */
import { describe, expect, it } from 'vitest';
import { ReviewScheme } from './review_scheme';

describe('ReviewScheme.interval', () => {
  const D = 86400;
  // level, long-term, cramming
  const table: [number, number, number][] = [
    [0, 0, 0],
    [1, 3600, 3600],
    [2, D, D],
    [3, D, D],
    [4, D, D],
    [5, 3 * D, D],
    [6, 4 * D, 2 * D],
    [7, 5 * D, 2 * D],
    [8, 5 * D, 2 * D],
    [9, 10 * D, 5 * D],
    [10, 15 * D, 5 * D],
    [11, 30 * D, 10 * D],
    [12, 60 * D, 10 * D],
    [13, 90 * D, 10 * D],
    [14, 90 * D, 10 * D],
    [15, 0, 0],
    [16, 0, 0],
    [-1, 0, 0],
  ];
  it.each(table)('level %i: %i s long-term, %i s cramming', (level, longTerm, cramming) => {
    expect(ReviewScheme.interval(level, 0)).toBe(longTerm);
    expect(ReviewScheme.interval(level, 1)).toBe(cramming);
  });

  // Level 5 is the lowest level where the two tables differ: 259200 is three days, while cramming
  // would give 86400.
  it.each([2, 7, -1, -5, undefined, null])('treats pattern %s as long-term study', (pattern) => {
    expect(ReviewScheme.interval(5, pattern)).toBe(259200);
  });
});

describe('ReviewScheme level steps', () => {
  it('loses levels on a failure by the current level, 1 outside 0..14', () => {
    const lost = [0, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 5, 6];
    expect(lost.map((_, level) => ReviewScheme.downgradeScheme(level, 1))).toEqual(lost);
    expect([15, 16, -1].map((level) => ReviewScheme.downgradeScheme(level, 3))).toEqual([1, 1, 1]);
  });

  // From level 14 a gain of 2 is reported in full; the cap at knownLevel is applied by the caller,
  // Nrt.nextLevel.
  it.each([
    [0, 1, 1],
    [14, 1, 1],
    [14, 3, 2],
    [0, 3, 2],
    [15, 3, 0],
    [15, 1, 0],
    [20, 2, 0],
  ])('gains on a pass from level %i in knowledge base %i: %i', (level, kbase, gain) => {
    expect(ReviewScheme.upgradeScheme(level, kbase)).toBe(gain);
  });
});
