import type { NotebookRowsSync } from '../repository/notebook_rows_sync';
import type { Row, SqlValue } from '../platform/sqlite/sqlite_api';
import { NETWORK_ERROR, RequestResult } from './request_result';
import { type RowShape, answerRows } from './answer_rows';
import { AnswerFormatError, accepted, postCall, textMember, type AnswerObject } from './service_call';
import { SYNC_BATCH_BYTES, SYNC_BATCH_LIMIT, SYNC_BODY_LIMITS, type BodyOf } from '../../protocol/service_api';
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

/** Room a body leaves beside its rows: the mark, the member name, the brackets. */
const BODY_ENVELOPE = 1024;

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
 * until a cycle with nothing to upload is given every change. While an answer says more changes wait
 * ("more"), the next cycles upload nothing: the service gives its changes oldest first and an upload
 * stands after them, so it would come back only after them. Never throws.
 */
export async function exchangeRows<P extends 'api/kr/sync' | 'api/mem/sync'>(
  x: RowsExchange<P>,
  scope: SyncScope,
): Promise<RequestResult> {
  const adapter = x.adapter(scope);
  // Rows sent in this step that no answer has given back yet; a later page does.
  const awaiting = new Map<SqlValue, Row>();
  let behind = false;
  try {
    for (;;) {
      scope.check();
      const mark = await adapter.lastSyncTime();
      scope.check();
      const room = Math.min(SYNC_BODY_LIMITS[x.path], SYNC_BATCH_BYTES) - BODY_ENVELOPE;
      const batch = behind ? [] : await adapter.batchForSync(SYNC_BATCH_LIMIT, room);
      scope.check();
      // The rows come from the table's upload columns, which are the call's row members.
      const body = { last_sync_time: mark, [x.key]: batch } as unknown as BodyOf<P>;
      const answer = await postCall(x.path, body, scope.signal);
      scope.check();
      if (!accepted(answer)) {
        // A row the service names as refused is set aside, and the rest go up again without it.
        const refused = batch.find((r) => r._id === answer._id);
        if (refused && (await adapter.setAside(refused))) continue;
        return new RequestResult(false, textMember(answer, 'errmsg') ?? x.failText);
      }
      const rows = answerRows(answer, x.key, x.answerShape);
      const next = markOf(answer);
      const more = answer.more === true;
      // Uploaded rows become clean only when they come back: a service that gave everything but none
      // of them would have this loop upload them for ever.
      const sent = new Set(batch.map((r) => r._id));
      if (!more && sent.size > 0 && !rows.some((r) => sent.has(r._id))) {
        return new RequestResult(false, x.failText);
      }
      for (const r of batch) awaiting.set(r._id, r);
      await adapter.write(rows, [...awaiting.values()], () => scope.check());
      for (const r of rows) awaiting.delete(r._id);
      scope.check();
      await adapter.wirteLastSyncTime(next);
      if (!more && !behind && batch.length === 0) {
        const notice = await adapter.setAsideNotice();
        if (notice) scope.notices.push(notice);
        return new RequestResult(true, '');
      }
      behind = more;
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
