import { LearnRank, rankAll, rankDifficult } from '../../models/learn_rank';
import { knownLevel, type Mem } from '../../models/mem';
import { MemDb } from '../../repository/mem_db';

/** Chooses the store query of one learning rank, of one knowledge base or of all. */
export class RankLoader {
  constructor(
    readonly rank: number | undefined,
    readonly kbase: number | undefined,
  ) {}

  /** The rank's entries, newest first; only those of the records `krids` when given. */
  load(krids?: readonly string[]): Promise<Mem[]> {
    const mems = MemDb.instance.mems();
    if (this.rank === rankDifficult) return mems.emphasisMems(this.kbase, krids);
    const levels = this.levels();
    if (!levels) return Promise.resolve([]);
    return mems.getMemsOfLevel(levels[0], levels[1], this.kbase, krids);
  }

  /** How many entries `load()` gives. */
  count(): Promise<number> {
    const mems = MemDb.instance.mems();
    if (this.rank === rankDifficult) return mems.difficultyCount(this.kbase);
    const levels = this.levels();
    return levels ? mems.levelRangeCount(levels[0], levels[1], this.kbase) : Promise.resolve(0);
  }

  private levels(): [number, number] | undefined {
    if (this.rank === rankAll) return [0, knownLevel];
    const { minLevel, maxLevel } = this.rank === undefined ? {} : LearnRank.levelOfRank(this.rank);
    return minLevel === undefined || maxLevel === undefined ? undefined : [minLevel, maxLevel];
  }
}
