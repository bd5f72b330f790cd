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
    QzLog.info('prefs dataForSync: ' + JSON.stringify(data));
    return data;
  }

  /** Stores the service's preferences as synchronised, all keys or none. */
  async write(data: Readonly<Record<string, unknown>>): Promise<void> {
    const statements = Object.keys(data).map((key) => prefUpsert(key, printed(data[key]), 1));
    if (statements.length > 0) await this.handle.transaction(statements);
  }
}

/** The value's printed form: a text as it is, a number in decimal, a missing value as "null". */
function printed(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}
