import { LearnRank, rankAll, rankDeleted, rankDifficult } from '../../models/learn_rank';
import { randomInt } from '../../platform/random';

const separatorPrefix = 'empty-header-';

/** One row of the achievements list: a rank with its share of all items, or a separator. */
export class AchieveItem {
  constructor(
    /** "rank_" and the rank, or "empty-header-" and a random number for a separator. */
    readonly key: string,
    readonly rank: number,
    readonly name: string,
    readonly count: number,
    /** Share of all items, 0 to 1. */
    readonly progress: number,
    /** ARGB of the bar. */
    readonly color: number,
  ) {}

  get isSeparator(): boolean {
    return this.key.startsWith(separatorPrefix);
  }

  /** Separators around all, the five ranks from known down, and difficult with deleted. */
  static getAchieves(counts: ReadonlyMap<number, number>): AchieveItem[] {
    const row = (rank: number) => AchieveItem.createItem(rank, counts);
    return [
      AchieveItem.emptyHeaderItem(),
      row(rankAll),
      AchieveItem.emptyHeaderItem(),
      ...[4, 3, 2, 1, 0].map(row),
      AchieveItem.emptyHeaderItem(),
      row(rankDifficult),
      row(rankDeleted),
      AchieveItem.emptyHeaderItem(),
    ];
  }

  static createItem(rank: number, counts: ReadonlyMap<number, number>): AchieveItem {
    const count = counts.get(rank) ?? 0;
    return new AchieveItem(
      `rank_${rank}`,
      rank,
      LearnRank.rankName(rank),
      count,
      AchieveItem.calcProgress(count, counts),
      LearnRank.rankColor(rank),
    );
  }

  /** Deleted items are not part of the total, so their share is capped at a full bar. */
  static calcProgress(count: number, counts: ReadonlyMap<number, number>): number {
    const total = counts.get(rankAll) ?? 0;
    return total >= 1 ? Math.min(1, count / total) : 0;
  }

  static emptyHeaderItem(): AchieveItem {
    return new AchieveItem(separatorPrefix + randomInt(9999), 0, '', 0, 0, 0);
  }
}
