import type { NotebookRowsSync } from '../repository/notebook_rows_sync';
import { NETWORK_ERROR, RequestResult } from './request_result';
import { type RowShape, answerRows } from './answer_rows';
import { AnswerFormatError, accepted, postCall, textMember, type AnswerObject } from './service_call';
import { SYNC_BATCH_LIMIT, type BodyOf } from './service_api';
import { SyncScope } from './sync_scope';

/** What differs between the two notebook rows exchanges. */
export interface RowsExchange<P extends 'api/kr/sync' | 'api/mem/sync'> {
  path: P;
  /** The rows' member in request and answer. */
  key: 'krs' | 'mems';
  answerShape: RowShape;
  /** The failure of a refusal without "errmsg", and of a cycle whose upload came back in no row. */
  failText: string;
  adapter(scope: SyncScope): NotebookRowsSync;
}

/** The new mark; an absent one empties the stored mark, so the next exchange starts from 0. */
function markOf(answer: AnswerObject): number | null {
  const v = answer.last_sync_time;
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isSafeInteger(v))
    throw new AnswerFormatError('"last_sync_time" is not an integer');
  return v;
}

/**
 * One notebook rows step: cycles of (mark, up to 1000 changed rows) → the service's rows and a new mark,
 * until a cycle has nothing to upload. Never throws.
 */
export async function exchangeRows<P extends 'api/kr/sync' | 'api/mem/sync'>(
  x: RowsExchange<P>,
  scope: SyncScope,
): Promise<RequestResult> {
  const adapter = x.adapter(scope);
  try {
    for (;;) {
      scope.check();
      const mark = await adapter.lastSyncTime();
      scope.check();
      const batch = await adapter.dataForSync(SYNC_BATCH_LIMIT);
      // Decided before the request: a cycle that uploads is always followed by another.
      const done = batch.length === 0;
      scope.check();
      // The rows come from the table's upload columns, which are the call's row members.
      const body = { last_sync_time: mark, [x.key]: batch } as unknown as BodyOf<P>;
      const answer = await postCall(x.path, body, scope.signal);
      scope.check();
      if (!accepted(answer)) return new RequestResult(false, textMember(answer, 'errmsg') ?? x.failText);
      const rows = answerRows(answer, x.key, x.answerShape);
      const next = markOf(answer);
      // Uploaded rows become clean only when they come back: a service returning none of them would
      // have this loop upload them for ever.
      const sent = new Set(batch.map((r) => r._id));
      if (!done && !rows.some((r) => sent.has(r._id))) return new RequestResult(false, x.failText);
      await adapter.write(rows, batch, () => scope.check());
      scope.check();
      await adapter.wirteLastSyncTime(next);
      if (done) return new RequestResult(true, '');
    }
  } catch {
    return new RequestResult(false, NETWORK_ERROR);
  }
}

/** A notebook rows step; the session makes a new one for every run. */
export abstract class RowsStep<P extends 'api/kr/sync' | 'api/mem/sync'> {
  protected abstract readonly exchange: RowsExchange<P>;

  constructor(private readonly scope = new SyncScope()) {}

  /** `uid` is not sent: the session cookie names the account. */
  start(_uid: string): Promise<RequestResult> {
    return exchangeRows(this.exchange, this.scope);
  }
}
