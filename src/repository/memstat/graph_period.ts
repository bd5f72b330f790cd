import { StandardTime } from '../../biz/standard_time';
import { MemstatPeriod, memstatTableName } from '../../models/memstat_period';
import type { Database, Row, SqlValue } from '../../platform/sqlite/sqlite_api';

// Chart layouts over the statistics tables. Calendar buckets (days, months) are built from local
// dates, never from fixed 86,400-second steps, so a daylight-saving change cannot shift a row into
// the neighbouring bucket. Every operation takes the moment it lays out; it defaults to the clock.

/** One bucket of a chart. */
export class GraphItem {
  new = 0;
  review = 0;
  finish = 0;
  time = 0;
  tsTag = '';
  /** Start of the bucket, seconds since the epoch. */
  ts0 = 0;

  toString(): string {
    return `{new: ${this.new}, review: ${this.review}, finish: ${this.finish}, time: ${this.time}, tsTag: ${this.tsTag}, ts0: ${this.ts0}}\n`;
  }
}

export enum GRAPH_PERIOD {
  DAY,
  MONTH,
  YEAR,
  TWOYEAR,
}

const nowMs = (): number => StandardTime.instance.now;

export abstract class GraphPeriod {
  /** Number of buckets. */
  abstract realCount(now?: number): number;
  /** Start of the first bucket, seconds. */
  abstract beginTime(now?: number): number;
  abstract get tableType(): MemstatPeriod;
  /** Bucket index of a row whose `ts0` (milliseconds) is given; may fall outside 0..realCount-1. */
  abstract pos(ts0Ms: number, now?: number): number;
  /** Start of bucket i, seconds. */
  abstract ts0(i: number, now?: number): number;
  abstract tsTag(i: number, now?: number): string;
}

const HOUR = 3600;

/** Whole days from one local date to another, independent of how long those days were. */
function daysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** Hourly buckets from 01:00 of yesterday's date through the current hour (24 to 47 of them). */
export class GraphPeriodDay extends GraphPeriod {
  get tableType(): MemstatPeriod {
    return MemstatPeriod.HOURLY;
  }

  beginTime(now = nowMs()): number {
    const d = new Date(now - 24 * HOUR * 1000);
    const midnight = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 1000;
    // The hourly table keys rows by epoch hours; keep the first bucket on one even where the local
    // offset is not a whole number of hours.
    return Math.floor((midnight + HOUR) / HOUR) * HOUR;
  }

  realCount(now = nowMs()): number {
    // Through the bucket holding `now`, also at the exact start of an hour.
    return Math.floor((now / 1000 - this.beginTime(now)) / HOUR) + 1;
  }

  pos(ts0Ms: number, now = nowMs()): number {
    return Math.floor((ts0Ms / 1000 - this.beginTime(now)) / HOUR);
  }

  ts0(i: number, now = nowMs()): number {
    return this.beginTime(now) + i * HOUR;
  }

  tsTag(i: number, now = nowMs()): string {
    const d = new Date(this.ts0(i, now) * 1000);
    return `${d.getDate()}-${d.getHours() % 12 || 12}`;
  }
}

/** Daily buckets: the last 30 local days, today's last. */
export class GraphPeriodMonth extends GraphPeriod {
  static readonly days = 30;

  get tableType(): MemstatPeriod {
    return MemstatPeriod.DAILY;
  }

  private beginDate(now: number): Date {
    const d = new Date(now);
    return new Date(d.getFullYear(), d.getMonth(), d.getDate() - (GraphPeriodMonth.days - 1));
  }

  beginTime(now = nowMs()): number {
    return this.beginDate(now).getTime() / 1000;
  }

  realCount(): number {
    return GraphPeriodMonth.days;
  }

  pos(ts0Ms: number, now = nowMs()): number {
    return daysBetween(this.beginDate(now), new Date(ts0Ms));
  }

  ts0(i: number, now = nowMs()): number {
    const b = this.beginDate(now);
    return new Date(b.getFullYear(), b.getMonth(), b.getDate() + i).getTime() / 1000;
  }

  tsTag(i: number, now = nowMs()): string {
    const d = new Date(this.ts0(i, now) * 1000);
    return `${d.getMonth() + 1}-${d.getDate()}`;
  }
}

/** Monthly buckets ending with the current month. */
abstract class GraphPeriodMonths extends GraphPeriod {
  constructor(private readonly months: number) {
    super();
  }

  get tableType(): MemstatPeriod {
    return MemstatPeriod.MONTHLY;
  }

  /** Year and month index (0-11) of the first bucket. */
  private begin(now: number): [number, number] {
    const d = new Date(now);
    const first = new Date(d.getFullYear(), d.getMonth() - (this.months - 1), 1);
    return [first.getFullYear(), first.getMonth()];
  }

  beginTime(now = nowMs()): number {
    return this.ts0(0, now);
  }

  realCount(): number {
    return this.months;
  }

  pos(ts0Ms: number, now = nowMs()): number {
    const [y, m] = this.begin(now);
    const row = new Date(ts0Ms);
    return row.getFullYear() * 12 + row.getMonth() - (y * 12 + m);
  }

  ts0(i: number, now = nowMs()): number {
    const [y, m] = this.begin(now);
    return new Date(y, m + i, 1).getTime() / 1000;
  }

  tsTag(i: number, now = nowMs()): string {
    const d = new Date(this.ts0(i, now) * 1000);
    return `${String(d.getFullYear() % 100).padStart(2, '0')}-${d.getMonth() + 1}`;
  }
}

export class GraphPeriodYear extends GraphPeriodMonths {
  constructor() {
    super(12);
  }
}

export class GraphPeriodTwoYear extends GraphPeriodMonths {
  constructor() {
    super(24);
  }
}

const num = (v: SqlValue | undefined): number =>
  typeof v === 'number' ? v : typeof v === 'bigint' ? Number(v) : 0;

/** Data source of the statistics charts. */
export class MemstatGraph {
  readonly periods: GraphPeriod[];

  constructor(private readonly db: Database) {
    this.periods = [GRAPH_PERIOD.DAY, GRAPH_PERIOD.MONTH, GRAPH_PERIOD.YEAR, GRAPH_PERIOD.TWOYEAR].map((k) =>
      MemstatGraph.createGraphPeriod(k),
    );
  }

  static createGraphPeriod(kind: GRAPH_PERIOD): GraphPeriod {
    switch (kind) {
      case GRAPH_PERIOD.MONTH:
        return new GraphPeriodMonth();
      case GRAPH_PERIOD.YEAR:
        return new GraphPeriodYear();
      case GRAPH_PERIOD.TWOYEAR:
        return new GraphPeriodTwoYear();
      default:
        return new GraphPeriodDay();
    }
  }

  /** One item per bucket, in time order; `index` 0 day, 1 month, 2 year, 3 two years. */
  async data(index: number): Promise<GraphItem[]> {
    const period = this.periods[index];
    if (!Number.isInteger(index) || !period) throw new RangeError(`no chart period ${index}`);
    // One reading of the clock, so the layout cannot change between the buckets and the rows.
    const now = StandardTime.instance.now;
    const count = period.realCount(now);
    const items = Array.from({ length: count }, (_, i) => {
      const item = new GraphItem();
      item.tsTag = period.tsTag(i, now);
      item.ts0 = period.ts0(i, now);
      return item;
    });
    const rows = await this.db.query<Row>(
      `SELECT ts0, time, "new", rvw, fin FROM ${memstatTableName(period.tableType)} WHERE ts0 >= ? ORDER BY ts0`,
      [period.beginTime(now) * 1000],
    );
    for (const row of rows) {
      // Rows dated after the current bucket (clock set back, a server row from ahead) have no bar.
      const item = items[period.pos(num(row.ts0), now)];
      if (!item) continue;
      item.time += num(row.time);
      item.new += num(row.new);
      item.review += num(row.rvw);
      item.finish += num(row.fin);
    }
    return items;
  }
}
