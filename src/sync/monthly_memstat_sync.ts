/*
 * Binds the shared statistics exchange to monthly buckets, without logging; `failText` is shown
 * when a refusal brings no `errmsg`.
 */
import { MemstatPeriod } from '../models/memstat_period';
import { MemstatStep } from './memstat_sync_step';

/** The monthly statistics step. */
export class MonthlyMemStatSync extends MemstatStep {
  protected readonly exchange = {
    period: MemstatPeriod.MONTHLY,
    path: 'api/monthlyMemstat/sync',
    failText: '同步每月学习记录失败',
    logs: false,
  } as const;
}
