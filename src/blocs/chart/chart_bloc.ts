import { type GraphItem } from '../../repository/memstat/graph_period';
import { MemDb } from '../../repository/mem_db';
import { QzLog } from '../../utils/qz_log';
import { LatestRun } from '../app/latest_run';
import { ChangeNotifier } from '../change_notifier';
import { followNotebook } from '../follow_notebook';

/** One series of bars over the buckets of a period. */
export interface ChartSeries {
  /** Also the legend text. */
  readonly id: string;
  /** CSS colour of the bars. */
  readonly color: string;
  /** The buckets in time order; the same list for every series of a chart. */
  readonly data: readonly GraphItem[];
  readonly measure: (item: GraphItem) => number;
}

/** Chart periods of `MemstatGraph.data`. */
export const lastThirtyDays = 1;
export const lastTwelveMonths = 2;

/** Reviews of items already learned, and items learned for the first time. */
export function seriesOf(items: readonly GraphItem[]): ChartSeries[] {
  return [
    { id: '复习', color: 'rgb(33, 150, 243)', data: items, measure: (g) => g.review },
    { id: '新添加', color: 'rgb(255, 152, 0)', data: items, measure: (g) => g.new },
  ];
}

/** The study charts' figures, read when the page opens and again after each change to the notebook. */
export class ChartBloc extends ChangeNotifier {
  /** The last 30 days; unset until both periods are read. */
  series1: readonly ChartSeries[] | undefined;
  /** The last 12 months; unset until both periods are read. */
  series2: readonly ChartSeries[] | undefined;
  private readonly following = followNotebook(() => this.load(), 'charts');
  private readonly loads = new LatestRun();

  constructor() {
    super();
    void this.load();
  }

  override dispose(): void {
    this.following.close();
    super.dispose();
  }

  private async load(): Promise<void> {
    const run = this.loads.begin();
    try {
      const daily = await loadData(lastThirtyDays);
      const monthly = await loadData(lastTwelveMonths);
      if (!run.isLatest) return;
      this.series1 = daily;
      this.series2 = monthly;
      this.notifyListeners();
    } catch (e) {
      QzLog.e('charts: read failed', e);
    }
  }
}

async function loadData(period: number): Promise<ChartSeries[]> {
  return seriesOf(await MemDb.instance.memstatGraph().data(period));
}
