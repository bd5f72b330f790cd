import {
  MEMSTAT_NUMBERS,
  type Backoff,
  type MemstatBucket,
  type MemstatNumber,
  type MemstatUploadRecord,
  type PageLimit,
  type Quota,
  type RowTable,
  type RowTables,
  type SyncedRows,
  type UserRecord,
} from './store';

// What both engines decide the same way, apart from their SQL: the columns of the notebook rows, how
// an answer's page is filled, how the counters of the limits move, and how a statistics upload is
// recognised.

/** An account as both engines store it. */
export interface UserRow {
  id: string;
  email: string;
  username: string;
  password_hash: string;
  created_at: number;
  updated_at: number;
}

export function userRecord(row: UserRow | undefined): UserRecord | undefined {
  return (
    row && {
      id: row.id,
      email: row.email,
      username: row.username,
      passwordHash: row.password_hash,
      createdAt: row.created_at,
      updatedAt: row.updated_at,
    }
  );
}

export const USER_COLUMNS = 'id, email, username, password_hash, created_at, updated_at';

export const ROW_COLUMNS: { readonly [T in RowTable]: readonly (keyof RowTables[T] & string)[] } = {
  krs: ['_id', 'ts', 'question', 'answer', 'samples', 'kbase'],
  mems: ['_id', 'krid', 'level', 'ts', 'df', 'nrt', 'failed', 'kbase'],
};

/** Rows read at a time while an answer's page is filled: a page of articles may stop long before 1000. */
export const PAGE_CHUNK = 100;

export function rowBytes(row: Readonly<Record<string, unknown>>): number {
  let n = 0;
  for (const v of Object.values(row)) n += typeof v === 'string' ? Buffer.byteLength(v) + 8 : 24;
  return n;
}

/**
 * One answer's page of the changes after the client's mark, read in chunks in mark order. Every write
 * takes the next mark, so the changes after a mark form one list in mark order in which each row
 * stands once, at its last write. An answer gives the head of that list and the mark of its last row,
 * so pages neither skip nor repeat a row; a row another device writes between two pages moves to the
 * list's end and comes again, changed. The upload is written before the page is read: its rows stand
 * at the end and come back in the page that reaches them (this one when all fits), so they are never
 * given twice either. Only an uploaded row that lost to a stored one the client's mark has passed is
 * not in the list: it goes beside the page (`aside`).
 */
export class PageFill<R extends Readonly<Record<string, unknown>>> {
  private readonly page: R[] = [];
  private bytes: number;
  private cursor: number;
  private more = false;
  private done = false;

  constructor(
    private readonly limit: PageLimit,
    private readonly aside: readonly R[],
    from: number,
  ) {
    this.bytes = aside.reduce((n, r) => n + rowBytes(r), 0);
    this.cursor = from;
  }

  get complete(): boolean {
    return this.done;
  }

  /** The mark after which the next rows are read. */
  get after(): number {
    return this.cursor;
  }

  /** How many rows to read next; none when the page is full by its count (then `settle` it). */
  get want(): number {
    return Math.min(PAGE_CHUNK, this.limit.rows - this.aside.length - this.page.length);
  }

  /** Takes the rows read after `after`, in mark order, of the `asked` ones. */
  take(chunk: readonly (R & { mark: number })[], asked: number): void {
    for (const { mark, ...row } of chunk) {
      this.bytes += rowBytes(row);
      if (this.page.length > 0 && this.bytes > this.limit.bytes) {
        this.settle(true);
        return;
      }
      this.page.push(row as unknown as R);
      this.cursor = mark;
    }
    if (chunk.length < asked) this.settle(false);
  }

  /** Ends the page: whether changes wait after it. */
  settle(more: boolean): void {
    this.more = more;
    this.done = true;
  }

  /** The answer; `counter` is the account's mark when every change has been given. */
  result(counter: number): SyncedRows<R> {
    return { rows: [...this.page, ...this.aside], mark: this.more ? this.cursor : counter, more: this.more };
  }
}

/** A counter of the limits as stored. */
export interface CounterState {
  count: number;
  since: number;
  wait_until: number;
}

/** A quota's window at `now`: its start and count, and when it frees up if it is full (else 0). */
export function quotaWindow(
  row: CounterState | undefined,
  quota: Quota,
  now: number,
): { since: number; count: number; frees: number } {
  const live = row !== undefined && row.since > now - quota.windowMs;
  const since = live ? row.since : now;
  const count = live ? row.count : 0;
  return { since, count, frees: count >= quota.count ? since + quota.windowMs : 0 };
}

/** The counter after one more failure under `rule`: its wait, and when the row means nothing more. */
export function afterFailure(
  row: CounterState | undefined,
  rule: Backoff,
  now: number,
): { count: number; since: number; waitUntil: number; forgetAt: number } {
  const live = row !== undefined && (row.since > now - rule.windowMs || row.wait_until > now);
  const count = live ? row.count + 1 : 1;
  const waitUntil =
    count >= rule.free ? now + Math.min(rule.firstDelayMs * 2 ** (count - rule.free), rule.maxDelayMs) : 0;
  return { count, since: now, waitUntil, forgetAt: Math.max(now + rule.windowMs, waitUntil) };
}

/** The counter once a failure counted ahead of its attempt is taken back: below the free ones, no wait. */
export function afterForgiven(row: CounterState, rule: Backoff): { count: number; waitUntil: number } {
  const count = Math.max(0, row.count - 1);
  return { count, waitUntil: count >= rule.free ? row.wait_until : 0 };
}

/** What a bucket remembers of the upload last applied to it, to know a header-less retry again. */
export function appliedKey(u: MemstatUploadRecord): string {
  return JSON.stringify([...MEMSTAT_NUMBERS.map((n) => u[n]), ...MEMSTAT_NUMBERS.map((n) => u.offsets[n])]);
}

/** Whether adding the offsets to the stored totals would pass the largest integer both sides count. */
export function passesLargestTotal(known: Record<MemstatNumber, number>, u: MemstatUploadRecord): boolean {
  return MEMSTAT_NUMBERS.some((n) => known[n] + u.offsets[n] > Number.MAX_SAFE_INTEGER);
}

/** An upload id's answer: the buckets it wrote, as it left them. */
export function bucketsWritten(buckets: readonly MemstatBucket[], uploads: readonly MemstatUploadRecord[]) {
  const written = new Set(uploads.map((u) => u.ts0));
  return buckets.filter((b) => written.has(b.ts0));
}
