// Dictionary speed on the full asset: exact lookup and 20-word prefix search through EcDict on the
// app's SQLite engine (Node, in memory), beside better-sqlite3 on the same file in the same run, and
// the import of the whole file into the engine's pool.
//
// Run alone: npx tsx bench/dict.bench.ts
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { GlobalSettings } from '../src/biz/global_settings';
import { MemoryKv, setKeyValueStore } from '../src/platform/kv_store';
import { SeededRandom } from '../src/platform/random';
import { NodeSqliteEngine } from '../src/platform/sqlite/node_engine';
import { setSqliteEngine } from '../src/platform/sqlite/sqlite_api';
import {
  DICTIONARY_PATH_KEY,
  EcDict,
  LOOKUP_SQL,
  prefixPattern,
  WORD_LIST_SQL,
} from '../src/repository/ec_dict';
import { DICT_POOL_NAME } from '../src/repository/ec_dict_format';
import { buildDictionaryAssets, COMMON_WORDS_FILE, DICT_FILE } from '../scripts/build_dict';

const here = path.dirname(fileURLToPath(import.meta.url));
const assetDir = path.join(here, '..', 'public', 'assets');

/** Targets in milliseconds. */
export const DICT_TARGETS = { lookup: 0.2, prefix: 0.5, copy: 3000 } as const;

export interface DictBenchRow {
  name: string;
  /** Median milliseconds of one operation (the copy: of one run). */
  median: number;
  /** Mean from the summed time of all runs. */
  mean: number;
  runs: number;
  target?: number;
}

const WORDS = 300;
const ROUNDS = 3;

function sample(words: string[], n: number): string[] {
  const rnd = new SeededRandom(20250320);
  return Array.from({ length: n }, () => words[Math.floor(rnd.next() * words.length)]);
}

async function timeEach(
  name: string,
  inputs: readonly string[],
  op: (s: string) => unknown,
  target?: number,
): Promise<DictBenchRow> {
  for (const s of inputs) await op(s); // warm-up: one untimed pass
  const times: number[] = [];
  let total = 0;
  for (let r = 0; r < ROUNDS; r++) {
    for (const s of inputs) {
      const t0 = performance.now();
      await op(s);
      const dt = performance.now() - t0;
      times.push(dt);
      total += dt;
    }
  }
  times.sort((a, b) => a - b);
  return { name, median: times[times.length >> 1], mean: total / times.length, runs: times.length, target };
}

export async function runDictBench(): Promise<DictBenchRow[]> {
  await buildDictionaryAssets();
  const dictFile = path.join(assetDir, DICT_FILE);
  const common = fs.readFileSync(path.join(assetDir, COMMON_WORDS_FILE), 'utf8').split('\n').filter(Boolean);
  const words = sample(common, WORDS);
  // Two or three letters, as typed into the search field before the list settles.
  const prefixes = words.map((w, i) => w.slice(0, 2 + (i % 2)));

  const rows: DictBenchRow[] = [];

  // The copy into the pool: the Node engine reads the file in blocks, as the browser fetches it.
  const engine = new NodeSqliteEngine();
  setSqliteEngine(engine);
  setKeyValueStore(new MemoryKv());
  const t0 = performance.now();
  await engine.importUrl(DICT_POOL_NAME, pathToFileURL(dictFile).href);
  const copy = performance.now() - t0;
  rows.push({
    name: 'copy of dict.db into the pool (Node)',
    median: copy,
    mean: copy,
    runs: 1,
    target: DICT_TARGETS.copy,
  });

  await GlobalSettings.setString(DICTIONARY_PATH_KEY, DICT_POOL_NAME);
  const dict = EcDict.instance;
  await dict.load();
  rows.push(await timeEach('EcDict.lookup (engine)', words, (w) => dict.lookup(w), DICT_TARGETS.lookup));
  const raw = await engine.open(DICT_POOL_NAME, { readonly: true });
  rows.push(await timeEach('lookup query alone (engine)', words, (w) => raw.query(LOOKUP_SQL, [w])));
  await raw.close();
  rows.push(
    await timeEach('EcDict.wordList 20 (engine)', prefixes, (p) => dict.wordList(p), DICT_TARGETS.prefix),
  );

  const db = new Database(dictFile, { readonly: true });
  try {
    const lookup = db.prepare(LOOKUP_SQL);
    const list = db.prepare(WORD_LIST_SQL);
    rows.push(await timeEach('lookup (better-sqlite3)', words, (w) => lookup.all(w)));
    rows.push(await timeEach('prefix 20 (better-sqlite3)', prefixes, (p) => list.all(prefixPattern(p), 20)));
  } finally {
    db.close();
  }
  await dict.close();
  setSqliteEngine(undefined);
  return rows;
}

export function formatDictBench(rows: readonly DictBenchRow[]): string {
  const lines = rows.map((r) => {
    const verdict =
      r.target === undefined
        ? ''
        : r.median <= r.target
          ? `  ok (<= ${r.target} ms)`
          : `  SLOW (> ${r.target} ms)`;
    return `${r.name.padEnd(40)} median ${r.median.toFixed(4).padStart(10)} ms  mean ${r.mean.toFixed(4).padStart(10)} ms  n=${r.runs}${verdict}`;
  });
  return lines.join('\n');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(formatDictBench(await runDictBench()));
}
