import { MemstatPeriod } from '../models/memstat_period';
import type { MemstatSyncRow, MemstatUpload } from '../repository/memstat_sync';
import { QzLog } from '../utils/qz_log';
import { type RowShape, answerRows } from './answer_rows';
import { NETWORK_ERROR, RequestResult } from './request_result';
import { accepted, postCall, textMember } from './service_call';
import { UPLOAD_ID_HEADER, type BodyOf, type MemstatPath } from '../../protocol/service_api';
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
 * service's merged buckets come back. An upload is kept in the notebook until it is answered: one
 * whose answer was lost goes up first, again under its id (the service applies an id once), and only
 * then the buckets changed since, as a new upload. Never throws.
 */
export async function exchangeMemstats(
  x: MemstatExchange,
  scope: SyncScope,
  uid: string,
): Promise<RequestResult> {
  try {
    scope.check();
    const pending = await scope.memstatSync.pendingUpload(x.period);
    if (pending) {
      const sent = await send(x, scope, pending);
      if ('refused' in sent) return sent.refused;
      // No bucket came back: the same upload is what goes up at the next session.
      if (!sent.ended) return new RequestResult(true, '');
    }
    scope.check();
    const sent = await send(x, scope, await scope.memstatSync.newUpload(uid, x.period));
    return 'refused' in sent ? sent.refused : new RequestResult(true, '');
  } catch (e) {
    if (x.logs) QzLog.e('AllMemStatSync error', e);
    return new RequestResult(false, NETWORK_ERROR);
  }
}

/** A refused upload, or an answered one: `ended` when the answer gave buckets, which ended the upload. */
type Sent = { refused: RequestResult } | { ended: boolean };

/** Sends one upload and stores its answer; throws what the call throws. */
async function send(x: MemstatExchange, scope: SyncScope, upload: MemstatUpload): Promise<Sent> {
  if (x.logs) QzLog.i('all memstat:  ' + JSON.stringify(upload.rows));
  scope.check();
  const headers = upload.id === undefined ? undefined : { [UPLOAD_ID_HEADER]: upload.id };
  // The rows hold the period's upload columns, which are the call's row members.
  const body = upload.rows as unknown as BodyOf<MemstatPath>;
  const answer = await postCall(x.path, body, scope.signal, headers);
  if (x.logs) QzLog.i('all memstat response:  ' + JSON.stringify(answer));
  scope.check();
  if (!accepted(answer)) {
    // Answered, not lost: sending it again would meet the same refusal at every session for ever.
    if (upload.id !== undefined) await scope.memstatSync.dropRefused(x.period, upload.id);
    return { refused: new RequestResult(false, textMember(answer, 'errmsg') ?? x.failText) };
  }
  const shape = x.period === MemstatPeriod.ALL ? { ...bucketShape, ts: 'time' as const } : bucketShape;
  const buckets = answerRows(answer, 'memstats', shape) as unknown as MemstatSyncRow[];
  scope.check();
  return { ended: await scope.memstatSync.update(buckets, x.period, upload.rows) };
}

/** A statistics step; the session makes a new one for every run. */
export abstract class MemstatStep {
  protected abstract readonly exchange: MemstatExchange;

  constructor(private readonly scope = new SyncScope()) {}

  start(uid: string): Promise<RequestResult> {
    return exchangeMemstats(this.exchange, this.scope, uid);
  }
}
