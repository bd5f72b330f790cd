// Builds the dictionary asset "dict.db", the "common-words" list for wrong answers and the data's
// licence text from the ecdict package's CSV. The package is read only here, never by the app.
import Database from 'better-sqlite3';
import { parse } from 'csv-parse';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  DICT_FORMAT_VERSION,
  DICT_MANIFEST_FILE,
  nocaseKey,
  type DictManifest,
} from '../src/repository/ec_dict_format';

const here = fileURLToPath(import.meta.url);
const root = path.resolve(path.dirname(here), '..');
const ecdictDir = path.dirname(createRequire(import.meta.url).resolve('ecdict/package.json'));

export const ECDICT_CSV = path.join(ecdictDir, 'assets', 'ecdict.csv');
export const SMALL_CSV = path.join(root, 'scripts', 'fixtures', 'ecdict-small.csv');
const ECDICT_LICENSE = path.join(ecdictDir, 'LICENSE');
const ASSET_DIR = path.join(root, 'public', 'assets');

export const DICT_FILE = 'dict.db';
export const COMMON_WORDS_FILE = 'common-words';
export const LICENSE_FILE = 'dict-LICENSE.txt';
export const MANIFEST_FILE = DICT_MANIFEST_FILE;

/** How many of the most frequent words go into "common-words". */
const COMMON_WORDS_LIMIT = 5000;

export interface DictBuildResult {
  /** False when the outputs were newer than every input and nothing was written. */
  built: boolean;
  rows: number;
  commonWords: number;
}

export interface DictBuildOptions {
  /** Build even when the outputs look up to date. */
  force?: boolean;
}

// Inputs whose change makes the outputs stale: the data, its licence, and the code that shapes them.
function inputsOf(csvPath: string): string[] {
  return [csvPath, ECDICT_LICENSE, here, path.join(root, 'src', 'repository', 'ec_dict_format.ts')];
}

function outputsOf(outDir: string): string[] {
  return [DICT_FILE, COMMON_WORDS_FILE, LICENSE_FILE, MANIFEST_FILE].map((f) => path.join(outDir, f));
}

function isFresh(inputs: string[], outputs: string[]): boolean {
  let newestInput = 0;
  for (const f of inputs) newestInput = Math.max(newestInput, fs.statSync(f).mtimeMs);
  for (const f of outputs) {
    if (!fs.existsSync(f) || fs.statSync(f).mtimeMs <= newestInput) return false;
  }
  return true;
}

/** The package writes sense breaks as the two characters backslash and n (once as \r\n). */
export function convertTranslation(raw: string): string | null {
  if (raw.trim() === '') return null;
  return raw.replace(/\\r\\n|\\n|\r\n|\n/g, '<br>');
}

const ONE_WORD = /^[a-z]{2,}$/;

interface Frequent {
  word: string;
  rank: number;
}

/**
 * Builds the four outputs into `outDir` from an ecdict-format CSV. Each output is written under a
 * temporary name and renamed when complete, so an interrupted build never leaves a file that looks
 * finished.
 */
export async function buildDictionary(
  csvPath: string,
  outDir: string,
  options: DictBuildOptions = {},
): Promise<DictBuildResult> {
  const outputs = outputsOf(outDir);
  if (!options.force && isFresh(inputsOf(csvPath), outputs)) return { built: false, rows: 0, commonWords: 0 };
  fs.mkdirSync(outDir, { recursive: true });

  const [dictPath, wordsPath, licensePath, manifestPath] = outputs;
  const tmpDict = tempNameFor(dictPath);
  fs.rmSync(tmpDict, { force: true });
  const db = new Database(tmpDict);
  let rows = 0;
  const frequent: Frequent[] = [];
  try {
    db.pragma('page_size = 4096');
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    // Clustered on the word: every query of the app is a search of the primary key, and no index
    // repeats the words beside the rows. `id` tells apart the rows whose words are equal but for
    // case, in the source's order (0 for most, which SQLite stores in no byte), so they keep the order
    // a rowid gave them.
    db.exec(
      `CREATE TABLE stardict (
         word TEXT NOT NULL COLLATE NOCASE,
         id INTEGER NOT NULL,
         phonetic TEXT,
         translation TEXT,
         PRIMARY KEY (word, id)
       ) WITHOUT ROWID`,
    );
    const insert = db.prepare('INSERT INTO stardict (word, id, phonetic, translation) VALUES (?, ?, ?, ?)');
    const seen = new Map<string, number>();

    const parser = fs
      .createReadStream(csvPath, { highWaterMark: 1 << 20 })
      .pipe(parse({ relax_column_count: true, record_delimiter: ['\r\n', '\n'], skip_empty_lines: true }));
    let col: { word: number; phonetic: number; translation: number; frq: number } | undefined;
    db.exec('BEGIN');
    for await (const record of parser as AsyncIterable<string[]>) {
      if (!col) {
        col = columnsOf(record, csvPath);
        continue;
      }
      const word = record[col.word] ?? '';
      if (word === '') continue;
      const translation = convertTranslation(record[col.translation] ?? '');
      const key = nocaseKey(word);
      const id = seen.get(key) ?? 0;
      seen.set(key, id + 1);
      insert.run(word, id, record[col.phonetic] || null, translation);
      rows++;
      const rank = Number(record[col.frq]);
      if (translation !== null && rank > 0 && ONE_WORD.test(word)) frequent.push({ word, rank });
    }
    db.exec('COMMIT');
    if (!col) throw new Error(`${csvPath}: no header row`);
    // Added after the load, the column takes no byte in the rows stored before: each reads it as NULL.
    db.exec('ALTER TABLE stardict ADD COLUMN samples TEXT');
    db.pragma(`user_version = ${DICT_FORMAT_VERSION}`);
    db.pragma('journal_mode = DELETE');
    // The rows came in the source's order; this writes them again in key order, pages filled.
    db.exec('VACUUM');
  } catch (e) {
    db.close();
    fs.rmSync(tmpDict, { force: true });
    throw e;
  }
  db.close();

  frequent.sort((a, b) => a.rank - b.rank || (a.word < b.word ? -1 : a.word > b.word ? 1 : 0));
  const common = frequent.slice(0, COMMON_WORDS_LIMIT).map((f) => f.word);

  writeAtomically(wordsPath, common.join('\n') + '\n');
  writeAtomically(licensePath, licenseText());
  writeAtomically(manifestPath, JSON.stringify(manifestOf(tmpDict)) + '\n');
  fs.renameSync(tmpDict, dictPath);
  return { built: true, rows, commonWords: common.length };
}

/** What the app checks its copy against: it cannot trust the transfer's length or a damaged page. */
function manifestOf(file: string): DictManifest {
  const bytes = fs.readFileSync(file);
  return {
    format: DICT_FORMAT_VERSION,
    size: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
  };
}

function columnsOf(header: string[], csvPath: string) {
  const index = (name: string): number => {
    const i = header.indexOf(name);
    if (i < 0) throw new Error(`${csvPath}: column "${name}" missing from the header`);
    return i;
  };
  return {
    word: index('word'),
    phonetic: index('phonetic'),
    translation: index('translation'),
    frq: index('frq'),
  };
}

function licenseText(): string {
  return (
    'The dictionary data (dict.db, common-words) is derived from the ecdict package, used under this licence:\n\n' +
    fs.readFileSync(ECDICT_LICENSE, 'utf8')
  );
}

// Test workers are threads of one process: the pid alone would not keep their builds apart.
function tempNameFor(file: string): string {
  return `${file}.tmp-${process.pid}-${randomBytes(4).toString('hex')}`;
}

function writeAtomically(file: string, text: string): void {
  const tmp = tempNameFor(file);
  fs.writeFileSync(tmp, text);
  fs.renameSync(tmp, file);
}

/** The full dictionary into public/assets, skipped when it is up to date. */
export async function buildDictionaryAssets(): Promise<void> {
  const started = Date.now();
  const result = await buildDictionary(ECDICT_CSV, ASSET_DIR);
  if (result.built) {
    console.log(
      `dictionary: ${result.rows} rows, ${result.commonWords} common words in ${Date.now() - started} ms`,
    );
  } else {
    console.log('dictionary: up to date');
  }
}

// `tsx scripts/build_dict.ts --small <outDir>`: the test dictionary, for the browser tests' asset folder.
// `tsx scripts/build_dict.ts`: the full one, as `npm run assets` does.
if (process.argv[1] && path.resolve(process.argv[1]) === here) {
  const args = process.argv.slice(2);
  if (args[0] === '--small') {
    if (!args[1]) {
      console.error('usage: tsx scripts/build_dict.ts --small <outDir>');
      process.exit(2);
    }
    const result = await buildDictionary(SMALL_CSV, path.resolve(args[1]));
    console.log(result.built ? `small dictionary: ${result.rows} rows` : 'small dictionary: up to date');
  } else {
    await buildDictionaryAssets();
  }
}
