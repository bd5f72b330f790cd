/*
 * Binds the shared statistics exchange to the all-time period, whose buckets also carry `ts` and
 * whose rows and answers are logged.
 */
import { MemstatPeriod } from '../models/memstat_period';
import { MemstatStep } from './memstat_sync_step';

/** The all-time statistics step. */
export class AllMemStatSync extends MemstatStep {
  protected readonly exchange = {
    period: MemstatPeriod.ALL,
    path: 'api/allMemstat/sync',
    failText: '同步学习记录汇总失败',
    logs: true,
  } as const;
}
