import type { Statement } from '../../platform/sqlite/sqlite_api';
import { QzLog } from '../../utils/qz_log';
import { NotebookRepo } from '../notebook_handle';
import { prefUpsert } from './prefs';

/** The local side of the preference exchange with the service. */
export class PrefsSync extends NotebookRepo {
  readonly tableName = 'prefs';

  /** The rows changed on this device, key to stored text. */
  async dataForSync(): Promise<Record<string, string | null>> {
    // `<>` leaves out rows whose sync is NULL, as the service never sent them.
    const rows = await this.handle.query('SELECT key, val FROM prefs WHERE sync <> 1');
    const data: Record<string, string | null> = {};
    for (const { key, val } of rows) {
      if (typeof key === 'string') data[key] = typeof val === 'string' ? val : null;
    }
    QzLog.i('prefs dataForSync: ' + JSON.stringify(data));
    return data;
  }

  /**
   * Stores the service's preferences as synchronised, all keys or none. With `uploaded` (what
   * `dataForSync` gave before the exchange) a key changed on this device meanwhile keeps its value and
   * stays changed, to go up next time.
   */
  async write(
    data: Readonly<Record<string, unknown>>,
    uploaded?: Readonly<Record<string, string | null>>,
  ): Promise<void> {
    const statements = Object.keys(data).map((key) =>
      uploaded === undefined
        ? prefUpsert(key, printed(data[key]), 1)
        : syncedUpsert(key, printed(data[key]), uploaded),
    );
    if (statements.length > 0) await this.handle.transaction(statements);
  }
}

/** The service's value, unless the row changed here since `uploaded` was read. */
function syncedUpsert(
  key: string,
  val: string,
  uploaded: Readonly<Record<string, string | null>>,
): Statement {
  const wasSent = Object.prototype.hasOwnProperty.call(uploaded, key);
  return {
    sql:
      'INSERT INTO prefs (key, val, sync) VALUES (?, ?, 1) ON CONFLICT (key) DO UPDATE SET val = excluded.val, sync = 1 ' +
      `WHERE coalesce(prefs.sync, 1) = 1${wasSent ? ' OR prefs.val IS ?' : ''}`,
    params: wasSent ? [key, val, uploaded[key] ?? null] : [key, val],
  };
}

/** The value's printed form: a text as it is, a number in decimal, a missing value as "null". */
function printed(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}
