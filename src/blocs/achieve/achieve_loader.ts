import { LearnRank, rankAll, rankDeleted, rankDifficult } from '../../models/learn_rank';
import { ignoredLevel, knownLevel } from '../../models/mem';
import { MemDb } from '../../repository/mem_db';

/** Item counts per learning rank, with the deleted, difficult and all pseudo-ranks. */
export class AchieveLoader {
  /** For one knowledge base, or for all when none is given. */
  async load(kbaseId?: number): Promise<Map<number, number>> {
    const mems = MemDb.instance.mems();
    const levels = await mems.levelCount(kbaseId);
    const counts = new Map<number, number>([0, 1, 2, 3, 4].map((rank) => [rank, 0]));
    let total = 0;
    for (const [level, n] of levels) {
      if (level >= 0 && level <= knownLevel) {
        const rank = LearnRank.rankOfLevel(level);
        counts.set(rank, (counts.get(rank) ?? 0) + n);
      } else if (level === ignoredLevel) {
        counts.set(rankDeleted, n);
      }
      if (level >= 0) total += n;
    }
    const difficult = await mems.difficultyCount(kbaseId);
    counts.set(rankDifficult, Math.max(0, difficult));
    counts.set(rankAll, total);
    return counts;
  }
}
