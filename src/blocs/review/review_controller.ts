import { StandardTime } from '../../biz/standard_time';
import type { Mem } from '../../models/mem';
import { Nrt } from '../../models/nrt';
import { MemDb } from '../../repository/mem_db';
import { QzLog } from '../../utils/qz_log';

/** One item of a turn's queue. */
export class ReviewItem {
  /** Wrong answers in this turn. */
  failedCount = 0;
  /** Right answers since the last wrong one. */
  passedCount = 0;
  /** Study seconds of earlier showings, not written yet. */
  seconds = 0;

  constructor(public mem: Mem) {}
}

/** Only cramming (1) has its own schedule; any other stored value studies for the long term. */
export function reviewPatternOf(pattern: number | null | undefined): number {
  return pattern === 1 ? 1 : 0;
}

/** New difficulty after the turn: failures raise it, a clean pass lowers it towards 1. */
export function nextDf(df: number | undefined, failed: number): number {
  const d = df ?? 0;
  if (failed > 0) return Math.max(d, 0) + Math.trunc(failed / 3) + 1;
  return d > 1 ? d - 1 : d;
}

const wholeSeconds = (s: number): number => (Number.isFinite(s) ? Math.max(0, Math.trunc(s)) : 0);

/**
 * The queue of one review turn. An item answered wrong comes back after others until it has been
 * answered right twice since; each item is written once, when it leaves the queue.
 *
 * The queue changes synchronously when a verdict arrives, so the next head can be shown while the
 * writes run. The writes themselves run one after another: each waits for the one before, so two
 * items' statistics never interleave.
 */
export class ReviewController {
  queue: ReviewItem[] = [];
  total = 0;
  /** One entry per loaded item, in load order; never shortened. */
  allItems: ReviewItem[] = [];
  pattern = 0;
  private writes: Promise<unknown> = Promise.resolve();

  start(mems: readonly Mem[], pattern: number): Mem | undefined {
    this.pattern = reviewPatternOf(pattern);
    this.queue = mems.map((m) => new ReviewItem(m));
    this.allItems = mems.map((m) => new ReviewItem(m));
    this.total = mems.length;
    return this.queue[0]?.mem;
  }

  addMems(mems: readonly Mem[]): void {
    for (const m of mems) {
      this.queue.push(new ReviewItem(m));
      this.allItems.push(new ReviewItem(m));
    }
    this.total += mems.length;
  }

  hasMore(): boolean {
    return this.queue.length > 0;
  }

  isLastOne(): boolean {
    return this.queue.length === 1;
  }

  next(): Mem {
    const head = this.queue[0];
    if (!head) throw new Error('the review queue is empty');
    return head.mem;
  }

  /** Items that have left the queue. */
  get index(): number {
    return this.total - this.queue.length;
  }

  /** The head has been answered wrong in this turn. */
  itemLearned(): boolean {
    return (this.queue[0]?.failedCount ?? 0) > 0;
  }

  /** True when the item left the queue, false when it was put back. */
  passIt(seconds: number): Promise<boolean> {
    const item = this.takeHead();
    const s = wholeSeconds(seconds);
    if (item.failedCount === 0) return this.chain(() => this.saveOneMem(item.mem, 0, s)).then(() => true);
    item.passedCount++;
    if (item.passedCount < 2 && this.queue.length > 0) {
      item.seconds += s;
      this.insertFailedItem(item);
      return Promise.resolve(false);
    }
    return this.chain(() => this.saveOneMem(item.mem, item.failedCount, item.seconds + s)).then(() => true);
  }

  failIt(seconds: number): Promise<void> {
    const item = this.takeHead();
    item.failedCount++;
    for (const other of this.allItems) {
      if (other.mem.objectId === item.mem.objectId) other.failedCount = item.failedCount;
    }
    // A wrong answer is part of studying, not a fault.
    QzLog.i('add saved item.');
    item.passedCount = 0;
    item.seconds += wholeSeconds(seconds);
    this.insertFailedItem(item);
    return Promise.resolve();
  }

  /** Only this showing's seconds count; earlier showings of the item are not added. */
  markAsKnown(seconds: number): Promise<void> {
    const item = this.takeHead();
    const s = wholeSeconds(seconds);
    return this.chain(async () => {
      await MemDb.instance.mems().markAsKnownWithStats(requireId(item.mem), item.mem.level ?? 0, s);
    });
  }

  /** Deleted items add nothing to the statistics. */
  ignoreIt(): Promise<void> {
    const item = this.takeHead();
    return this.chain(async () => {
      await MemDb.instance.mems().ignore(requireId(item.mem));
    });
  }

  /** Re-reads the head's entry; a row that has gone keeps the entry as it was. */
  async refreshMem(): Promise<Mem> {
    const head = this.queue[0];
    if (!head) throw new Error('the review queue is empty');
    const mem = await MemDb.instance.mems().memOfId(requireId(head.mem));
    if (mem) head.mem = mem;
    return head.mem;
  }

  /**
   * Writes issued from now on wait until the returned function is called, so reads that a screen is
   * waiting for are not queued behind them. Releasing twice does nothing.
   */
  holdWrites(): () => void {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.writes = this.writes.then(() => gate);
    return release;
  }

  /** Settles once every write issued so far has finished, whether or not it succeeded. */
  settled(): Promise<void> {
    return this.writes.then(
      () => undefined,
      () => undefined,
    );
  }

  private takeHead(): ReviewItem {
    const item = this.queue.shift();
    if (!item) throw new Error('the review queue is empty');
    return item;
  }

  /** Back after `passedCount` + 1 other items, or at the end. */
  private insertFailedItem(item: ReviewItem): void {
    const position = item.passedCount + 1;
    if (position < this.queue.length) this.queue.splice(position, 0, item);
    else this.queue.push(item);
  }

  private chain<T>(write: () => Promise<T>): Promise<T> {
    const run = this.writes.then(write, write);
    this.writes = run.catch(() => undefined);
    return run;
  }

  /** The entry and its five statistics rows, in one transaction. */
  private async saveOneMem(mem: Mem, failed: number, seconds: number): Promise<boolean> {
    const oldLevel = mem.level ?? 0;
    const level = Nrt.nextLevel(oldLevel, failed, mem.kbase);
    const df = nextDf(mem.df, failed);
    const nrt = Nrt.nextReviewTime(level, failed, this.pattern);
    const ts = StandardTime.instance.now;
    return MemDb.instance
      .mems()
      .saveAnswer({ id: requireId(mem), ts, level, df, nrt, failed }, oldLevel, seconds);
  }
}

function requireId(mem: Mem): number {
  if (mem.id === undefined) throw new Error(`entry ${mem.objectId ?? ''} has no id`);
  return mem.id;
}
