// Review engine speed on the store benchmark's 50,000-item notebook with the full dictionary: loading
// a turn of 10 (one count, the study preferences, the due query) and, for each of its items, the
// record, the dictionary entry and the quiz-type choice, as the engine shows them. The engine's own
// figure runs through the repositories on the app's SQLite engine (Node, in memory); the floor replays
// the very same statements on better-sqlite3 over the same files.
//
// Run alone: npm run bench -- review
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { GlobalSettings } from '../src/biz/global_settings';
import { ServerConfig } from '../src/biz/server_config';
import { StandardTime } from '../src/biz/standard_time';
import { ReviewBloc } from '../src/blocs/review/review_bloc';
import { VoiceSync } from '../src/sync/voice_sync';
import { RecordingVoiceSync } from '../src/test_support/recording_voice_sync';
import { provideInstance } from '../src/utils/shared_instance';
import { getAutospeak, getQtype } from '../src/blocs/review/quiz_type_choice';
import { MemoryKv } from '../src/platform/kv_store';
import { NodeSqliteEngine } from '../src/platform/sqlite/node_engine';
import type { OpenOptions, SqliteEngine } from '../src/platform/sqlite/sqlite_api';
import { DICTIONARY_PATH_KEY, EcDict } from '../src/repository/ec_dict';
import { DICT_POOL_NAME } from '../src/repository/ec_dict_format';
import { MemDb } from '../src/repository/mem_db';
import { ReviewCountPerTurnOptions } from '../src/repository/prefs/review_count_per_turn_options';
import { ReviewPatternOptions } from '../src/repository/prefs/review_pattern_options';
import { QzLog } from '../src/utils/qz_log';
import { buildDictionaryAssets, COMMON_WORDS_FILE, DICT_FILE } from '../scripts/build_dict';
import { buildTemplates } from '../scripts/build_templates';
import { report } from './lib';
import { Recorder, timeWithReplay } from './recorder';
import { NOW, generateNotebook } from './store.bench';
import { installPlatform } from '../src/platform/platform';
import { installNodePlatform } from '../src/test_support/node_platform';
import { FakeClock, SeededRandom } from '../src/test_support/platform_fakes';

const here = path.dirname(fileURLToPath(import.meta.url));
const assetDir = path.join(here, '..', 'public', 'assets');

/** Milliseconds, as medians. */
export const REVIEW_TARGETS = { turn: 50 } as const;

const RUNS = 60;
const TURN = 10;
const UID = 'bench';

/** The engine, with every opened database recorded by name. */
function recordingEngine(inner: SqliteEngine, opened: Map<string, Recorder>): SqliteEngine {
  return {
    async open(name: string, o?: OpenOptions) {
      const rec = new Recorder(await inner.open(name, o));
      opened.set(name, rec);
      return rec;
    },
    importBytes: (name, bytes) => inner.importBytes(name, bytes),
    importUrl: (name, url, onProgress) => inner.importUrl(name, url, onProgress),
    exportBytes: (name) => inner.exportBytes(name),
    sha256: (name) => inner.sha256(name),
    exists: (name) => inner.exists(name),
    delete: (name) => inner.delete(name),
    list: () => inner.list(),
  };
}

/** Gives the due items' records dictionary words, so every lookup finds its entry. */
function withWords(bytes: Buffer, words: readonly string[]): Buffer {
  const db = new Database(bytes);
  const due = db.prepare('SELECT krid FROM mems WHERE nrt < ? AND kbase = 1').all(NOW) as { krid: string }[];
  const set = db.prepare('UPDATE krs SET question = ?, answer = ? WHERE _id = ?');
  db.transaction(() => {
    due.forEach((r, i) => set.run(words[i % words.length], '', r.krid));
  })();
  const out = db.serialize();
  db.close();
  return out;
}

/** Everything the engine reads for a turn of 10: the load, then each item as it is shown. */
async function loadTurn(): Promise<void> {
  const mems = MemDb.instance.mems();
  const size = await ReviewCountPerTurnOptions.currentValue();
  const due = await mems.reviewCount();
  const prefs = await MemDb.instance.prefs().all();
  const turn = await mems.memsOfReview({
    count: due < size + 5 ? undefined : size,
    order: prefs.reviewOrder,
  });
  await ReviewPatternOptions.currentValue();
  for (const mem of turn.slice(0, TURN)) {
    const kr = await MemDb.instance.krs().krOfObjectId(mem.krid ?? '');
    if (kr?.kbase === 1) await EcDict.instance.lookup(kr.question ?? '');
    await getQtype(mem.kbase, mem.level, kr !== undefined);
    await getAutospeak(mem.kbase);
  }
}

/** The bloc itself, from `startLoad` to its first item on screen. */
async function firstItem(): Promise<void> {
  const bloc = new ReviewBloc();
  bloc.startLoad();
  while (!bloc.acceptsVerdict) await new Promise((r) => setImmediate(r));
  bloc.dispose();
}

async function measure(
  name: string,
  op: () => Promise<void>,
  recorders: Map<string, Recorder>,
  floors: Map<string, Database.Database>,
  target?: number,
): Promise<void> {
  const pairs = () =>
    [...recorders].flatMap(([file, rec]) => {
      const db = floors.get(file);
      return db ? [[rec, db] as const] : [];
    });
  const r = await timeWithReplay(op, pairs, RUNS);
  report({ name, samples: r.samples, floor: { name: 'better-sqlite3', samples: r.floor }, target });
}

export async function run(): Promise<void> {
  QzLog.instance.setSink(undefined);
  await buildTemplates();
  await buildDictionaryAssets();
  installPlatform({ clock: new FakeClock(NOW) });
  StandardTime.instance.offset = 0;
  installPlatform({ random: new SeededRandom(3) });
  installPlatform({ kvStore: new MemoryKv() });
  // Outside Vite there is no build-time address; the notebook's file name only needs a host.
  ServerConfig.setBaseUrl('http://127.0.0.1:8787/');
  // Voice downloads are not part of the figure.
  provideInstance(VoiceSync, new RecordingVoiceSync());

  const words = fs.readFileSync(path.join(assetDir, COMMON_WORDS_FILE), 'utf8').split('\n').filter(Boolean);
  const notebook = withWords(generateNotebook(), words);
  const file = MemDb.instance.dbFileName(UID);
  const inner = new NodeSqliteEngine({ files: { [file]: new Uint8Array(notebook) } });
  const dictFile = path.join(assetDir, DICT_FILE);
  await inner.importUrl(DICT_POOL_NAME, pathToFileURL(dictFile).href);
  const recorders = new Map<string, Recorder>();
  installPlatform({ sqlite: recordingEngine(inner, recorders) });
  await GlobalSettings.setString(DICTIONARY_PATH_KEY, DICT_POOL_NAME);

  const floors = new Map<string, Database.Database>([
    [file, new Database(notebook)],
    [DICT_POOL_NAME, new Database(dictFile, { readonly: true })],
  ]);
  try {
    await MemDb.instance.load(UID);
    await EcDict.instance.load();
    await measure(
      'review (Node): turn of 10 with records and dictionary entries',
      loadTurn,
      recorders,
      floors,
      REVIEW_TARGETS.turn,
    );
    await measure('review (Node): ReviewBloc start to first item', firstItem, recorders, floors);
  } finally {
    await EcDict.instance.close();
    await MemDb.instance.close();
    for (const db of floors.values()) db.close();
    installNodePlatform('sqlite', 'clock', 'random', 'kvStore');
    provideInstance(VoiceSync, undefined);
  }
}
