import { GlobalSettings } from '../biz/global_settings';
import { Candidate } from '../models/candidate';
import { DictItem } from '../models/dict_item';
import { textColumn } from '../models/row_reader';
import { assetBundle } from '../platform/assets';
import { sqliteEngine, type Database, type Row } from '../platform/sqlite/sqlite_api';
import { QzLog } from '../utils/qz_log';
import {
  DICT_FORMAT_VERSION,
  DICT_MANIFEST_FILE,
  DICT_POOL_NAME,
  DICT_PROBE_WORD,
  formatOfPoolName,
  nocaseKey,
  type DictManifest,
} from './ec_dict_format';
import { sharedInstance } from '../utils/shared_instance';

/** Settings key naming the pool file of the verified dictionary copy. */
export const DICTIONARY_PATH_KEY = 'dictionary-path';
export const DICT_ASSET_URL = '/assets/dict.db';
export const DICT_MANIFEST_KEY = `assets/${DICT_MANIFEST_FILE}`;

/** The statements of one format of the dictionary file. */
export interface DictStatements {
  lookup: string;
  /** Rows of the words of a JSON array, those of one word in the source's order. */
  lookupAll: string;
  wordList: string;
}

// Each a search of the primary key, whose word column compares NOCASE; `id` keeps rows whose words
// are equal but for case in the source's order.
const CURRENT_STATEMENTS: DictStatements = {
  lookup: 'SELECT word, phonetic, translation, samples FROM stardict WHERE word = ?',
  lookupAll:
    'SELECT word, phonetic, translation, samples FROM stardict WHERE word IN (SELECT value FROM json_each(?)) ORDER BY word, id',
  wordList:
    "SELECT word, translation FROM stardict WHERE word LIKE ? ESCAPE '\\' ORDER BY word COLLATE NOCASE, id LIMIT ?",
};

/**
 * By format. A copy of format 1 (a rowid table, the source's order its rowid, an index on `word`)
 * still serves where the current one cannot be fetched yet, with the statements made for it.
 */
export const DICT_STATEMENTS: Readonly<Record<number, DictStatements>> = {
  1: {
    lookup: CURRENT_STATEMENTS.lookup,
    lookupAll:
      'SELECT word, phonetic, translation, samples FROM stardict WHERE word IN (SELECT value FROM json_each(?)) ORDER BY rowid',
    wordList:
      "SELECT word, translation FROM stardict WHERE word LIKE ? ESCAPE '\\' ORDER BY word COLLATE NOCASE LIMIT ?",
  },
  [DICT_FORMAT_VERSION]: CURRENT_STATEMENTS,
};

export const LOOKUP_SQL = CURRENT_STATEMENTS.lookup;
export const LOOKUP_ALL_SQL = CURRENT_STATEMENTS.lookupAll;
export const WORD_LIST_SQL = CURRENT_STATEMENTS.wordList;

const DEFAULT_WORD_LIST_LIMIT = 20;

/** The answer text of a `translation`: outer blanks trimmed, one line per sense. */
export function processTrans(translation: string): string {
  return translation.trim().replace(/<br>/g, '\n');
}

/** A LIKE pattern matching every text that begins with `prefix`, wildcards in it taken literally. */
export function prefixPattern(prefix: string): string {
  return prefix.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/**
 * The built-in English-Chinese dictionary: copied from the app's assets into the database pool once,
 * verified against the size and SHA-256 recorded when it was built, then opened read-only; the copy
 * is checked again at each start.
 *
 * Until it is open, `lookup` answers with an entry that carries only the word and `wordList` with no
 * candidates, so reviews, lists and wrong answers go on without meanings instead of stalling.
 * Callers that must tell "not ready" apart check `isLoaded`.
 */
export class EcDict {
  static get instance(): EcDict {
    return sharedInstance(EcDict);
  }

  private db: Database | undefined;
  /** Those of the open copy's format. */
  private sql = CURRENT_STATEMENTS;
  private loading: Promise<void> | undefined;

  get isLoaded(): boolean {
    return this.db?.isOpen === true;
  }

  /** Whether a verified copy of the current format is in the pool. */
  async exists(): Promise<boolean> {
    const name = await GlobalSettings.getString(DICTIONARY_PATH_KEY);
    // A copy of an older format is to be replaced: the caller prepares the new one, and until that
    // succeeds (offline) `load` opens the older copy with its own statements.
    if (name !== DICT_POOL_NAME) return false;
    return sqliteEngine().exists(name);
  }

  /**
   * Copies the asset into the pool and records it only once it has proven whole, the very bytes that
   * were built, and readable. A failure is logged and swallowed; the unverified file is removed, so
   * the next start copies again. `onProgress` hears the share of the asset's bytes copied, 0 to 1.
   */
  async prepare(onProgress?: (copied: number) => void): Promise<void> {
    QzLog.i('prepare dictionary db');
    const engine = sqliteEngine();
    const name = DICT_POOL_NAME;
    try {
      // Whatever copy is open goes: the next load opens the one recorded after this.
      await this.close();
      const manifest = await readManifest();
      // Not the transfer's length: fetch undoes a Content-Encoding, so that is the compressed one.
      const written = await engine.importUrl(name, DICT_ASSET_URL, (received) =>
        onProgress?.(Math.min(1, received / manifest.size)),
      );
      if (written !== manifest.size) throw new Error(`copied ${written} of ${manifest.size} bytes`);
      // A page zeroed or garbled on the way opens and answers like any other.
      if ((await engine.sha256(name)) !== manifest.sha256) throw new Error('copy differs from its checksum');
      await verify(name, written);
      await GlobalSettings.setString(DICTIONARY_PATH_KEY, name);
      if ((await GlobalSettings.getString(DICTIONARY_PATH_KEY)) !== name) {
        // The copy is fine but unrecorded: this run uses it, the next start copies it again.
        QzLog.w('dictionary path could not be stored');
      }
      QzLog.i(name);
      QzLog.i('prepare dictionary db end');
    } catch (e) {
      QzLog.e('Failed to copy the Large File.', e);
      await engine.delete(name).catch(() => undefined);
      return;
    }
    await removeOtherCopies(name);
  }

  /**
   * Whether the recorded copy still holds the bytes the asset was built with. One that does not
   * (damaged where it is stored, or copied from an earlier build) is closed and forgotten, and the
   * caller prepares it again. Without the asset's record (offline) the copy is kept as it is.
   */
  async checkCopy(): Promise<boolean> {
    let manifest: DictManifest;
    try {
      manifest = await readManifest();
    } catch (e) {
      QzLog.w(`dictionary copy not checked: ${e instanceof Error ? e.message : String(e)}`);
      return true;
    }
    const name = DICT_POOL_NAME;
    const digest = await sqliteEngine()
      .sha256(name)
      .catch(() => '');
    if (digest === manifest.sha256) return true;
    QzLog.e(`dictionary ${name} differs from its checksum; it will be copied again`);
    await this.forget(name);
    return false;
  }

  /** Opens the recorded copy read-only. A copy that no longer opens is forgotten and removed. */
  load(): Promise<void> {
    if (this.isLoaded) return Promise.resolve();
    this.loading ??= this.open().finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  private async open(): Promise<void> {
    const name = await GlobalSettings.getString(DICTIONARY_PATH_KEY);
    if (name === '') throw new Error('the dictionary has not been prepared');
    const format = formatOfPoolName(name);
    const sql = format === undefined ? undefined : DICT_STATEMENTS[format];
    if (!sql) throw new Error(`dictionary ${name} is of a format this app cannot read`);
    try {
      this.db = await sqliteEngine().open(name, { readonly: true });
      this.sql = sql;
    } catch (e) {
      QzLog.e(`dictionary ${name} does not open; it will be copied again`, e);
      await this.forget(name);
      throw e;
    }
  }

  /** Closes, unrecords and removes the copy `name`, so the next preparation starts afresh. */
  private async forget(name: string): Promise<void> {
    if (this.db?.name === name) await this.close();
    await GlobalSettings.setString(DICTIONARY_PATH_KEY, '');
    await sqliteEngine()
      .delete(name)
      .catch(() => undefined);
  }

  /** The open handle, after a load in progress has settled; undefined while there is none. */
  private async handle(): Promise<Database | undefined> {
    if (this.loading) await this.loading.catch(() => undefined);
    return this.db?.isOpen ? this.db : undefined;
  }

  /** The entry of `word`: the row spelled exactly so, else the first case-blind match, else only the word. */
  async lookup(word: string): Promise<DictItem> {
    const db = await this.handle();
    const rows = db ? await db.query<Row>(this.sql.lookup, [word]) : [];
    return entryOf(word, rows);
  }

  /** `lookup` of each word, in one statement; the entries in the order of `words`. */
  async lookupAll(words: readonly string[]): Promise<DictItem[]> {
    const db = await this.handle();
    const rows =
      db && words.length > 0 ? await db.query<Row>(this.sql.lookupAll, [JSON.stringify(words)]) : [];
    const byKey = new Map<string, Row[]>();
    for (const r of rows) {
      const key = nocaseKey(textColumn(r, 'word') ?? '');
      const same = byKey.get(key);
      if (same) same.push(r);
      else byKey.set(key, [r]);
    }
    return words.map((w) => entryOf(w, byKey.get(nocaseKey(w)) ?? []));
  }

  /** Up to `limit` words beginning with `prefix`, sorted without regard to case, answers on one line. */
  async wordList(prefix: string, limit = DEFAULT_WORD_LIST_LIMIT): Promise<Candidate[]> {
    const db = await this.handle();
    if (!db) return [];
    const rows = await db.query<Row>(this.sql.wordList, [
      prefixPattern(prefix),
      Math.max(0, Math.trunc(limit)),
    ]);
    return rows.map((r) => {
      const translation = textColumn(r, 'translation');
      const answer = translation === undefined ? '' : processTrans(translation).replace(/\n/g, ' ');
      return new Candidate(textColumn(r, 'word') ?? '', answer);
    });
  }

  /** Closes the handle; the next `load` opens it again. */
  async close(): Promise<void> {
    const db = this.db;
    this.db = undefined;
    if (db?.isOpen) await db.close();
  }
}

/** The entry of `word` among its case-blind matches `rows`, in table order. */
function entryOf(word: string, rows: readonly Row[]): DictItem {
  const item = new DictItem();
  const row = rows.find((r) => r.word === word) ?? rows[0];
  if (!row) {
    item.word = word;
    return item;
  }
  item.word = textColumn(row, 'word') ?? word;
  item.phonetic = textColumn(row, 'phonetic') ?? '';
  const translation = textColumn(row, 'translation');
  item.answer = translation === undefined ? '' : processTrans(translation);
  item.setSamples(textColumn(row, 'samples'));
  return item;
}

/** The asset's record of its format, size and checksum; throws when it is missing or not of this format. */
async function readManifest(): Promise<DictManifest> {
  const value: unknown = JSON.parse(new TextDecoder().decode(await assetBundle().bytes(DICT_MANIFEST_KEY)));
  const m = (typeof value === 'object' && value !== null ? value : {}) as Partial<
    Record<keyof DictManifest, unknown>
  >;
  if (m.format !== DICT_FORMAT_VERSION) throw new Error(`dictionary record of format ${String(m.format)}`);
  if (typeof m.size !== 'number' || !Number.isSafeInteger(m.size) || m.size <= 0)
    throw new Error('dictionary record without a size');
  if (typeof m.sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(m.sha256))
    throw new Error('dictionary record without a checksum');
  return { format: m.format, size: m.size, sha256: m.sha256 };
}

/** Throws unless the pool file `name` is a whole dictionary of the current format that answers. */
async function verify(name: string, size: number): Promise<void> {
  const db = await sqliteEngine().open(name, { readonly: true });
  try {
    const [pages] = await db.query<Row>(
      'SELECT page_count * page_size AS size FROM pragma_page_count, pragma_page_size',
    );
    if (Number(pages?.size) !== size)
      throw new Error(`dictionary copy holds ${size} bytes, its header ${String(pages?.size)}`);
    const [version] = await db.query<Row>('PRAGMA user_version');
    if (Number(version?.user_version) !== DICT_FORMAT_VERSION) {
      throw new Error(`dictionary format ${String(version?.user_version)}, expected ${DICT_FORMAT_VERSION}`);
    }
    const probe = await db.query<Row>(LOOKUP_SQL, [DICT_PROBE_WORD]);
    if (probe.length === 0) throw new Error(`dictionary copy does not know "${DICT_PROBE_WORD}"`);
  } finally {
    await db.close();
  }
}

/** Removes copies of older formats, which nothing opens any more. */
async function removeOtherCopies(keep: string): Promise<void> {
  const engine = sqliteEngine();
  try {
    for (const name of await engine.list()) {
      if (name !== keep && /^dict-v\d+\.db$/.test(name)) await engine.delete(name);
    }
  } catch (e) {
    QzLog.w(`old dictionary copies not removed: ${String(e)}`);
  }
}
