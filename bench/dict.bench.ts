// Dictionary speed on the full asset: exact lookup and 20-word prefix search through EcDict on the
// app's SQLite engine (Node, in memory) and as the same statements in Chromium (worker +
// opfs-sahpool), each beside better-sqlite3 on the same file in the same run; and the copy of the
// whole file into the engine's pool.
//
// Run alone: npm run bench -- dict
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { GlobalSettings } from '../src/biz/global_settings';
import { MemoryKv } from '../src/platform/kv_store';
import { NodeSqliteEngine } from '../src/platform/sqlite/node_engine';
import {
  DICT_ASSET_URL,
  DICTIONARY_PATH_KEY,
  EcDict,
  LOOKUP_SQL,
  prefixPattern,
  WORD_LIST_SQL,
} from '../src/repository/ec_dict';
import { DICT_POOL_NAME } from '../src/repository/ec_dict_format';
import { buildDictionaryAssets, COMMON_WORDS_FILE, DICT_FILE } from '../scripts/build_dict';
import { BrowserSession, reportChromium } from './browser_session';
import { report, timeEach } from './lib';
import type { ChromiumFigure } from './browser_session';
import type { Call } from './recorder';
import { installPlatform } from '../src/platform/platform';
import { installNodePlatform } from '../src/test_support/node_platform';
import { SeededRandom } from '../src/test_support/platform_fakes';

const here = path.dirname(fileURLToPath(import.meta.url));
const assetDir = path.join(here, '..', 'public', 'assets');

/** Targets in milliseconds. */
export const DICT_TARGETS = { lookup: 0.2, prefix: 0.5, copy: 3000 } as const;

const WORDS = 300;
const ROUNDS = 3;
const COPIES = 3;

function sample(words: string[], n: number): string[] {
  const rnd = new SeededRandom(20250320);
  return Array.from({ length: n }, () => words[Math.floor(rnd.next() * words.length)]);
}

/** `f` run `n` times, each run timed on its own. */
async function timeRuns(n: number, f: (i: number) => Promise<unknown>): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await f(i);
    samples.push(performance.now() - t0);
  }
  return samples;
}

/** The floor of the browser's copy: the same download written to a file and flushed to disk. */
async function downloadToFile(source: string, dest: string): Promise<void> {
  const res = await fetch(source);
  if (res.status !== 200 || !res.body) throw new Error(`${source}: HTTP ${res.status}`);
  const fd = fs.openSync(dest, 'w');
  try {
    for await (const chunk of res.body) fs.writeSync(fd, chunk);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

interface Inputs {
  dictFile: string;
  words: string[];
  /** Two or three letters, as typed into the search field before the list settles. */
  prefixes: string[];
  tmp: string;
}

async function nodeFigures({ dictFile, words, prefixes }: Inputs): Promise<void> {
  // The copy into the pool: the Node engine reads the file in blocks, as the browser fetches it.
  const engine = new NodeSqliteEngine();
  installPlatform({ sqlite: engine });
  installPlatform({ kvStore: new MemoryKv() });
  const fileUrl = pathToFileURL(dictFile).href;
  report({
    name: 'dict (Node): copy of dict.db into the pool, checksum checked',
    samples: await timeRuns(COPIES, async () => {
      await engine.importUrl(DICT_POOL_NAME, fileUrl);
      await engine.sha256(DICT_POOL_NAME);
    }),
    // The Node engine keeps its pool in memory.
    floor: {
      name: 'file read into memory',
      samples: await timeRuns(COPIES, () => fs.promises.readFile(dictFile)),
    },
    target: DICT_TARGETS.copy,
  });

  const db = new Database(dictFile, { readonly: true });
  const lookup = db.prepare(LOOKUP_SQL);
  const list = db.prepare(WORD_LIST_SQL);
  const b3Lookup = { name: 'better-sqlite3', samples: await timeEach(words, (w) => lookup.all(w), ROUNDS) };
  const b3Prefix = {
    name: 'better-sqlite3',
    samples: await timeEach(prefixes, (p) => list.all(prefixPattern(p), 20), ROUNDS),
  };
  db.close();

  await GlobalSettings.setString(DICTIONARY_PATH_KEY, DICT_POOL_NAME);
  const dict = EcDict.instance;
  await dict.load();
  try {
    report({
      name: 'dict (Node): EcDict.lookup',
      samples: await timeEach(words, (w) => dict.lookup(w), ROUNDS),
      floor: b3Lookup,
      target: DICT_TARGETS.lookup,
    });
    const raw = await engine.open(DICT_POOL_NAME, { readonly: true });
    report({
      name: 'dict (Node): lookup query alone',
      samples: await timeEach(words, (w) => raw.query(LOOKUP_SQL, [w]), ROUNDS),
      floor: b3Lookup,
    });
    await raw.close();
    report({
      name: 'dict (Node): EcDict.wordList 20',
      samples: await timeEach(prefixes, (p) => dict.wordList(p), ROUNDS),
      floor: b3Prefix,
      target: DICT_TARGETS.prefix,
    });
  } finally {
    await dict.close();
    installNodePlatform('sqlite', 'kvStore');
  }
}

async function chromiumFigures({ dictFile, words, prefixes, tmp }: Inputs): Promise<void> {
  const session = await BrowserSession.open();
  const db = new Database(dictFile, { readonly: true });
  try {
    // The app's own copy: the asset fetched by the worker in blocks (brotli on the wire), put into
    // the pool, then its SHA-256 checked as the preparation does before recording it.
    const copies: number[] = [];
    const checksums: number[] = [];
    for (let i = 0; i < COPIES; i++) {
      const copy = (await session.call('importUrl', DICT_POOL_NAME, DICT_ASSET_URL)).ms;
      const sum = (await session.call('sha256', DICT_POOL_NAME)).ms;
      copies.push(copy + sum);
      checksums.push(sum);
    }
    const assetUrl = new URL(DICT_ASSET_URL, session.server.url).href;
    const digest = createHash('sha256');
    report({
      name: 'dict (Chromium): checksum of the copy (also at each start)',
      samples: checksums,
      floor: {
        name: 'Node SHA-256 of file',
        samples: await timeRuns(COPIES, async () => {
          digest
            .copy()
            .update(await fs.promises.readFile(dictFile))
            .digest();
        }),
      },
    });
    report({
      name: 'dict (Chromium): copy of dict.db into the pool, checksum checked',
      samples: copies,
      floor: {
        name: 'Node download to file',
        samples: await timeRuns(COPIES, (i) => downloadToFile(assetUrl, path.join(tmp, `download${i}.db`))),
      },
      target: DICT_TARGETS.copy,
    });

    await session.call('open', DICT_POOL_NAME, true);
    const one = (sql: string, params: (string | number)[]): Call[] => [[{ sql, params }]];
    const figures: ChromiumFigure[] = [
      {
        label: 'lookup',
        target: DICT_TARGETS.lookup,
        runs: words.map((w) => one(LOOKUP_SQL, [w])),
        fromPage: true,
      },
      {
        label: 'prefix search of 20',
        target: DICT_TARGETS.prefix,
        runs: prefixes.map((p) => one(WORD_LIST_SQL, [prefixPattern(p), 20])),
        fromPage: true,
      },
    ];
    for (const figure of figures) await reportChromium(session, 'dict', DICT_POOL_NAME, db, figure);
  } finally {
    db.close();
    await session.close();
  }
}

export async function run(): Promise<void> {
  await buildDictionaryAssets();
  const dictFile = path.join(assetDir, DICT_FILE);
  const common = fs.readFileSync(path.join(assetDir, COMMON_WORDS_FILE), 'utf8').split('\n').filter(Boolean);
  const words = sample(common, WORDS);
  const prefixes = words.map((w, i) => w.slice(0, 2 + (i % 2)));
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-bench-dict-'));
  try {
    await nodeFigures({ dictFile, words, prefixes, tmp });
    await chromiumFigures({ dictFile, words, prefixes, tmp });
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
