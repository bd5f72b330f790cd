/*
 * Runs the precompression against a throwaway site folder and cache, then decompresses the copies
 * to compare them with their sources. The cases follow a file through successive builds: a first
 * full build, a rebuild served from the cache, and a quick build whose missing brotli copy
 * completeDir adds later. The cache outlives the site folder within a test, and this is what the
 * reuse counts depend on. The last group checks how environment variables choose the cache folder
 * and the mode.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { completeDir, defaultCacheDir, precompressDir, precompressModeOf } from './precompress';

let root: string;
let site: string;
let cacheDir: string;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'precompress-'));
  site = path.join(root, 'site');
  // The cache lies beside the site, not inside it, so the walk over the site does not meet cached
  // copies and a test can delete the site while keeping the cache.
  cacheDir = path.join(root, 'cache');
  fs.mkdirSync(path.join(site, 'assets'), { recursive: true });
});

afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * These helpers read `site` when called, so they follow the folder made for the current test. The
 * parent folder must exist already; only "assets" is created beforehand.
 */
const put = (name: string, bytes: string | Buffer) => fs.writeFileSync(path.join(site, name), bytes);
const has = (name: string) => fs.existsSync(path.join(site, name));
const read = (name: string) => fs.readFileSync(path.join(site, name));

describe('precompressDir', () => {
  it('writes brotli and gzip copies of the files worth it, and only of those', async () => {
    const script = Buffer.from('export const word = "apple";\n'.repeat(200));
    put('assets/main-abc.js', script);
    put('assets/dict.db', Buffer.alloc(64 * 1024, 7));
    // At 15 bytes this is below the default minimum of 1024, so size alone excludes it.
    put('index.html', '<!doctype html>');
    // Equal bytes would compress very well, so only the extension keeps this file out.
    put('assets/icon.png', Buffer.alloc(4096, 1));
    // Random bytes do not shrink: no copies that would only cost an answer more.
    put(
      'assets/noise.bin',
      Buffer.from(Array.from({ length: 4096 }, (_, i) => ((i * 7919) % 251) ^ (i >> 3))),
    );

    const result = await precompressDir(site, { cacheDir });
    expect(result.files).toBe(2);
    expect(brotliDecompressSync(read('assets/main-abc.js.br')).equals(script)).toBe(true);
    expect(gunzipSync(read('assets/main-abc.js.gz')).equals(script)).toBe(true);
    expect(read('assets/main-abc.js.br').length).toBeLessThan(script.length / 10);
    expect(gunzipSync(read('assets/dict.db.gz')).equals(read('assets/dict.db'))).toBe(true);
    for (const skipped of ['index.html', 'assets/icon.png', 'assets/noise.bin']) {
      expect(has(skipped + '.br'), skipped).toBe(false);
      expect(has(skipped + '.gz'), skipped).toBe(false);
    }
    // Skipped files add nothing to the total: 5800 bytes of script and 65536 of dictionary give
    // 71336.
    expect(result.rawBytes).toBe(script.length + 64 * 1024);
  });

  it('takes unchanged files from the cache and replaces copies of a changed one', async () => {
    put('assets/dict.db', Buffer.alloc(64 * 1024, 7));
    expect((await precompressDir(site, { cacheDir })).reused).toBe(0);

    // The next build: same content in a fresh folder.
    fs.rmSync(site, { recursive: true });
    fs.mkdirSync(path.join(site, 'assets'), { recursive: true });
    put('assets/dict.db', Buffer.alloc(64 * 1024, 7));
    const again = await precompressDir(site, { cacheDir });
    // `files` counts sources while `reused` counts copies, so one file with its brotli and gzip
    // copies gives 1 and 2.
    expect(again).toMatchObject({ files: 1, reused: 2 });
    expect(gunzipSync(read('assets/dict.db.gz')).equals(read('assets/dict.db'))).toBe(true);

    // The size stays the same and only the content differs, which shows that the cache key depends
    // on the bytes.
    put('assets/dict.db', Buffer.alloc(64 * 1024, 9));
    expect((await precompressDir(site, { cacheDir })).reused).toBe(0);
    expect(brotliDecompressSync(read('assets/dict.db.br')).equals(Buffer.alloc(64 * 1024, 9))).toBe(true);
  });
});

describe('quick builds', () => {
  const big = Buffer.from('the dictionary, '.repeat(8192));
  const script = Buffer.from('export const word = "apple";\n'.repeat(200));
  // A function, because `cacheDir` is assigned in beforeEach and is still undefined while the
  // describe body runs. The lowered limit of 65536 bytes makes `big` (16 × 8192 = 131072 bytes)
  // slow and leaves the 5800-byte script below it.
  const quick = () => ({ cacheDir, mode: 'quick', slowSize: 64 * 1024 }) as const;

  it('leave the brotli copy of a large file for later, and completeDir adds it', async () => {
    put('assets/dict.db', big);
    put('assets/main-abc.js', script);
    const result = await precompressDir(site, quick());
    // A deferred file still counts in `files`, since it received its gzip copy.
    expect(result).toMatchObject({ files: 2, deferred: 1 });
    expect(gunzipSync(read('assets/dict.db.gz')).equals(big)).toBe(true);
    expect(has('assets/dict.db.br')).toBe(false);
    expect(has('assets/main-abc.js.br')).toBe(true);

    // The script already has both copies, so only the dictionary is reported.
    expect(await completeDir(site, { cacheDir })).toEqual([path.join(site, 'assets/dict.db')]);
    expect(brotliDecompressSync(read('assets/dict.db.br')).equals(big)).toBe(true);
    // Nothing left to do, and a quick build of the same file now takes the cached copy.
    expect(await completeDir(site, { cacheDir })).toEqual([]);
    // completeDir stored its result in the same cache, and quick mode looks there before deferring
    // a large file.
    expect(await precompressDir(site, quick())).toMatchObject({ deferred: 0 });
    expect(brotliDecompressSync(read('assets/dict.db.br')).equals(big)).toBe(true);
  });

  it('complete the file as it is now, not as the quick build saw it', async () => {
    put('assets/dict.db', big);
    await precompressDir(site, quick());
    const changed = Buffer.from('another dictionary, '.repeat(8192));
    put('assets/dict.db', changed);
    // The gzip copy from the quick build marks the file as lacking a brotli one. completeDir then
    // reads and hashes the present content, so the copy matches `changed`.
    await completeDir(site, { cacheDir });
    expect(brotliDecompressSync(read('assets/dict.db.br')).equals(changed)).toBe(true);
  });
});

describe('settings', () => {
  const home = '/home/ann';
  it.each([
    [{ ZARVO_PRECOMPRESS_CACHE: '/tmp/copies' }, 'linux', '/tmp/copies'],
    [{ XDG_CACHE_HOME: '/var/cache/ann' }, 'linux', '/var/cache/ann/zarvo-words/precompress'],
    // A relative XDG folder is not one: the default stands.
    [{ XDG_CACHE_HOME: 'cache' }, 'linux', '/home/ann/.cache/zarvo-words/precompress'],
    [{}, 'linux', '/home/ann/.cache/zarvo-words/precompress'],
    [{}, 'darwin', '/home/ann/Library/Caches/zarvo-words/precompress'],
  ] as const)('the cache folder for %j on %s is %s', (env, platform, want) => {
    // Environment, platform and home are all passed in, so the result does not depend on the
    // machine running the tests.
    expect(defaultCacheDir(env, platform, home)).toBe(path.resolve(want));
  });

  // An explicit mode wins over the test-build flag, and surrounding spaces are trimmed before the
  // comparison.
  it.each([
    [{}, 'full'],
    [{ ZARVO_TEST_PAGES: '1' }, 'quick'],
    [{ ZARVO_TEST_PAGES: '1', ZARVO_PRECOMPRESS: 'full' }, 'full'],
    [{ ZARVO_PRECOMPRESS: ' quick ' }, 'quick'],
  ] as const)('the mode for %j is %s', (env, mode) => {
    expect(precompressModeOf(env)).toBe(mode);
  });

  // Only an unset or blank value falls back to a default; a misspelt one stops the build.
  it('refuses an unknown mode by name', () => {
    expect(() => precompressModeOf({ ZARVO_PRECOMPRESS: 'fast' })).toThrow(
      'ZARVO_PRECOMPRESS must be "full" or "quick", not "fast".',
    );
  });
});
