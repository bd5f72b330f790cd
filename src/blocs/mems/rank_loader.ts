import { LearnRank, rankAll, rankDifficult } from '../../models/learn_rank';
import type { Mem } from '../../models/mem';
import { MemDb } from '../../repository/mem_db';

/** Chooses the store query of one learning rank, of one knowledge base or of all. */
export class RankLoader {
  constructor(
    readonly rank: number | undefined,
    readonly kbase: number | undefined,
  ) {}

  load(): Promise<Mem[]> {
    const mems = MemDb.instance.mems();
    if (this.rank === rankDifficult) return mems.emphasisMems(this.kbase);
    if (this.rank === rankAll) return mems.getMemsOfLevel(0, 15, this.kbase);
    const { minLevel, maxLevel } = this.rank === undefined ? {} : LearnRank.levelOfRank(this.rank);
    if (minLevel === undefined || maxLevel === undefined) return Promise.resolve([]);
    return mems.getMemsOfLevel(minLevel, maxLevel, this.kbase);
  }
}
