/*
 * Runs the dictionary through its whole life: copying the asset, recording its name in the
 * settings, opening it, answering lookups and dropping copies that prove bad. Each test starts
 * with an empty settings store and an empty pool, wrapped by an engine that serves the small
 * dictionary built once for the file. Tests plant damaged or old copies by writing to the pool
 * directly, behind that engine, then check answers, settings, pool contents and captured log lines
 * together. Preparation has to come before loading unless a test has planted and recorded a copy
 * itself.
 */
import { parse } from 'csv-parse/sync';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GlobalSettings } from '../biz/global_settings';
import { MemoryKv } from '../platform/kv_store';
import { NodeSqliteEngine } from '../platform/sqlite/node_engine';
import { sqliteEngine, type Row } from '../platform/sqlite/sqlite_api';
import { QzLog } from '../utils/qz_log';
import {
  DICT_MANIFEST_KEY,
  DICTIONARY_PATH_KEY,
  EcDict,
  LOOKUP_ALL_SQL,
  LOOKUP_SQL,
  prefixPattern,
  WORD_LIST_SQL,
} from './ec_dict';
import { DICT_POOL_NAME, dictPoolName } from './ec_dict_format';
import { assetDirEngine, format1Dict, smallDictAssets, smallDictDir } from './ec_dict_test_support';
import { installPlatform } from '../platform/platform';
import { installNodePlatform } from '../test_support/node_platform';
import { SMALL_CSV } from '../../scripts/build_dict';

/**
 * The directory is built once and only read by the tests; the other three are replaced before each
 * test, so no copy, open or log line carries over.
 */
let dir: string;
let logs: string[];
let engine: ReturnType<typeof assetDirEngine>;
let pool: NodeSqliteEngine;

beforeAll(async () => {
  dir = await smallDictDir();
});

beforeEach(() => {
  // Each install names just the services it replaces. Tests rely on this when they later swap only
  // the assets or only the engine and expect the settings to survive.
  installPlatform({ kvStore: new MemoryKv() });
  pool = new NodeSqliteEngine();
  engine = assetDirEngine(pool, dir);
  installPlatform({ sqlite: engine, assets: smallDictAssets(dir) });
  logs = [];
  QzLog.instance.setSink((_level, line) => logs.push(line.replace(/^\S+ \S /, '')));
});

afterEach(() => {
  installNodePlatform('sqlite');
  QzLog.instance.setSink(undefined);
});

/**
 * Prepares before loading because loading opens whatever name preparation recorded. A second call
 * in one test gives another instance over the same pool and settings.
 */
async function readyDict(): Promise<EcDict> {
  const dict = new EcDict();
  await dict.prepare();
  await dict.load();
  return dict;
}

describe('EcDict preparation', () => {
  it('copies, verifies and records the asset, then opens it read-only', async () => {
    const dict = new EcDict();
    expect(await dict.exists()).toBe(false);
    await dict.prepare();
    expect(await GlobalSettings.getString(DICTIONARY_PATH_KEY)).toBe(DICT_POOL_NAME);
    expect(await dict.exists()).toBe(true);
    // Comparing the whole list also proves that no failure line was logged on the way.
    expect(logs).toEqual(['prepare dictionary db', DICT_POOL_NAME, 'prepare dictionary db end']);

    await dict.load();
    expect(dict.isLoaded).toBe(true);
    // Looks at the last open only, so opens made during preparation do not matter here.
    expect(engine.opens.at(-1)).toEqual({ name: DICT_POOL_NAME, readonly: true });
  });

  // Reads the file anew on each call, so a case may overwrite its bytes without spoiling the asset
  // for the next one.
  const dictBytes = () => new Uint8Array(fs.readFileSync(path.join(dir, 'dict.db')));
  /** The asset with its third page zeroed: the header and the page count still hold. */
  const zeroedPage = () => {
    const b = dictBytes();
    // With pages of 4096 bytes counted from 1, the third covers offsets 8192 up to, but not
    // including, 12288.
    b.fill(0, 2 * 4096, 3 * 4096);
    return b;
  };
  // Each case breaks one step of the copy: `fail` stops the download, `hook` rewrites the bytes,
  // `reportedTotal` changes the announced size and `record` replaces the manifest. The half-length
  // copy comes with a total of 0, so comparing sizes cannot expose it; the short one delivers 8192
  // of 40960 bytes, so it can.
  it.each([
    ['the download fails', { fail: true }],
    [
      'the copy is cut short without a reported size',
      { hook: (b: Uint8Array) => b.subarray(0, b.length / 2), reportedTotal: 0 },
    ],
    [
      'fewer bytes arrive than reported',
      { hook: (b: Uint8Array) => b.subarray(0, 8192), reportedTotal: 40960 },
    ],
    ['the file is no database', { hook: () => new TextEncoder().encode('<!doctype html>'.repeat(512)) }],
    [
      'the file is a dictionary of another format',
      {
        hook: () => {
          const b = dictBytes();
          // SQLite stores this header field as a big-endian 32-bit integer at offsets 60 to 63, so
          // these bytes read as 9 while the other bytes stay as they were.
          b.set([0, 0, 0, 9], 60); // user_version
          return b;
        },
      },
    ],
    ['a page inside arrives zeroed', { hook: zeroedPage }],
    ['the asset has no record', { record: '' }],
    ['the record is of another format', { record: '{"format":9,"size":1,"sha256":"00"}' }],
  ])(
    'trusts nothing when %s',
    async (_case, options: Parameters<typeof assetDirEngine>[2] & { record?: string }) => {
      // This engine has a pool of its own, so the list checked below is that pool's and not the
      // one made before the test.
      installPlatform({ sqlite: assetDirEngine(new NodeSqliteEngine(), dir, options) });
      if (options.record !== undefined) {
        const record = new TextEncoder().encode(options.record);
        const rest = smallDictAssets(dir);
        // Keys other than the manifest still reach the small dictionary's assets, which leaves the
        // record as the only difference.
        installPlatform({
          assets: { bytes: (key) => (key === DICT_MANIFEST_KEY ? Promise.resolve(record) : rest.bytes(key)) },
        });
      }
      const dict = new EcDict();
      // Preparation resolves even when the copy fails; the failure shows only in the log, the
      // empty path and the empty pool.
      await dict.prepare();
      expect(logs).toContain('Failed to copy the Large File.');
      expect(logs).not.toContain('prepare dictionary db end');
      expect(await GlobalSettings.getString(DICTIONARY_PATH_KEY)).toBe('');
      expect(await sqliteEngine().list()).toEqual([]);
      expect(await dict.exists()).toBe(false);
      await expect(dict.load()).rejects.toThrow();
      // Not ready: an unknown-word answer, not a failure.
      expect((await dict.lookup('apple')).word).toBe('apple');
      expect(await dict.wordList('app')).toEqual([]);
    },
  );

  it('replaces a copy of an older format and removes it', async () => {
    // The bytes are those of the current asset and only the name is old, so the refusal below
    // comes from the recorded name, not from the content.
    await sqliteEngine().importBytes(
      'dict-v0.db',
      new Uint8Array(fs.readFileSync(path.join(dir, 'dict.db'))),
    );
    await GlobalSettings.setString(DICTIONARY_PATH_KEY, 'dict-v0.db');
    const dict = new EcDict();
    expect(await dict.exists()).toBe(false);
    await dict.prepare();
    expect(await sqliteEngine().list()).toEqual([DICT_POOL_NAME]);
  });

  it('forgets a recorded copy that no longer opens, so the next start copies again', async () => {
    // Damaged after it was recorded (the engine itself refuses to import such bytes).
    pool.store.set(DICT_POOL_NAME, new TextEncoder().encode('x'.repeat(4096)));
    await GlobalSettings.setString(DICTIONARY_PATH_KEY, DICT_POOL_NAME);
    const dict = new EcDict();
    // Existence does not vouch for the content: the damaged copy still counts as present. The
    // failing load is what removes both the record and the file.
    expect(await dict.exists()).toBe(true);
    await expect(dict.load()).rejects.toThrow();
    expect(await dict.exists()).toBe(false);
    expect(await sqliteEngine().exists(DICT_POOL_NAME)).toBe(false);
  });

  it('keeps a recorded copy that matches its record and forgets one that does not', async () => {
    const dict = new EcDict();
    await dict.prepare();
    await dict.load();
    expect(await dict.checkCopy()).toBe(true);
    expect(dict.isLoaded).toBe(true);

    // Offline: nothing to check against, so the copy serves on.
    installPlatform({ assets: { bytes: () => Promise.reject(new Error('offline')) } });
    // A result of true means the copy may stay in use, not that it was verified.
    expect(await dict.checkCopy()).toBe(true);
    expect(logs.at(-1)).toBe('dictionary copy not checked: offline');

    // A page zeroed where the copy is stored: it still opens and answers, but is not the asset.
    installPlatform({ assets: smallDictAssets(dir) });
    // Closing first makes the next load open the replaced bytes instead of going on with the
    // database already open.
    await dict.close();
    await pool.importBytes(DICT_POOL_NAME, zeroedPage());
    await dict.load();
    // A mismatch does more than return false: the dictionary is closed and both the record and the
    // file go, which the next lines check.
    expect(await dict.checkCopy()).toBe(false);
    expect(logs.at(-1)).toBe(
      `dictionary ${DICT_POOL_NAME} differs from its checksum; it will be copied again`,
    );
    expect(dict.isLoaded).toBe(false);
    expect(await dict.exists()).toBe(false);
    expect(await sqliteEngine().list()).toEqual([]);
  });

  it('waits for a load under way before answering', async () => {
    const dict = new EcDict();
    await dict.prepare();
    // The load is deliberately not awaited. A lookup that ignored it would give the blank answer
    // of a dictionary that is not ready.
    void dict.load();
    expect((await dict.lookup('apple')).answer).toBe('n. 苹果, 家伙\n[医] 苹果');
  });
});

describe('EcDict.lookup', () => {
  // Columns are the word asked, the spelling returned and the answer. An exact spelling wins over
  // a case-blind match, so "apple" and "Apple" give different entries, and a case-blind hit
  // returns the entry's spelling.
  it.each([
    ['apple', 'apple', 'n. 苹果, 家伙\n[医] 苹果'],
    ['Apple', 'Apple', 'n. 苹果公司（品牌）'],
    // No row spelled APPLE: the first of the case-blind matches.
    ['APPLE', 'apple', 'n. 苹果, 家伙\n[医] 苹果'],
    // Outer blanks go, each <br> becomes a line.
    ['twosense', 'twosense', 'n. 第一义\nv. 第二义'],
    ['absconce', 'absconce', ''],
  ])('%s gives %s: %j', async (asked, word, answer) => {
    const item = await (await readyDict()).lookup(asked);
    expect(item.word).toBe(word);
    expect(item.answer).toBe(answer);
    expect(item.samples).toEqual([]);
  });

  it('keeps the phonetic and gives an unknown word back alone', async () => {
    const dict = await readyDict();
    expect((await dict.lookup('apple')).phonetic).toBe("'æpl");
    const unknown = await dict.lookup('zzqx');
    expect([unknown.word, unknown.phonetic, unknown.answer, unknown.samples]).toEqual(['zzqx', '', '', []]);
  });
});

describe('EcDict.lookupAll', () => {
  it('gives what lookup gives for each word, in order, in one statement', async () => {
    const dict = await readyDict();
    // "APPLE" and "apple" lead to the same entry and "zzqx" to none, so merging repeats or
    // skipping unknown words would shift the results.
    const words = ['APPLE', 'apple', 'Apple', 'zzqx', 'twosense', 'absconce'];
    const one = await Promise.all(words.map((w) => dict.lookup(w)));
    expect(await dict.lookupAll(words)).toEqual(one);
    expect(await dict.lookupAll([])).toEqual([]);
    // Once closed, the batch behaves like a single lookup that is not ready: the word comes back
    // with an empty answer and nothing is thrown.
    await dict.close();
    expect((await dict.lookupAll(['apple']))[0]).toMatchObject({ word: 'apple', answer: '' });
  });
});

describe('EcDict.wordList', () => {
  it('returns at most 20 words in case-blind order, each answer on one line', async () => {
    const list = await (await readyDict()).wordList('app');
    expect(list).toHaveLength(20);
    const words = list.map((c) => c.question);
    // The comparator treats "apple" and "Apple" as equal and the sort is stable, so this line
    // cannot catch them swapped; the next one pins their order.
    expect(words).toEqual([...words].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase())));
    expect(words.slice(0, 3)).toEqual(['apple', 'Apple', 'apple aphid']);
    expect(list[0].answer).toBe('n. 苹果, 家伙 [医] 苹果');
    expect((await (await readyDict()).wordList('twos'))[0].answer).toBe('n. 第一义 v. 第二义');
  });

  it.each([
    ["o'c", ["o'clock", "O'Casey", "O'Connor"]],
    ['O_', ['o_O']],
    ['x_', ['x_X']],
    ['cifc 3%', ['cifc 3%']],
    ['%', []],
    ['_', []],
    ['\\', []],
    ['zzqx', []],
  ])('%j takes the prefix literally', async (prefix, expected) => {
    // Both sides are sorted because these cases test which words match, not their order. Taken as
    // a wildcard, "%" would match every word instead of none.
    const words = (await (await readyDict()).wordList(prefix)).map((c) => c.question);
    expect(words.sort()).toEqual([...expected].sort());
  });

  it('escapes the LIKE wildcards and the escape character', () => {
    // Each special character gains one backslash, so the closing percent sign is the only wildcard
    // left in the pattern.
    expect(prefixPattern('a%b_c\\d')).toBe('a\\%b\\_c\\\\d%');
  });
});

describe('query plans', () => {
  // The word list's dictionary fill, the review and the item pages ask through lookup too.
  it.each([
    ['lookup', LOOKUP_SQL, ['apple'], 'word=?'],
    ['lookupAll', LOOKUP_ALL_SQL, ['["apple","Zzqx"]'], 'word=?'],
    ['wordList', WORD_LIST_SQL, [prefixPattern('app'), 20], 'word>? AND word<?'],
  ])('%s searches the primary key and sorts nothing', async (_name, sql, params, search) => {
    // Called for its effect on the pool: it leaves a copy there, which the test then opens through
    // a connection of its own.
    await readyDict();
    const db = await sqliteEngine().open(DICT_POOL_NAME, { readonly: true });
    try {
      const plan = (await db.query<Row>(`EXPLAIN QUERY PLAN ${sql}`, params)).map((r) => String(r.detail));
      expect(plan[0]).toBe(`SEARCH stardict USING PRIMARY KEY (${search})`);
      // A scan would read whole tables and a temporary B-tree would mean sorting. The batch query
      // may scan `json_each`, since that is just the list of words passed in.
      expect(plan.filter((d) => /SCAN|TEMP B-TREE/.test(d))).toEqual(
        sql === LOOKUP_ALL_SQL ? [expect.stringMatching(/^SCAN json_each /)] : [],
      );
      // The schema holds no separate index, so the searches above run on the table's own key.
      expect(await db.query('SELECT name FROM sqlite_schema WHERE type = ?', ['index'])).toEqual([]);
    } finally {
      await db.close();
    }
  });
});

describe('a copy of format 1', () => {
  /** The small dictionary's current copy and one of format 1, each opened by an EcDict of its own. */
  async function bothFormats(): Promise<[current: EcDict, old: EcDict]> {
    // The current dictionary must be loaded before the setting is pointed at the old copy; it
    // keeps its open database, so both can answer side by side.
    const current = await readyDict();
    await pool.importBytes(dictPoolName(1), format1Dict());
    await GlobalSettings.setString(DICTIONARY_PATH_KEY, dictPoolName(1));
    const old = new EcDict();
    // Loads without preparing, because preparation would bring in the current format and the
    // comparison would lose its old side.
    await old.load();
    expect(engine.opens.at(-1)).toEqual({ name: dictPoolName(1), readonly: true });
    return [current, old];
  }

  it('answers every lookup, batch and prefix search exactly as the current format', async () => {
    const [current, old] = await bothFormats();
    const words = csvWords();
    const asked = [
      ...words,
      ...words.map((w) => w.toUpperCase()),
      ...words.map((w) => w[0].toUpperCase() + w.slice(1)),
      'zzqx',
    ];
    const ofCurrent = await Promise.all(asked.map((w) => current.lookup(w)));
    expect(await Promise.all(asked.map((w) => old.lookup(w)))).toEqual(ofCurrent);
    // Guards against comparing blanks with blanks: more answers than words means that some
    // upper-case or capitalised variants were found too.
    expect(ofCurrent.filter((d) => d.answer !== '').length).toBeGreaterThan(words.length);
    expect(await old.lookupAll(asked)).toEqual(ofCurrent);
    expect(await current.lookupAll(asked)).toEqual(ofCurrent);

    const prefixes = new Set(["o'c", 'O_', 'x_', 'cifc 3%', '%', '_', '\\', 'zzqx']);
    // Takes the first one to four characters of each word; shorter words yield repeats, which the
    // set drops.
    for (const w of words) for (let n = 1; n <= 4; n++) prefixes.add(w.slice(0, n));
    for (const p of prefixes) {
      // The small limit tests which words make the cut when there are too many, the large one
      // compares far longer lists.
      for (const limit of [20, 1000]) {
        expect(await old.wordList(p, limit), `${p}, ${limit}`).toEqual(await current.wordList(p, limit));
      }
    }
    // Words equal but for case keep their order in every answer.
    expect((await current.wordList('apple', 2)).map((c) => c.question)).toEqual(['apple', 'Apple']);
  });

  it('serves when the current copy cannot be made, and goes once it is in', async () => {
    await pool.importBytes(dictPoolName(1), format1Dict());
    await GlobalSettings.setString(DICTIONARY_PATH_KEY, dictPoolName(1));
    installPlatform({ sqlite: assetDirEngine(pool, dir, { fail: true }) });
    const offline = new EcDict();
    // The old copy does not count as existing, so preparation is still wanted, yet loading accepts
    // it when that preparation fails.
    expect(await offline.exists()).toBe(false);
    await offline.prepare();
    await offline.load();
    expect((await offline.lookup('apple')).answer).toBe('n. 苹果, 家伙\n[医] 苹果');
    expect(await sqliteEngine().list()).toEqual([dictPoolName(1)]);

    // The next start, online.
    await offline.close();
    // Pool and settings are kept while the working engine returns, so this instance meets what the
    // failed start left behind.
    installPlatform({ sqlite: engine });
    const online = new EcDict();
    await online.prepare();
    await online.load();
    expect(await GlobalSettings.getString(DICTIONARY_PATH_KEY)).toBe(DICT_POOL_NAME);
    expect(await sqliteEngine().list()).toEqual([DICT_POOL_NAME]);
    expect(engine.opens.at(-1)).toEqual({ name: DICT_POOL_NAME, readonly: true });
  });

  it('is never opened under a name of no known format', async () => {
    // The content is a readable format 1 dictionary, so only its name can cause the refusal; the
    // empty list of opens shows that the name is checked first.
    await pool.importBytes('dict-v0.db', format1Dict());
    await GlobalSettings.setString(DICTIONARY_PATH_KEY, 'dict-v0.db');
    await expect(new EcDict().load()).rejects.toThrow(
      'dictionary dict-v0.db is of a format this app cannot read',
    );
    expect(engine.opens).toEqual([]);
  });
});

/** The fixture's words, each once. */
function csvWords(): string[] {
  // Rows may differ in their number of fields. The header row is skipped and empty first fields
  // are dropped, since callers take `w[0]`. The set compares case, so "apple" and "Apple" both
  // stay.
  const rows = parse(fs.readFileSync(SMALL_CSV), { relax_column_count: true }) as string[][];
  return [
    ...new Set(
      rows
        .slice(1)
        .map((r) => r[0])
        .filter(Boolean),
    ),
  ];
}
