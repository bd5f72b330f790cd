import { StandardTime } from '../biz/standard_time';
import { SearchHistoryItem } from '../models/search_history_item';
import { assetBundle } from '../platform/assets';
import { sqliteEngine, type Database, type Row } from '../platform/sqlite/sqlite_api';

export const SEARCH_HISTORY_TEMPLATE = 'assets/search_history.rdb';
const PAGE_SIZE = 30;

// User ids come from the web service and name a file: only plain id characters may do that.
const SAFE_UID = /^[A-Za-z0-9_-]{1,64}$/;

/** The words one user looked up in the dictionary, newest first, in a database file of its own. */
export class SearchHistoryDb {
  private db: Database | undefined;
  private loading: Promise<void> | undefined;

  constructor(readonly uid: string) {}

  /** Pool file name of this user's history. */
  dbpath(): string {
    if (!SAFE_UID.test(this.uid)) throw new Error(`not a user id: ${JSON.stringify(this.uid)}`);
    return `search_history_${this.uid}.rdb`;
  }

  get isOpen(): boolean {
    return this.db?.isOpen === true;
  }

  /** Opens the history, creating it from the template the first time. */
  load(): Promise<void> {
    if (this.isOpen) return Promise.resolve();
    this.loading ??= this.open().finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  private async open(): Promise<void> {
    const name = this.dbpath();
    const engine = sqliteEngine();
    if (!(await engine.exists(name))) {
      await engine.importBytes(name, await assetBundle().bytes(SEARCH_HISTORY_TEMPLATE));
    }
    this.db = await engine.open(name);
  }

  /**
   * Records a lookup: a new word gets a row with this answer, a known one only moves to the top and
   * keeps its first answer. One statement, so overlapping calls cannot make two rows of a word.
   */
  async addWord(question: string, answer: string): Promise<boolean> {
    const db = this.db;
    if (!db?.isOpen) return false;
    const result = await db.execute(
      'INSERT INTO krecords (question, answer, ts) VALUES (?, ?, ?) ON CONFLICT (question) DO UPDATE SET ts = excluded.ts',
      [question, answer, StandardTime.instance.now],
    );
    return result.changes > 0;
  }

  /** One page of the history, newest first; empty while the database is not open. */
  async recentWords(offset: number, count = PAGE_SIZE): Promise<SearchHistoryItem[]> {
    const db = this.db;
    if (!db?.isOpen) return [];
    const rows = await db.query<Row>(
      'SELECT question, answer FROM krecords ORDER BY ts DESC, id DESC LIMIT ? OFFSET ?',
      [Math.max(0, Math.trunc(count)), Math.max(0, Math.trunc(offset))],
    );
    return rows.map((r) => SearchHistoryItem.fromMap(r));
  }

  async clearWords(): Promise<void> {
    const db = this.db;
    if (db?.isOpen) await db.execute('DELETE FROM krecords');
  }

  /** Closes the handle, also one whose `load` is still under way; fails when nothing was opened. */
  async close(): Promise<void> {
    if (this.loading) await this.loading.catch(() => undefined);
    const db = this.db;
    this.db = undefined;
    if (!db?.isOpen) throw new Error('search history is not open');
    await db.close();
  }
}
