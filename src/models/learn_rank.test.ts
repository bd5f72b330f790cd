/*
 * Checks the mapping between levels and ranks in both directions, and the name and colour of each
 * rank, including pseudo-ranks and numbers that aren't listed.
 */
import { describe, expect, it } from 'vitest';
import { LearnRank, LevelPair, rankAllColor, rankEmphasisColor, rankKnownColor } from './learn_rank';

describe('LearnRank', () => {
  it('groups every level into its rank, anything else into 30', () => {
    // Both ends of each range are here, with the values just outside 0..15; the deleted level -1
    // also gives 30.
    const levels = [-2, -1, 0, 1, 4, 5, 9, 10, 14, 15, 16];
    expect(levels.map(LearnRank.rankOfLevel)).toEqual([30, 30, 0, 1, 1, 2, 2, 3, 3, 4, 30]);
  });

  it.each([
    [0, 0, 0, '初学乍练'],
    [1, 1, 4, '略知一二'],
    [2, 5, 9, '半生不熟'],
    [3, 10, 14, '渐入佳境'],
    [4, 15, 15, '心领神会'],
    [-1, -1, -1, '已删除'],
    [-2, undefined, undefined, '难点'],
    [255, undefined, undefined, '全部'],
    [30, undefined, undefined, '30'],
    [7, undefined, undefined, '7'],
  ])('rank %i: levels %s to %s, named %s', (rank, min, max, name) => {
    expect(LearnRank.levelOfRank(rank)).toEqual(new LevelPair(min, max));
    expect(LearnRank.rankName(rank)).toBe(name);
  });

  it('agrees with itself: every level of a rank maps back to it', () => {
    for (const rank of [0, 1, 2, 3, 4]) {
      const { minLevel, maxLevel } = LearnRank.levelOfRank(rank);
      // The assertions hold because ranks 0 to 4 all have a level range; rank 2 walks 5 to 9.
      for (let level = minLevel!; level <= maxLevel!; level++)
        expect(LearnRank.rankOfLevel(level)).toBe(rank);
    }
  });

  it('colours unlisted ranks like "all"', () => {
    expect(LearnRank.rankColor(4)).toBe(rankKnownColor);
    expect(LearnRank.rankColor(-2)).toBe(rankEmphasisColor);
    // 30 is what an outside level maps to, but it has no entry of its own.
    expect(LearnRank.rankColor(30)).toBe(rankAllColor);
  });
});
