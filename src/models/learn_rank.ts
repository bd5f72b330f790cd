/** Level range of a rank; both unset for a rank without one. */
export class LevelPair {
  constructor(
    public minLevel?: number,
    public maxLevel?: number,
  ) {}
}

export const rankDeleted = -1;
export const rankDifficult = -2;
export const rankAll = 255;
/** What `rankOfLevel` gives for a level outside 0..15, the deleted level included. */
export const rankOutside = 30;

export const rankUnlearnColor = 0xffc8c8c8;
export const rankRememberColor = 0xffa0d8e8;
export const rankLearningColor = 0xff80a0f1;
export const rankAlmostColor = 0xffefc55e;
export const rankKnownColor = 0xff8dda42;
export const rankIgnoreColor = 0xffcccccc;
export const rankEmphasisColor = 0xfff18080;
export const rankAllColor = 0xffdedede;

interface RankInfo {
  name: string;
  color: number;
  levels?: [number, number];
}

const ranks = new Map<number, RankInfo>([
  [0, { name: '初学乍练', color: rankUnlearnColor, levels: [0, 0] }],
  [1, { name: '略知一二', color: rankRememberColor, levels: [1, 4] }],
  [2, { name: '半生不熟', color: rankLearningColor, levels: [5, 9] }],
  [3, { name: '渐入佳境', color: rankAlmostColor, levels: [10, 14] }],
  [4, { name: '心领神会', color: rankKnownColor, levels: [15, 15] }],
  [rankDeleted, { name: '已删除', color: rankIgnoreColor, levels: [-1, -1] }],
  [rankDifficult, { name: '难点', color: rankEmphasisColor }],
  [rankAll, { name: '全部', color: rankAllColor }],
]);

/** The five learning ranks the progress screens show, with the deleted, difficult and all pseudo-ranks. */
export class LearnRank {
  static rankOfLevel(level: number): number {
    if (level === 0) return 0;
    if (level >= 1 && level <= 4) return 1;
    if (level >= 5 && level <= 9) return 2;
    if (level >= 10 && level <= 14) return 3;
    if (level === 15) return 4;
    return rankOutside;
  }

  static levelOfRank(rank: number): LevelPair {
    const levels = ranks.get(rank)?.levels;
    return levels ? new LevelPair(levels[0], levels[1]) : new LevelPair();
  }

  /** Any rank not listed gives its number as text. */
  static rankName(rank: number): string {
    return ranks.get(rank)?.name ?? String(rank);
  }

  /** ARGB; any rank not listed takes the colour of "all". */
  static rankColor(rank: number): number {
    return ranks.get(rank)?.color ?? rankAllColor;
  }
}
