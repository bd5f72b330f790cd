import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress';

let root: string;
let site: string;
let cacheDir: string;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'precompress-'));
  site = path.join(root, 'site');
  cacheDir = path.join(root, 'cache');
  fs.mkdirSync(path.join(site, 'assets'), { recursive: true });
});

afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

const put = (name: string, bytes: string | Buffer) => fs.writeFileSync(path.join(site, name), bytes);
const has = (name: string) => fs.existsSync(path.join(site, name));
const read = (name: string) => fs.readFileSync(path.join(site, name));

describe('precompressDir', () => {
  it('writes brotli and gzip copies of the files worth it, and only of those', async () => {
    const script = Buffer.from('export const word = "apple";\n'.repeat(200));
    put('assets/main-abc.js', script);
    put('assets/dict.db', Buffer.alloc(64 * 1024, 7));
    put('index.html', '<!doctype html>');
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
    expect(again).toMatchObject({ files: 1, reused: 2 });
    expect(gunzipSync(read('assets/dict.db.gz')).equals(read('assets/dict.db'))).toBe(true);

    put('assets/dict.db', Buffer.alloc(64 * 1024, 9));
    expect((await precompressDir(site, { cacheDir })).reused).toBe(0);
    expect(brotliDecompressSync(read('assets/dict.db.br')).equals(Buffer.alloc(64 * 1024, 9))).toBe(true);
  });
});
