/*
 * Checks the app that createApp builds by sending it requests and reading back status, headers and
 * body. The top-level beforeAll lays out a temporary tree with a built app, a data folder and an
 * asset folder, plants decoys and symbolic links in it, and only then creates the app that many
 * tests share. Tests that need other options build their own app over the same in-memory database,
 * and the group for compressed copies keeps a folder and site of its own. Requests go through the
 * app's request method, which runs the handlers in process, so no port is opened.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { APP_CSP, createApp, PAGE_CSP, PERMISSIONS_POLICY } from './app';
import { appCsp, CSP_FILE } from './csp';
import { openSqliteServiceDb } from './store/sqlite';
import type { ServiceDb } from './store/store';

/**
 * Marks content that must not leave the service. It is written into files a request might reach by
 * mistake, and the tests then look for it in the bodies, so a leak shows up even where the status
 * looks right.
 */
const SECRET = 'SECRET-DATABASE-BYTES';

/**
 * These three are filled in by beforeAll, which runs after the it.each tables have been evaluated.
 * A table row therefore cannot use them; only test bodies and hooks can.
 */
let root: string;
let db: ServiceDb;
let app: ReturnType<typeof createApp>;

/**
 * Creates the missing parent folders first, so fixtures can be listed in any order. An existing
 * file is overwritten, which the policy test relies on to swap one policy for another.
 */
function put(path: string, content: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
}

// The files come before the links because a link needs its parent folder to exist, and put is what
// creates those folders. No policy file is written into dist, so this app falls back to APP_CSP.
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'zarvo-app-'));
  const dist = join(root, 'dist');
  put(join(dist, 'index.html'), '<!doctype html><title>shell</title>');
  put(join(dist, 'sw.js'), 'self.sw = 1;');
  put(join(dist, 'manifest.webmanifest'), '{}');
  // A dot file at the top of the build, the target of "/.env" and "/assets/..%2F.env" below.
  put(join(dist, '.env'), SECRET);
  // The part after the first hyphen, "DO7e-Unu", is exactly the eight characters HASHED_NAME asks
  // for, and it contains a hyphen itself. Without the hyphen in that pattern's character class
  // only "Unu" would be left, and the file would lose its immutable caching.
  put(join(dist, 'assets', 'main-DO7e-Unu.js'), 'console.log(1);');
  put(join(dist, 'assets', 'sqlite3-1OfyVWLO.wasm'), 'wasm');
  // dict.db exists both here and in testassets with different text, while mems.rdb exists only
  // here. The text of an answer thus tells which folder it came from.
  put(join(dist, 'assets', 'dict.db'), 'built dictionary');
  put(join(dist, 'assets', 'mems.rdb'), 'built template');
  put(join(root, 'testassets', 'dict.db'), 'test dictionary');
  const data = join(root, 'data');
  // A plain file with a database's name, not the database in use: that one is opened in memory
  // below and handed over as db.
  put(join(data, 'service.db'), SECRET);
  // Outside voices/ but with a voice extension, so only the path checks keep it in.
  put(join(data, 'secret.mp3'), SECRET);
  put(join(data, 'voices', 'word', 'a', 'apple.mp3'), 'apple voice');
  // The space, "&", "#" and "+" each mean something in a URL, so this name is reachable only if
  // the path is encoded by the client and decoded once by the service.
  put(join(data, 'voices', 'word', 'r', 'rock & roll #1+.ogg'), 'rock voice');
  // Sits in a served folder, but its extension is not a voice type, so the extension check is what
  // must stop it.
  put(join(data, 'voices', 'word', 'a', 'notes.txt'), SECRET);
  put(join(data, 'voices', '.hidden.mp3'), SECRET);
  put(join(data, 'voices', 'word', '.cache', 'pear.mp3'), SECRET);
  // Links inside the served folders: one to a file beside voices/, one out of the build, one inside.
  symlinkSync(join(data, 'secret.mp3'), join(data, 'voices', 'word', 'a', 'leak.mp3'));
  // The link has a harmless name inside the build and points into the data folder, so checking the
  // requested path alone would not catch it; the place it resolves to has to be checked.
  symlinkSync(join(data, 'secret.mp3'), join(dist, 'assets', 'leak.js'));
  // Links a whole folder, so the file requested through it is an ordinary file and the link is a
  // step in the middle of the path.
  symlinkSync(join(data, 'voices', 'word'), join(dist, 'assets', 'words'));
  // The counterpart of leak.mp3: its target stays under voices/, so it must be served. It guards
  // against refusing links altogether.
  symlinkSync(join(data, 'voices', 'word', 'a', 'apple.mp3'), join(data, 'voices', 'word', 'a', 'apfel.mp3'));
  db = openSqliteServiceDb(':memory:');
  // trustProxy, appOrigins and limits are left out, so the shared app runs with their defaults.
  // The address contains "<x>" to show whether the legal pages escape it.
  app = createApp({
    staticDir: dist,
    dataDir: data,
    assetDir: join(root, 'testassets'),
    db,
    feedbackEmail: 'help+<x>@example.test',
  });
});

// The database is closed before the tree goes. Both are shared by the whole file, so neither may
// be released in a single group.
afterAll(() => {
  db.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the built app', () => {
  // Each row gives path, content type, Cache-Control and a piece of the body. A year of immutable
  // caching is right only for names under assets/ that change with their content; "/" and sw.js
  // keep their names, so they must be revalidated or clients would stay on an old build.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', 'shell'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache', 'shell'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache', 'self.sw'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache', '{}'],
    [
      '/assets/main-DO7e-Unu.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      'console',
    ],
    ['/assets/sqlite3-1OfyVWLO.wasm', 'application/wasm', 'public, max-age=31536000, immutable', 'wasm'],
    // Unhashed assets keep their name across builds, so they must be revalidated.
    ['/assets/mems.rdb', 'application/octet-stream', 'no-cache', 'built template'],
  ])('serves %s as %s with %s', async (path, type, cache, body) => {
    const res = await app.request(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(await res.text()).toContain(body);
  });

  // The "assets" segment is dropped before looking in assetDir, so "/assets/dict.db" is
  // testassets/dict.db there but dist/assets/dict.db in the build.
  it('prefers the asset folder under /assets/ and falls back to the build', async () => {
    expect(await (await app.request('/assets/dict.db')).text()).toBe('test dictionary');
    expect(await (await app.request('/assets/mems.rdb')).text()).toBe('built template');
  });

  // These paths name no file, and their last segment has no dot, so they are taken for routes of
  // the app's own navigator. The query is not part of the path: "/dict?word=apple" is judged as
  // "/dict".
  it.each(['/review', '/mem/list/3', '/dict?word=apple'])(
    'answers the app route %s with the shell',
    async (path) => {
      const res = await app.request(path);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('shell');
    },
  );

  // The rows fail for different reasons: a dot in the last segment, the assets/ prefix, a prefix
  // reserved for the service, a dot segment, an empty segment, and links that lead out of the
  // build. Answering a missing script with the shell would hand the browser HTML with status 200.
  it.each([
    '/missing.js',
    '/assets/missing',
    '/assets/nothing.css',
    '/voices',
    '/agreement/more',
    '/privacy.html',
    '/.env',
    '/assets/..%2F.env',
    '/a//b',
    '/assets/leak.js',
    '/assets/words/a/apple.mp3',
  ])('does not answer %s with the shell or a hidden file', async (path) => {
    const res = await app.request(path);
    expect(res.status).toBe(404);
    const body = await res.text();
    expect(body).not.toContain('shell');
    expect(body).not.toContain(SECRET);
  });

  it('answers HEAD without a body and a current copy with 304', async () => {
    const head = await app.request('/assets/mems.rdb', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe(String('built template'.length));
    expect(await head.text()).toBe('');
    // A missing tag becomes an empty string, so the next line fails here rather than letting the
    // conditional request run with a meaningless header.
    const etag = head.headers.get('etag') ?? '';
    expect(etag).not.toBe('');
    const again = await app.request('/assets/mems.rdb', { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
  });

  // A POST matches none of the GET routes and falls through to the final catch-all, which is why
  // existing files and pages answer 405 as well.
  it('refuses other methods outside api/', async () => {
    for (const path of ['/', '/index.html', '/voices/word/a/apple.mp3', '/agreement']) {
      const res = await app.request(path, { method: 'POST' });
      expect(res.status).toBe(405);
      expect(res.headers.get('allow')).toBe('GET, HEAD');
    }
  });

  it('sends the security headers', async () => {
    const res = await app.request('/review');
    expect(res.headers.get('content-security-policy')).toBe(APP_CSP);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('same-origin');
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(res.headers.get('permissions-policy')).toBe(PERMISSIONS_POLICY);
    // What the app uses stays allowed: sound (autoplay) is not denied.
    expect(PERMISSIONS_POLICY).toMatch(/(^|, )camera=\(\)/);
    expect(PERMISSIONS_POLICY).not.toMatch(/autoplay/);
    // A bare path is requested over plain http and this app trusts no proxy, so the header must be
    // absent.
    expect(res.headers.get('strict-transport-security')).toBeNull();
  });

  // The columns are URL, request headers, trustProxy and the expected header. The first row needs
  // no proxy because the URL itself is https; the second and third differ only in trustProxy,
  // which decides whether X-Forwarded-Proto counts.
  it.each([
    ['https://words.example.test/', {}, false, 'max-age=31536000'],
    ['http://127.0.0.1:8787/', { 'x-forwarded-proto': 'https' }, true, 'max-age=31536000'],
    // A client cannot ask for it where no server in front is trusted.
    ['http://127.0.0.1:8787/', { 'x-forwarded-proto': 'https' }, false, null],
    ['http://127.0.0.1:8787/', { 'x-forwarded-proto': 'http' }, true, null],
  ])(
    'at %s with %o (trusting a proxy: %s) sends Strict-Transport-Security %s',
    async (url, headers, trustProxy, hsts) => {
      const site = createApp({ staticDir: join(root, 'dist'), dataDir: join(root, 'data'), db, trustProxy });
      // The URLs end in a slash, so the two requests go to "/" and "/api/nothing". The second is a
      // 404 from the API router, which shows that the header does not depend on the route or on
      // success.
      for (const path of ['', 'api/nothing']) {
        const res = await site.request(url + path, { headers });
        expect(res.headers.get('strict-transport-security'), path).toBe(hsts);
      }
    },
  );

  it('sends the policy the build wrote beside the app, and the default for a broken one', async () => {
    const built = appCsp('https://service.example.test');
    const dir = mkdtempSync(join(tmpdir(), 'zarvo-csp-'));
    try {
      put(join(dir, 'index.html'), 'shell');
      // The trailing newline is trimmed on reading, so the header equals the policy without it.
      put(join(dir, CSP_FILE), built + '\n');
      const site = createApp({ staticDir: dir, dataDir: join(root, 'data'), db });
      expect((await site.request('/')).headers.get('content-security-policy')).toBe(built);
      expect(built).toContain("connect-src 'self' https://service.example.test");
      // A line break inside the text survives the trim and is outside the printable range the
      // check accepts, so the whole policy is rejected instead of being cut to its first line.
      put(join(dir, CSP_FILE), "default-src 'self'\nscript-src *");
      // The spy must be in place before createApp, because the policy file is read and the
      // complaint logged while the app is being created. The same timing is why a second app is
      // needed to see the changed file.
      const said = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const broken = createApp({ staticDir: dir, dataDir: join(root, 'data'), db });
      expect(said).toHaveBeenCalledWith(expect.stringContaining('is not a one-line policy'));
      said.mockRestore();
      expect((await broken.request('/')).headers.get('content-security-policy')).toBe(APP_CSP);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('says the app is not built when the build has no index.html', async () => {
    // This folder is never created. The legal pages still answer below because they are drawn from
    // strings when the app is created and need nothing from the build.
    const bare = createApp({ staticDir: join(root, 'nothing'), dataDir: join(root, 'data'), db });
    const res = await bare.request('/');
    expect(res.status).toBe(503);
    expect(await res.text()).toContain('npm start');
    expect((await bare.request('/agreement')).status).toBe(200);
  });
});

describe('agreement and privacy pages', () => {
  it.each([
    ['/agreement', '用户协议'],
    ['/privacy', '隐私政策'],
  ])('%s is a framable, script-free Chinese page naming the feedback address', async (path, title) => {
    const res = await app.request(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(res.headers.get('content-security-policy')).toBe(PAGE_CSP);
    const html = await res.text();
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain('name="viewport"');
    // Catches both script elements and inline handlers: the second half matches white space
    // followed by a name such as "onclick=", in either case.
    expect(html).not.toMatch(/<script|\son[a-z]+=/i);
    // The address is configuration: it must be escaped, not pasted into the markup.
    expect(html).toContain('help+&#60;x&#62;@example.test');
    expect(html).not.toContain('<x>');
  });

  // The columns are query, texts that must appear and texts that must not. A named scheme drops
  // the media query, so the page cannot follow the phone. The last row decodes to "<x>", an
  // unknown scheme, which gives the same page as no query and must not be echoed.
  it.each([
    ['?scheme=dark', ['color-scheme: dark'], ['color-scheme: light', 'prefers-color-scheme']],
    ['?scheme=light', ['color-scheme: light'], ['color-scheme: dark', 'prefers-color-scheme']],
    ['', ['color-scheme: light', '@media (prefers-color-scheme: dark)'], []],
    ['?scheme=%3Cx%3E', ['color-scheme: light', '@media (prefers-color-scheme: dark)'], ['<x>']],
  ])("draws in the scheme the viewer names (%s), else in the phone's", async (query, has, hasNot) => {
    for (const path of ['/agreement', '/privacy']) {
      const res = await app.request(path + query);
      expect(res.headers.get('content-security-policy')).toBe(PAGE_CSP);
      const html = await res.text();
      for (const text of has) expect(html).toContain(text);
      for (const text of hasNot) expect(html).not.toContain(text);
    }
  });

  it('the privacy page says what stays local, what is synced and that data is not sold', async () => {
    const html = await (await app.request('/privacy')).text();
    for (const phrase of ['保存在你设备上', '登录后同步', '不会出售']) expect(html).toContain(phrase);
  });
});

describe('voice files', () => {
  it('serves a file by its encoded path with an audio type', async () => {
    const res = await app.request('/voices/word/a/apple.mp3');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    expect(await res.text()).toBe('apple voice');
    // Encoding gives "rock%20%26%20roll%20%231%2B.ogg". Left as it is, the "#" would start a
    // fragment and the path would end before it.
    const odd = await app.request(`/voices/word/r/${encodeURIComponent('rock & roll #1+.ogg')}`);
    expect(odd.status).toBe(200);
    expect(odd.headers.get('content-type')).toBe('audio/ogg');
  });

  it('follows a link that stays inside the folder', async () => {
    const res = await app.request('/voices/word/a/apfel.mp3');
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('apple voice');
  });

  // 400 means the path could not be split into acceptable segments: an encoded slash or backslash,
  // a zero byte, a broken escape or an empty segment. 404 covers well-formed paths that are
  // hidden, missing, of another type or linked out of the folder. "/voices/%2e%2e/secret.mp3" is
  // 404 because URL parsing already resolves it to "/secret.mp3", which never reaches the voice
  // route; "..%2F" is not resolved that way and does.
  it.each([
    ['/voices/word/a/pear.mp3', 404],
    ['/voices/word/a/notes.txt', 404],
    ['/voices/word/a', 404],
    ['/voices/..%2Fsecret.mp3', 400],
    ['/voices/word/..%2F..%2Fsecret.mp3', 400],
    ['/voices/%2E%2E%2Fsecret.mp3', 400],
    ['/voices/word%5C..%5C..%5Csecret.mp3', 400],
    ['/voices/%2Ftmp%2Fx.mp3', 400],
    ['/voices/%2e%2e/secret.mp3', 404],
    ['/voices/word/a/apple.mp3%00.txt', 400],
    ['/voices/word/%E0%A4%A/apple.mp3', 400],
    ['/voices/word//a/apple.mp3', 400],
    ['/voices/', 404],
    ['/voices/.hidden.mp3', 404],
    ['/voices/%2Ehidden.mp3', 404],
    ['/voices/word/.cache/pear.mp3', 404],
    ['/voices/word/a/leak.mp3', 404],
  ])('answers %s with %i', async (path, status) => {
    const res = await app.request(path);
    expect(res.status).toBe(status);
    expect(await res.text()).not.toContain(SECRET);
  });
});

describe('api/', () => {
  it.each([
    ['GET', '/api/nothing'],
    ['POST', '/api/login/extra'],
    ['POST', '/api'],
  ])('%s %s is a JSON 404 envelope', async (method, path) => {
    // A GET request may not carry a body, so the body and its content type are sent with POST
    // alone.
    const post = method === 'POST';
    const res = await app.request(path, {
      method,
      body: post ? '{}' : undefined,
      headers: post ? { 'content-type': 'application/json' } : {},
    });
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const body = (await res.json()) as { error: unknown; msg: unknown };
    expect(body.error).toBe(404);
    expect(typeof body.msg).toBe('string');
  });
});

describe('compressed copies', () => {
  // Content that compresses, so each copy is smaller than the file.
  const dictionary = Buffer.from('stardict row '.repeat(4000));
  // Both buffers are constants, not values set in beforeAll, because the it.each table below reads
  // them while the tests are being collected. They are 52000 and 51000 bytes long.
  const wasm = Buffer.from('\0asm wasm module '.repeat(3000));
  let site: ReturnType<typeof createApp>;
  let dir: string;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'zarvo-encoded-'));
    const assets = join(dir, 'dist', 'assets');
    const files: [string, Buffer][] = [
      ['dict.db', dictionary],
      ['sqlite3-1OfyVWLO.wasm', wasm],
    ];
    for (const [name, bytes] of files) {
      mkdirSync(assets, { recursive: true });
      writeFileSync(join(assets, name), bytes);
      // The copies are written after their file, so they are not older than it and count as
      // current.
      writeFileSync(join(assets, name + '.br'), brotliCompressSync(bytes));
      writeFileSync(join(assets, name + '.gz'), gzipSync(bytes));
    }
    // A copy left from an earlier version of its file is never sent.
    writeFileSync(join(assets, 'common-words'), 'apple\npear\n');
    writeFileSync(join(assets, 'common-words.gz'), gzipSync('stale\n'));
    // One hour back, in milliseconds. The time is set after writing, since writing would move it
    // to the present again; the text "stale" would give the copy away if it were sent.
    const past = new Date(Date.now() - 3600_000);
    utimesSync(join(assets, 'common-words.gz'), past, past);
    site = createApp({ staticDir: join(dir, 'dist'), dataDir: join(dir, 'data'), db });
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Leaving out acceptEncoding sends no such header at all, which is a case of its own in the
  // table below.
  const get = (path: string, acceptEncoding?: string, extra: Record<string, string> = {}) =>
    site.request(path, {
      headers: acceptEncoding === undefined ? extra : { 'Accept-Encoding': acceptEncoding, ...extra },
    });

  // The test receives the bytes as sent, with no automatic decompression, so it has to undo the
  // coding itself before comparing with the file.
  const decode = (coding: string | null, bytes: Buffer): Buffer =>
    coding === 'br' ? brotliDecompressSync(bytes) : coding === 'gzip' ? gunzipSync(bytes) : bytes;

  it.each([
    ['/assets/dict.db', dictionary, 'application/octet-stream', 'no-cache'],
    ['/assets/sqlite3-1OfyVWLO.wasm', wasm, 'application/wasm', 'public, max-age=31536000, immutable'],
  ])('serves %s by the Accept-Encoding header', async (path, raw, type, cache) => {
    // The highest q wins and a missing q counts as 1, so "gzip;q=0.5, br;q=0.2" gives gzip and
    // "identity, gzip;q=0.5" gives the plain file. On a tie between the codings, and for "*", br
    // is chosen. A q of 0 rules a coding out, with or without spaces around the semicolon.
    const cases: [string | undefined, string | null][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['br ; q=0 , gzip', 'gzip'],
      ['gzip;q=0.5, br;q=0.2', 'gzip'],
      ['identity, gzip;q=0.5', null],
      ['*', 'br'],
      ['gzip;q=0, br;q=0', null],
      ['identity', null],
      ['deflate', null],
      [undefined, null],
    ];
    for (const [accept, coding] of cases) {
      const res = await get(path, accept);
      const what = `Accept-Encoding: ${accept}`;
      expect(res.status, what).toBe(200);
      expect(res.headers.get('content-encoding'), what).toBe(coding);
      expect(res.headers.get('content-type'), what).toBe(type);
      expect(res.headers.get('cache-control'), what).toBe(cache);
      // Vary is expected on the plain answer too; otherwise a shared cache could hand one client's
      // coding to another that cannot read it.
      expect(res.headers.get('vary'), what).toBe('Accept-Encoding');
      const body = Buffer.from(await res.arrayBuffer());
      expect(res.headers.get('content-length'), what).toBe(String(body.length));
      if (coding) expect(body.length, what).toBeLessThan(raw.length / 10);
      expect(decode(coding, body).equals(raw), what).toBe(true);
    }
  });

  // The plain file is acceptable unless it is ruled out by name or by "*;q=0". In the second
  // request the wildcard excludes br, gzip and the plain file, and deflate has no copy, so nothing
  // is left to send.
  it('refuses only when even the plain file is unacceptable', async () => {
    expect((await get('/assets/dict.db', 'identity;q=0, br')).headers.get('content-encoding')).toBe('br');
    const none = await get('/assets/dict.db', 'deflate, *;q=0');
    expect(none.status).toBe(406);
    expect(none.headers.get('vary')).toBe('Accept-Encoding');
  });

  it('sends no copy older than its file, and no Vary where there is no copy', async () => {
    // The outdated copy is treated as if it did not exist, so the answer does not vary by encoding
    // either.
    const res = await get('/assets/common-words', 'gzip');
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(res.headers.get('vary')).toBeNull();
    expect(await res.text()).toBe('apple\npear\n');
    const plain = await app.request('/assets/mems.rdb', { headers: { 'Accept-Encoding': 'br' } });
    expect(plain.headers.get('vary')).toBeNull();
  });

  it('keeps a validator per coding and answers HEAD with the headers of GET', async () => {
    const br = await get('/assets/dict.db', 'br', {});
    const gz = await get('/assets/dict.db', 'gzip');
    const raw = await get('/assets/dict.db');
    const tags = [br, gz, raw].map((r) => r.headers.get('etag'));
    // Three different tags are required. With a shared one, a client holding the brotli bytes
    // could be told with a 304 that they are the gzip ones.
    expect(new Set(tags).size).toBe(3);

    const again = await get('/assets/dict.db', 'br', { 'If-None-Match': tags[0]! });
    expect(again.status).toBe(304);
    expect(again.headers.get('vary')).toBe('Accept-Encoding');
    // The gzip copy is not current for a client holding the brotli one.
    expect((await get('/assets/dict.db', 'gzip', { 'If-None-Match': tags[0]! })).status).toBe(200);

    const head = await site.request('/assets/dict.db', {
      method: 'HEAD',
      headers: { 'Accept-Encoding': 'br' },
    });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-encoding')).toBe('br');
    // The length is that of the brotli copy, not of the plain file.
    expect(head.headers.get('content-length')).toBe(br.headers.get('content-length'));
    expect(await head.text()).toBe('');
  });

  it('serves a single byte range of the plain file', async () => {
    const size = dictionary.length;
    // The columns are Range, extra headers, status, Content-Range and body. Range ends are
    // inclusive while subarray ends are not, so "bytes=0-12" is subarray(0, 13). With 52000 bytes,
    // "bytes=-5" is 51995-51999, an end past the file is cut to 51999, and a start at 52000 lies
    // beyond the last byte and gives 416.
    const cases: [string, Record<string, string>, number, string | null, Buffer | null][] = [
      ['bytes=0-12', {}, 206, `bytes 0-12/${size}`, dictionary.subarray(0, 13)],
      ['bytes=13-', {}, 206, `bytes 13-${size - 1}/${size}`, dictionary.subarray(13)],
      ['bytes=-5', {}, 206, `bytes ${size - 5}-${size - 1}/${size}`, dictionary.subarray(size - 5)],
      ['bytes=0-99999999', {}, 206, `bytes 0-${size - 1}/${size}`, dictionary],
      [`bytes=${size}-`, {}, 416, `bytes */${size}`, null],
      // Several ranges, another unit or another version: the whole file.
      ['bytes=0-1,5-6', {}, 200, null, dictionary],
      ['items=0-1', {}, 200, null, dictionary],
      ['bytes=0-1', { 'If-Range': '"old"' }, 200, null, dictionary],
    ];
    for (const [range, extra, status, contentRange, body] of cases) {
      // No Accept-Encoding is sent, so the plain file is chosen and ranges apply to it.
      const res = await get('/assets/dict.db', undefined, { Range: range, ...extra });
      expect(res.status, range).toBe(status);
      expect(res.headers.get('content-range'), range).toBe(contentRange);
      expect(res.headers.get('accept-ranges'), range).toBe('bytes');
      if (body) expect(Buffer.from(await res.arrayBuffer()).equals(body), range).toBe(true);
    }
    // A compressed answer is always whole.
    const br = await get('/assets/dict.db', 'br', { Range: 'bytes=0-12' });
    expect(br.status).toBe(200);
    expect(br.headers.get('accept-ranges')).toBeNull();
    expect(brotliDecompressSync(Buffer.from(await br.arrayBuffer())).equals(dictionary)).toBe(true);
  });
});
