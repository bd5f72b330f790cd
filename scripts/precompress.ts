// Precompressed copies of the built files: "name.br" and "name.gz" beside each file worth it, which
// the service sends by the request's Accept-Encoding. Every copy is kept in a cache under the hash
// of its source, so an unchanged file is compressed once: brotli at its best takes minutes on the
// dictionary, and every build of the app copies the same dictionary again.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const root = path.resolve(import.meta.dirname, '..');
// Outside node_modules, which a clean install empties.
export const DEFAULT_CACHE_DIR =
  process.env.ZARVO_PRECOMPRESS_CACHE || path.join(root, '.cache', 'precompress');

/** Copies no build has used for this long leave the cache. */
const CACHE_DAYS = 30;

/** Smaller files gain less than the header of an encoded answer costs. */
const MIN_SIZE = 1024;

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

interface Coding {
  suffix: '.br' | '.gz';
  compress(bytes: Buffer): Promise<Buffer>;
}

const CODINGS: readonly Coding[] = [
  {
    suffix: '.br',
    compress: (bytes) =>
      brotli(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_LGWIN]: zlib.constants.BROTLI_MAX_WINDOW_BITS,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  { suffix: '.gz', compress: (bytes) => gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }) },
];

// Part of every cache key: a change of the settings above must not reuse older copies.
const SETTINGS = 'br11-w24/gz9';

export interface PrecompressResult {
  /** Files given copies. */
  files: number;
  /** Copies taken from the cache rather than compressed now. */
  reused: number;
  rawBytes: number;
  brBytes: number;
  gzBytes: number;
}

export interface PrecompressOptions {
  cacheDir?: string;
  minSize?: number;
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

function writeAtomically(file: string, bytes: Buffer): void {
  const tmp = `${file}.tmp-${process.pid}-${randomBytes(4).toString('hex')}`;
  fs.writeFileSync(tmp, bytes);
  fs.renameSync(tmp, file);
}

/**
 * Writes the brotli and gzip copies of every file below `dir` that is large enough, not compressed
 * already, and that a copy makes smaller. Copies left from an earlier build of a file are replaced.
 */
export async function precompressDir(
  dir: string,
  options: PrecompressOptions = {},
): Promise<PrecompressResult> {
  const cacheDir = options.cacheDir ?? DEFAULT_CACHE_DIR;
  const minSize = options.minSize ?? MIN_SIZE;
  fs.mkdirSync(cacheDir, { recursive: true });
  const result: PrecompressResult = { files: 0, reused: 0, rawBytes: 0, brBytes: 0, gzBytes: 0 };
  const sources = filesBelow(dir).filter((f) => !SKIP.has(path.extname(f).toLowerCase()));

  await Promise.all(
    sources.map(async (file) => {
      for (const { suffix } of CODINGS) fs.rmSync(file + suffix, { force: true });
      const bytes = fs.readFileSync(file);
      if (bytes.length < minSize) return;
      const key = createHash('sha256').update(SETTINGS).update(bytes).digest('hex');
      const copies = await Promise.all(
        CODINGS.map(async ({ suffix, compress }) => {
          const cached = path.join(cacheDir, key + suffix);
          if (fs.existsSync(cached)) {
            result.reused++;
            const now = new Date();
            fs.utimesSync(cached, now, now);
            return { suffix, bytes: fs.readFileSync(cached) };
          }
          const compressed = await compress(bytes);
          writeAtomically(cached, compressed);
          return { suffix, bytes: compressed };
        }),
      );
      // A copy no smaller than the file is not worth a second answer.
      if (copies.some((c) => c.bytes.length >= bytes.length)) return;
      for (const c of copies) fs.writeFileSync(file + c.suffix, c.bytes);
      result.files++;
      result.rawBytes += bytes.length;
      result.brBytes += copies[0].bytes.length;
      result.gzBytes += copies[1].bytes.length;
    }),
  );
  pruneCache(cacheDir);
  return result;
}

function pruneCache(cacheDir: string): void {
  const oldest = Date.now() - CACHE_DAYS * 86_400_000;
  for (const name of fs.readdirSync(cacheDir)) {
    const file = path.join(cacheDir, name);
    if (fs.statSync(file).mtimeMs < oldest) fs.rmSync(file, { force: true });
  }
}
