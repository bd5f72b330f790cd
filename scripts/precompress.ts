// Precompressed copies of the built files: "name.br" and "name.gz" beside each file worth it, which
// the service sends by the request's Accept-Encoding. Every copy is kept in a cache under the hash
// of its source, so an unchanged file is compressed once: brotli at its best takes minutes on the
// dictionary, and every build of the app copies the same dictionary again.
//
// Run as a script (`node --import tsx scripts/precompress.ts DIR`) it adds the brotli copies a quick
// build left out.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const root = path.resolve(import.meta.dirname, '..');

/**
 * The cache: ZARVO_PRECOMPRESS_CACHE, else a folder in the user's cache, so every clone on the
 * machine shares the copies (the dictionary is the same bytes in each) and a clean install keeps them.
 */
export function defaultCacheDir(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = os.homedir(),
): string {
  if (env.ZARVO_PRECOMPRESS_CACHE) return path.resolve(env.ZARVO_PRECOMPRESS_CACHE);
  const xdg = env.XDG_CACHE_HOME;
  const base =
    xdg && path.isAbsolute(xdg)
      ? xdg
      : platform === 'darwin'
        ? path.join(home, 'Library', 'Caches')
        : platform === 'win32'
          ? env.LOCALAPPDATA || path.join(home, 'AppData', 'Local')
          : path.join(home, '.cache');
  return path.join(base, 'zarvo-words', 'precompress');
}

/** Where copies go when the user's cache folder cannot be made (no home, read-only). */
const FALLBACK_CACHE_DIR = path.join(root, '.cache', 'precompress');

/** Copies no build has used for this long leave the cache. */
const CACHE_DAYS = 30;
/** A temporary file this old was left by a build that was stopped. */
const TEMP_HOURS = 6;

/** Smaller files gain less than the header of an encoded answer costs. */
const MIN_SIZE = 1024;

/** A quick build makes no brotli copy of a file this large (about 15 s of brotli per 4 MiB). */
export const SLOW_SIZE = 4 * 1024 * 1024;

// Formats that are compressed already; a copy would be no smaller.
const SKIP = new Set([
  '.br',
  '.gz',
  '.png',
  '.jpg',
  '.jpeg',
  '.gif',
  '.webp',
  '.ico',
  '.woff',
  '.woff2',
  '.mp3',
  '.ogg',
  '.m4a',
  '.wav',
  '.zip',
]);

type Suffix = '.br' | '.gz';

const COMPRESS: Record<Suffix, (bytes: Buffer) => Promise<Buffer>> = {
  '.br': (bytes) =>
    brotli(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_LGWIN]: zlib.constants.BROTLI_MAX_WINDOW_BITS,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  '.gz': (bytes) => gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
};
const SUFFIXES: readonly Suffix[] = ['.br', '.gz'];

// Part of every cache key: a change of the settings above must not reuse older copies.
const SETTINGS = 'br11-w24/gz9';

/**
 * "full" makes every copy now. "quick" leaves out the brotli copy of a file of SLOW_SIZE or more
 * unless the cache has it: the gzip copy serves meanwhile, and `completeDir` adds it later.
 */
export type PrecompressMode = 'full' | 'quick';

/** ZARVO_PRECOMPRESS, else quick for test builds (their tests serve the small dictionary), else full. */
export function precompressModeOf(env: NodeJS.ProcessEnv = process.env): PrecompressMode {
  const value = env.ZARVO_PRECOMPRESS?.trim();
  if (value === 'full' || value === 'quick') return value;
  if (value) throw new Error(`ZARVO_PRECOMPRESS must be "full" or "quick", not "${value}".`);
  return env.ZARVO_TEST_PAGES === '1' ? 'quick' : 'full';
}

export interface PrecompressResult {
  /** Files given copies. */
  files: number;
  /** Copies taken from the cache rather than compressed now. */
  reused: number;
  /** Files left with their gzip copy only (quick mode). */
  deferred: number;
  rawBytes: number;
  brBytes: number;
  gzBytes: number;
}

export interface PrecompressOptions {
  cacheDir?: string;
  minSize?: number;
  mode?: PrecompressMode;
  slowSize?: number;
}

function filesBelow(dir: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesBelow(full));
    else if (entry.isFile()) found.push(full);
  }
  return found;
}

function sources(dir: string): string[] {
  return filesBelow(dir).filter((f) => !SKIP.has(path.extname(f).toLowerCase()));
}

function writeAtomically(file: string, bytes: Buffer): void {
  const tmp = `${file}.tmp-${process.pid}-${randomBytes(4).toString('hex')}`;
  fs.writeFileSync(tmp, bytes);
  fs.renameSync(tmp, file);
}

const keyOf = (bytes: Buffer) => createHash('sha256').update(SETTINGS).update(bytes).digest('hex');

function usableCacheDir(wanted: string | undefined): string {
  const dir = wanted ?? defaultCacheDir();
  try {
    fs.mkdirSync(dir, { recursive: true });
    fs.accessSync(dir, fs.constants.W_OK);
    return dir;
  } catch (e) {
    if (wanted !== undefined || process.env.ZARVO_PRECOMPRESS_CACHE) throw e;
    fs.mkdirSync(FALLBACK_CACHE_DIR, { recursive: true });
    return FALLBACK_CACHE_DIR;
  }
}

class CopyCache {
  reused = 0;
  constructor(readonly dir: string) {}

  private fileOf(key: string, suffix: Suffix): string {
    return path.join(this.dir, key + suffix);
  }

  /** The cached copy, its last use noted; undefined when there is none. */
  take(key: string, suffix: Suffix): Buffer | undefined {
    const cached = this.fileOf(key, suffix);
    if (!fs.existsSync(cached)) return undefined;
    this.reused++;
    const now = new Date();
    fs.utimesSync(cached, now, now);
    return fs.readFileSync(cached);
  }

  async make(key: string, suffix: Suffix, bytes: Buffer): Promise<Buffer> {
    const compressed = await COMPRESS[suffix](bytes);
    writeAtomically(this.fileOf(key, suffix), compressed);
    return compressed;
  }

  async get(key: string, suffix: Suffix, bytes: Buffer): Promise<Buffer> {
    return this.take(key, suffix) ?? this.make(key, suffix, bytes);
  }

  prune(): void {
    const now = Date.now();
    for (const name of fs.readdirSync(this.dir)) {
      const file = path.join(this.dir, name);
      const age = now - fs.statSync(file).mtimeMs;
      if (age > CACHE_DAYS * 86_400_000 || (name.includes('.tmp-') && age > TEMP_HOURS * 3_600_000)) {
        fs.rmSync(file, { force: true });
      }
    }
  }
}

/**
 * Writes the brotli and gzip copies of every file below `dir` that is large enough, not compressed
 * already, and that a copy makes smaller. Copies left from an earlier build of a file are replaced.
 */
export async function precompressDir(
  dir: string,
  options: PrecompressOptions = {},
): Promise<PrecompressResult> {
  const cache = new CopyCache(usableCacheDir(options.cacheDir));
  const minSize = options.minSize ?? MIN_SIZE;
  const slowSize = options.slowSize ?? SLOW_SIZE;
  const quick = (options.mode ?? 'full') === 'quick';
  const result: PrecompressResult = {
    files: 0,
    reused: 0,
    deferred: 0,
    rawBytes: 0,
    brBytes: 0,
    gzBytes: 0,
  };

  await Promise.all(
    sources(dir).map(async (file) => {
      for (const suffix of SUFFIXES) fs.rmSync(file + suffix, { force: true });
      const bytes = fs.readFileSync(file);
      if (bytes.length < minSize) return;
      const key = keyOf(bytes);
      const later = quick && bytes.length >= slowSize;
      const [br, gz] = await Promise.all([
        later ? cache.take(key, '.br') : cache.get(key, '.br', bytes),
        cache.get(key, '.gz', bytes),
      ]);
      // A copy no smaller than the file is not worth a second answer.
      if (gz.length >= bytes.length || (br && br.length >= bytes.length)) return;
      fs.writeFileSync(file + '.gz', gz);
      if (br) fs.writeFileSync(file + '.br', br);
      else result.deferred++;
      result.files++;
      result.rawBytes += bytes.length;
      result.brBytes += br?.length ?? 0;
      result.gzBytes += gz.length;
    }),
  );
  result.reused = cache.reused;
  cache.prune();
  return result;
}

/**
 * Adds the brotli copies a quick build left out: files below `dir` with a gzip copy and no brotli
 * one. Each is put beside its file only if the file still holds the bytes it was made from, so a
 * build that replaced the file meanwhile never gets a copy of the old one. Returns the files done.
 */
export async function completeDir(dir: string, options: { cacheDir?: string } = {}): Promise<string[]> {
  const cache = new CopyCache(usableCacheDir(options.cacheDir));
  const missing = sources(dir).filter((f) => fs.existsSync(f + '.gz') && !fs.existsSync(f + '.br'));
  const done: string[] = [];
  for (const file of missing) {
    const bytes = fs.readFileSync(file);
    const key = keyOf(bytes);
    const br = await cache.get(key, '.br', bytes);
    if (br.length >= bytes.length) continue;
    const now = fs.existsSync(file) ? keyOf(fs.readFileSync(file)) : '';
    if (now !== key) continue;
    writeAtomically(file + '.br', br);
    done.push(file);
  }
  return done;
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  const dir = path.resolve(process.argv[2] ?? path.join(root, 'dist'));
  const started = Date.now();
  const done = await completeDir(dir);
  for (const file of done) {
    console.log(
      `brotli copy of ${path.relative(dir, file)} written in ${Math.round((Date.now() - started) / 1000)} s`,
    );
  }
}
