import { type Kbase, kbaseAll } from '../../models/kbase';
import { Kbases } from '../../models/kbases';
import { MemDb } from '../../repository/mem_db';
import { QzLog } from '../../utils/qz_log';
import { ChangeNotifier } from '../change_notifier';
import { followNotebook } from '../follow_notebook';

/** The figures of one card of the overview. */
export class KbaseCountData {
  constructor(
    /** `kbaseAll` for the summary card. */
    readonly kbase: Kbase,
    /** Items not deleted. */
    readonly count: number,
    /** Items due now. */
    readonly reviewCount: number,
  ) {}
}

/** Word and sentence always have a card; the others only while they hold items. */
const alwaysShown = 2;

/** The knowledge-base overview's figures, one card per knowledge base studied. */
export class KbasesBloc extends ChangeNotifier {
  /** Unset until the first count has finished; then the cards in display order. */
  countData: readonly KbaseCountData[] | undefined;
  /** Counts are not serialised: only the latest one may publish. */
  private generation = 0;
  private readonly following = followNotebook(() => this.updateCount(), 'overview');

  constructor() {
    super();
    void this.updateCount();
  }

  override dispose(): void {
    this.following.close();
    super.dispose();
  }

  /** Counts again; a failed count keeps the cards shown and tells nobody. */
  async updateCount(): Promise<void> {
    const generation = ++this.generation;
    try {
      const data = await readCountData();
      if (generation !== this.generation) return;
      this.countData = data;
      this.notifyListeners();
    } catch (e) {
      QzLog.e('overview: count failed', e);
    }
  }
}

async function readCountData(): Promise<KbaseCountData[]> {
  const data: KbaseCountData[] = [];
  let nonEmpty = 0;
  // One after the other: the cards show only when every figure is in.
  for (const [i, kbase] of Kbases.all().entries()) {
    const entry = await countsOf(kbase);
    if (entry.count !== 0) nonEmpty++;
    if (entry.count !== 0 || i < alwaysShown) data.push(entry);
  }
  if (nonEmpty >= 2) data.push(await countsOf(kbaseAll));
  return data;
}

async function countsOf(kbase: Kbase): Promise<KbaseCountData> {
  const mems = MemDb.instance.mems();
  const count = await mems.count(kbase.id);
  const reviewCount = await mems.reviewCount(kbase.id);
  return new KbaseCountData(kbase, count, reviewCount);
}
