import { StandardTime } from '../../biz/standard_time';
import { knownLevel } from '../../models/mem';
import { MemstatPeriod } from '../../models/memstat_period';
import { ObjectId } from '../../models/object_id';
import type { SqlValue, Statement } from '../../platform/sqlite/sqlite_api';
import { NotebookRepo } from '../notebook_handle';
import { MemstatBase } from './memstat_base';

/** The effect of one answer on one period's row. */
export class MemStatItem {
  constructor(
    readonly period: MemstatPeriod,
    /** Bucket start, ms. */
    readonly ts0: number,
    /** Seconds. */
    readonly time: number,
    readonly newCount: number,
    readonly rvw: number,
    readonly fin: number,
    readonly score: number,
  ) {}
}

/** Seconds above this count as a lapse of attention. */
const maxSeconds = 600;
const lapseSeconds = 30;

const counters = ['time', 'score', 'new', 'rvw', 'fin'] as const;
const insertColumns = ['_id', 'uid', 'ts0', ...counters, ...counters.map((c) => 'offset_' + c), 'sync'].join(
  ', ',
);
const addCounters = [...counters, ...counters.map((c) => 'offset_' + c)]
  .map((c) => `${c} = COALESCE(${c}, 0) + ?`)
  .join(', ');
const addExcluded = [...counters, ...counters.map((c) => 'offset_' + c)]
  .map((c) => `${c} = COALESCE(${c}, 0) + excluded.${c}`)
  .join(', ');
const counterMarks = Array(counters.length * 2)
  .fill('?')
  .join(', ');

/** Writes the study statistics of answered items. */
export class MemStatStudy extends NotebookRepo {
  /** Adds one answer to the current row of each of the five tables, all or nothing. */
  async saveMemstats(oldLevel: number, newLevel: number, ts: number, seconds: number): Promise<void> {
    await this.handle.transaction(MemStatStudy.statements(oldLevel, newLevel, ts, seconds));
  }

  static items(oldLevel: number, newLevel: number, ts: number, seconds: number): MemStatItem[] {
    const isNew = oldLevel === 0 && newLevel > 0 ? 1 : 0;
    const rvw = oldLevel !== 0 && newLevel >= 1 && newLevel <= knownLevel ? 1 : 0;
    const fin = newLevel >= knownLevel && oldLevel <= knownLevel - 1 ? 1 : 0;
    // A stopwatch that ran backwards must not shrink the record.
    const clamped = Math.max(0, Math.trunc(seconds));
    const time = clamped > maxSeconds ? lapseSeconds : clamped;
    const score = time + 10 * isNew + 5 * rvw + 20 * fin;
    return MemstatBase.periods.map(
      (p) => new MemStatItem(p, MemstatBase.createdTimeFromTs(p, ts), time, isNew, rvw, fin, score),
    );
  }

  /**
   * The statements adding one answer to the five tables, each bucket written by an upsert. With
   * `onlyIfMemId` every statement takes effect only while that `mems` row exists, so they can follow
   * the entry's update in one transaction.
   */
  static statements(
    oldLevel: number,
    newLevel: number,
    ts: number,
    seconds: number,
    onlyIfMemId?: number,
  ): Statement[] {
    const guard = onlyIfMemId === undefined ? '' : ' AND EXISTS (SELECT 1 FROM mems WHERE id = ?)';
    const guardParams: SqlValue[] = onlyIfMemId === undefined ? [] : [onlyIfMemId];
    const now = StandardTime.instance.now;
    return MemStatStudy.items(oldLevel, newLevel, ts, seconds).flatMap((item) => {
      const values = [item.time, item.score, item.newCount, item.rvw, item.fin];
      const twice = [...values, ...values];
      if (item.period !== MemstatPeriod.ALL) {
        const table = MemstatBase.tableName(item.period);
        return [
          {
            sql:
              `INSERT INTO ${table} (${insertColumns}) SELECT ?, '', ?, ${counterMarks}, 0 WHERE 1${guard} ` +
              `ON CONFLICT (ts0) DO UPDATE SET ${addExcluded}, sync = 0`,
            params: [ObjectId.createOne(), item.ts0, ...twice, ...guardParams],
          },
        ];
      }
      // The running total is the row with the largest time; it is created by the first answer.
      return [
        {
          sql:
            `UPDATE allmemstats SET ${addCounters}, ts = ?, sync = 0 ` +
            `WHERE id = (SELECT id FROM allmemstats ORDER BY time DESC LIMIT 1)${guard}`,
          params: [...twice, now, ...guardParams],
        },
        {
          sql:
            `INSERT INTO allmemstats (${insertColumns}, ts) SELECT ?, '', ?, ${counterMarks}, 0, ? ` +
            `WHERE NOT EXISTS (SELECT 1 FROM allmemstats)${guard}`,
          params: [ObjectId.createOne(), item.ts0, ...twice, now, ...guardParams],
        },
      ];
    });
  }
}
