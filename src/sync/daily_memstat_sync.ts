/*
 * Binds the shared statistics exchange to daily buckets, without logging; `failText` is shown when
 * a refusal brings no `errmsg`.
 */
import { MemstatPeriod } from '../models/memstat_period';
import { MemstatStep } from './memstat_sync_step';

/** The daily statistics step. */
export class DailyMemStatSync extends MemstatStep {
  protected readonly exchange = {
    period: MemstatPeriod.DAILY,
    path: 'api/dailyMemstat/sync',
    failText: '同步每天学习记录失败',
    logs: false,
  } as const;
}
