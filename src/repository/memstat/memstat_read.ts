import { StandardTime } from '../../biz/standard_time';
import { MemstatPeriod } from '../../models/memstat_period';
import type { Row } from '../../platform/sqlite/sqlite_api';
import { NotebookRepo } from '../notebook_handle';
import { MemstatBase } from './memstat_base';

/** The figures of the home screen's study tile. */
export class MemstatRead extends NotebookRepo {
  /** Seconds studied in the current local day. */
  async todayStudyTime(): Promise<number> {
    return this.studyTimeOfPeriod(MemstatPeriod.DAILY, StandardTime.instance.now);
  }

  async totalStudyTime(): Promise<number> {
    return int((await this.runningTotal())?.time);
  }

  /** Items studied in total: first learned plus reviewed. */
  async totalStudyCount(): Promise<number> {
    const row = await this.runningTotal();
    return int(row?.new) + int(row?.rvw);
  }

  /** `time` of the period's row whose bucket holds `ts`; 0 when there is none. */
  async studyTimeOfPeriod(period: MemstatPeriod, ts: number): Promise<number> {
    const rows = await this.handle.query(
      `SELECT time FROM ${MemstatBase.tableName(period)} WHERE ts0 = ? LIMIT 1`,
      [MemstatBase.createdTimeFromTs(period, ts)],
    );
    return int(rows[0]?.time);
  }

  private async runningTotal(): Promise<Row | undefined> {
    return (await this.handle.query('SELECT time, new, rvw FROM allmemstats ORDER BY time DESC LIMIT 1'))[0];
  }
}

function int(v: unknown): number {
  return typeof v === 'number' ? v : 0;
}
