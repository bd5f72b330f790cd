/*
 * Turns requests to recount the due items into a stream of counts. A request passes through the
 * held input and starts a database query, whose answer is published for listeners to read.
 */
import { MemDb } from '../../repository/mem_db';
import { Bloc } from '../bloc';
import { HeldInput } from './held_input';
import { LatestSubject } from './latest_subject';
import { LatestRun } from './latest_run';

export class ReviewTileParams {
  constructor(public count: number) {}
}

/** The number of items due now, over every knowledge base. */
export class ReviewTileBloc extends Bloc {
  private readonly updateInput = this.own(new HeldInput<void>('updateCount'));
  readonly counts = this.own(new LatestSubject<ReviewTileParams>());
  private readonly runs = new LatestRun();

  constructor() {
    super();
    this.updateInput.listen(() => this.reload());
  }

  updateCount(): void {
    this.updateInput.add();
  }

  private async reload(): Promise<void> {
    const run = this.runs.begin();
    const count = await MemDb.instance.mems().reviewCount();
    // Queries can finish out of order, so an older count must not replace a newer one.
    if (run.isLatest) this.counts.next(new ReviewTileParams(count));
  }
}
