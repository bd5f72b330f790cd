/*
 * Runs the search history against a real SQLite engine for Node, with the bytes of an empty
 * history built from the schema script. Before each test a fake clock, a new engine and a counting
 * asset source are installed; the class under test reaches them through the platform, not through
 * its constructor. The clock decides the stored `ts` and with it the order of the words, while the
 * counter shows whether a load made the file or found it. Some tests open the same file by a
 * second handle to see or plant raw rows.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { templateBytes } from '../../scripts/build_templates';
import { NodeSqliteEngine } from '../platform/sqlite/node_engine';
import { sqliteEngine, type Row } from '../platform/sqlite/sqlite_api';
import { SEARCH_HISTORY_TEMPLATE, SearchHistoryDb } from './search_history_db';
import { installPlatform } from '../platform/platform';
import { installNodePlatform } from '../test_support/node_platform';
import { FakeClock } from '../test_support/platform_fakes';

const schema = fs.readFileSync(
  path.join(
    path.dirname(fileURLToPath(import.meta.url)),
    '..',
    '..',
    'scripts',
    'schema',
    'search_history.sql',
  ),
  'utf8',
);
/**
 * Built once when the module loads and shared by the tests; importing it fills a new file.
 */
const template = new Uint8Array(templateBytes(schema));

let clock: FakeClock;
let templateReads: number;

beforeEach(() => {
  clock = new FakeClock(1_700_000_000_000);
  installPlatform({ clock: clock });
  installPlatform({ sqlite: new NodeSqliteEngine() });
  templateReads = 0;
  installPlatform({
    assets: {
      async bytes(key) {
        // A load that asks for any other asset rejects here instead of getting the wrong bytes.
        expect(key).toBe(SEARCH_HISTORY_TEMPLATE);
        templateReads++;
        return template;
      },
    },
  });
});

afterEach(() => {
  installNodePlatform('clock', 'sqlite', 'assets');
});

async function openHistory(uid = '5e9f8a7b6c5d4e3f2a1b0c9d'): Promise<SearchHistoryDb> {
  const h = new SearchHistoryDb(uid);
  await h.load();
  return h;
}

async function add(h: SearchHistoryDb, question: string, answer = ''): Promise<boolean> {
  // A second per word gives every row its own `ts`. With equal times the order would fall back to
  // `id`, and a repeated word, which keeps its row, would not rise.
  clock.advance(1000);
  return h.addWord(question, answer);
}

const words = async (h: SearchHistoryDb, offset = 0) => (await h.recentWords(offset)).map((i) => i.word);

describe('SearchHistoryDb', () => {
  it('creates the file from the template at the first load only, and keeps it after close', async () => {
    const h = await openHistory();
    expect(h.dbpath()).toBe('search_history_5e9f8a7b6c5d4e3f2a1b0c9d.rdb');
    await add(h, 'house', 'n. 房子');
    await h.close();
    expect(await sqliteEngine().exists(h.dbpath())).toBe(true);

    // The file exists by now, so this load skips the import and the count stays at 1.
    const again = await openHistory();
    expect(await words(again)).toEqual(['house']);
    expect(templateReads).toBe(1);
  });

  it('moves a repeated word to the top without a new row and keeps its first answer', async () => {
    const h = await openHistory();
    expect(await add(h, 'house', 'n. 房子\nv. 收容')).toBe(true);
    await add(h, 'tree', 'n. 树');
    // The conflict branch updates `ts`, which counts as a change, so a known word also answers
    // true.
    expect(await add(h, 'house', 'changed')).toBe(true);
    // Case counts: House is a word of its own.
    await add(h, 'House', '');
    // The line break in the first answer comes back as a space.
    const items = await h.recentWords(0);
    expect(items.map((i) => [i.word, i.answer])).toEqual([
      ['House', ''],
      ['house', 'n. 房子 v. 收容'],
      ['tree', 'n. 树'],
    ]);
  });

  it('never makes two rows of a word on overlapping writes', async () => {
    const h = await openHistory();
    // Calls `addWord` directly so that the three writes start together, without waiting for one
    // another.
    await Promise.all([h.addWord('race', 'a'), h.addWord('race', 'b'), h.addWord('race', 'c')]);
    expect(await words(h)).toEqual(['race']);
  });

  it('pages 30 rows at a time, newest first, and clears everything', async () => {
    const h = await openHistory();
    // 65 words make pages w64 to w35, w34 to w5 and w4 to w0.
    for (let i = 0; i < 65; i++) await add(h, `w${i}`);
    const pages = [await words(h, 0), await words(h, 30), await words(h, 60)];
    expect(pages.map((p) => p.length)).toEqual([30, 30, 5]);
    expect(pages[0][0]).toBe('w64');
    expect(pages[2]).toEqual(['w4', 'w3', 'w2', 'w1', 'w0']);

    await h.clearWords();
    expect(await h.recentWords(0)).toEqual([]);
    expect(await sqliteEngine().exists(h.dbpath())).toBe(true);
  });

  it('gives a NULL answer back as the empty text', async () => {
    const h = await openHistory();
    // `addWord` takes a text as answer, so the NULL has to be planted through a handle of its own.
    await h.close();
    const db = await sqliteEngine().open(h.dbpath());
    await db.execute('INSERT INTO krecords (question, answer, ts) VALUES (?, NULL, 1)', ['bare']);
    await db.close();
    const again = await openHistory();
    expect((await again.recentWords(0)).map((i) => [i.word, i.answer])).toEqual([['bare', '']]);
  });

  it('answers false, nothing and an empty page while closed; close fails when nothing is open', async () => {
    const h = new SearchHistoryDb('u1');
    expect(await h.addWord('house', '')).toBe(false);
    expect(await h.recentWords(0)).toEqual([]);
    await h.clearWords();
    await expect(h.close()).rejects.toThrow('not open');
    expect(await sqliteEngine().list()).toEqual([]);
  });

  it('closes a handle whose load was still running', async () => {
    const h = new SearchHistoryDb('u1');
    const loading = h.load();
    // `close` waits for the running load and then closes what it opened; without that wait the
    // load would leave an open handle behind.
    await h.close();
    await loading;
    expect(h.isOpen).toBe(false);
  });

  // The 65 characters are one more than the name pattern allows. The check comes before the engine
  // is used, so no file appears.
  it.each(['../notebook', 'a/b', '', 'x'.repeat(65), 'id with space'])(
    'refuses %j as a file name part',
    async (uid) => {
      await expect(new SearchHistoryDb(uid).load()).rejects.toThrow('not a user id');
      expect(await sqliteEngine().list()).toEqual([]);
    },
  );

  it('keeps the stored rows as they were written', async () => {
    const h = await openHistory();
    await add(h, 'house', 'n. 房子');
    await h.close();
    const db = await sqliteEngine().open(h.dbpath());
    // Reads past the class to pin the raw columns: the clock's start plus the one second from
    // `add`.
    const rows = await db.query<Row>('SELECT question, answer, ts FROM krecords');
    await db.close();
    expect(rows).toEqual([{ question: 'house', answer: 'n. 房子', ts: 1_700_000_001_000 }]);
  });
});
