import { MemstatPeriod, memstatTableName } from '../../models/memstat_period';

const hourMs = 3600 * 1000;
const daySeconds = 86400;

/** Table names and bucket starts of the statistics periods. */
export class MemstatBase {
  static readonly periods: readonly MemstatPeriod[] = [
    MemstatPeriod.ALL,
    MemstatPeriod.HOURLY,
    MemstatPeriod.DAILY,
    MemstatPeriod.WEEKLY,
    MemstatPeriod.MONTHLY,
  ];

  static tableName(period: MemstatPeriod): string {
    return memstatTableName(period);
  }

  /** Start in ms of the period's bucket holding `ms`; for ALL the moment cut to whole seconds. */
  static createdTimeFromTs(period: MemstatPeriod, ms: number): number {
    // Hours are counted from the epoch, not local hours.
    if (period === MemstatPeriod.HOURLY) return Math.floor(ms / hourMs) * hourMs;
    const s = Math.floor(ms / 1000);
    switch (period) {
      case MemstatPeriod.DAILY:
        return MemstatBase.startOfDayTs(s) * 1000;
      case MemstatPeriod.WEEKLY:
        return MemstatBase.startOfWeekTs(s) * 1000;
      case MemstatPeriod.MONTHLY:
        return MemstatBase.startOfMonthTs(s) * 1000;
      default:
        return s * 1000;
    }
  }

  /** Local midnight, in seconds, of the day holding epoch second `s`. */
  static startOfDayTs(s: number): number {
    const d = new Date(s * 1000);
    d.setHours(0, 0, 0, 0);
    return Math.floor(d.getTime() / 1000);
  }

  /** Monday's local midnight of the week holding `s`, stepping back whole 24-hour days. */
  static startOfWeekTs(s: number): number {
    const weekday = new Date(s * 1000).getDay() || 7;
    return MemstatBase.startOfDayTs(s) - (weekday - 1) * daySeconds;
  }

  /** Local midnight of the first day of the month holding `s`, in seconds. */
  static startOfMonthTs(s: number): number {
    const d = new Date(s * 1000);
    d.setDate(1);
    d.setHours(0, 0, 0, 0);
    return Math.floor(d.getTime() / 1000);
  }
}
