import { MemDb } from '../../repository/mem_db';
import { Bloc } from '../bloc';
import { HeldInput } from './held_input';
import { LatestRun } from './latest_run';
import { LatestSubject } from './latest_subject';

/** The study record tile's counts: items in study and items studied today. */
export class MemstatBloc extends Bloc {
  /** Items not deleted, over every knowledge base. */
  readonly memCount = this.own(new LatestSubject<number>());
  readonly todayLearnCount = this.own(new LatestSubject<number>());
  private readonly updateInput = this.own(new HeldInput<void>('memstat update'));
  private readonly runs = new LatestRun();

  constructor() {
    super();
    this.updateInput.listen(() => this.reload());
  }

  update(): void {
    this.updateInput.add();
  }

  private async reload(): Promise<void> {
    const run = this.runs.begin();
    const mems = MemDb.instance.mems();
    // Both reads go at once; the counts are still published in this order.
    const todayRead = mems.todayLearnCount();
    const countRead = mems.count();
    countRead.catch(() => undefined);
    const today = await todayRead;
    if (run.isLatest) this.todayLearnCount.next(today);
    const count = await countRead;
    if (run.isLatest) this.memCount.next(count);
  }
}
