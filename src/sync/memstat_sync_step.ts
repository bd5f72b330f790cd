import { MemstatPeriod } from '../models/memstat_period';
import type { MemstatSyncRow } from '../repository/memstat_sync';
import { QzLog } from '../utils/qz_log';
import { type RowShape, answerRows } from './answer_rows';
import { NETWORK_ERROR, RequestResult } from './request_result';
import { accepted, postCall, textMember } from './service_call';
import type { BodyOf, MemstatPath } from './service_api';
import { SyncScope } from './sync_scope';

/** What differs between the three statistics exchanges. */
export interface MemstatExchange {
  period: MemstatPeriod;
  path: MemstatPath;
  /** The failure of a refusal without "errmsg". */
  failText: string;
  /** Only the all-time exchange logs. */
  logs: boolean;
}

const bucketShape: RowShape = {
  _id: 'id',
  uid: 'text',
  ts0: 'time',
  time: 'int',
  score: 'int',
  new: 'int',
  rvw: 'int',
  fin: 'int',
};

/**
 * One statistics step: the changed buckets of a period go up with this device's offsets, and the
 * service's merged buckets come back, in one request. Never throws.
 */
export async function exchangeMemstats(
  x: MemstatExchange,
  scope: SyncScope,
  uid: string,
): Promise<RequestResult> {
  const all = x.period === MemstatPeriod.ALL;
  try {
    scope.check();
    const rows = await scope.memstatSync.dataForSync(uid, x.period);
    if (x.logs) QzLog.i('all memstat:  ' + JSON.stringify(rows));
    scope.check();
    // The rows hold the period's upload columns, which are the call's row members.
    const answer = await postCall(x.path, rows as unknown as BodyOf<MemstatPath>, scope.signal);
    if (x.logs) QzLog.i('all memstat response:  ' + JSON.stringify(answer));
    scope.check();
    if (!accepted(answer)) return new RequestResult(false, textMember(answer, 'errmsg') ?? x.failText);
    const shape = all ? { ...bucketShape, ts: 'time' as const } : bucketShape;
    const buckets = answerRows(answer, 'memstats', shape) as unknown as MemstatSyncRow[];
    scope.check();
    await scope.memstatSync.update(buckets, x.period, rows);
    return new RequestResult(true, '');
  } catch (e) {
    if (x.logs) QzLog.e('AllMemStatSync error', e);
    return new RequestResult(false, NETWORK_ERROR);
  }
}

/** A statistics step; the session makes a new one for every run. */
export abstract class MemstatStep {
  protected abstract readonly exchange: MemstatExchange;

  constructor(private readonly scope = new SyncScope()) {}

  start(uid: string): Promise<RequestResult> {
    return exchangeMemstats(this.exchange, this.scope, uid);
  }
}
