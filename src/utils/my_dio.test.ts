/*
 * Runs the HTTP client against a real server on the loopback interface and, for long uploads,
 * against a simulated link on a fake clock. One server lives for the whole run, and the request
 * path picks its behaviour from a table. Cookie jar, app and device details and the in-memory file
 * store are renewed before each test, so clients within a test share a session that does not reach
 * the next one. Most failures are reduced to their kind, which keeps message wording out of the
 * assertions.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { InvalidPathError } from '../platform/files';
import type { HttpRequest, HttpTransport } from '../platform/http';
import { CookieJarTransport } from '../platform/http_node';
import { HttpError, MyDio } from './my_dio';
import { installPlatform } from '../platform/platform';
import { installNodePlatform } from '../test_support/node_platform';
import { MemoryFileStore } from '../test_support/platform_fakes';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

const routes: Record<string, Handler> = {
  '/login': (_req, res) => {
    res.setHeader('set-cookie', 'sid=abc123; Path=/; HttpOnly; SameSite=Lax');
    res.end('{"error":0}');
  },
  '/whoami': (req, res) => {
    // A missing cookie is sent as null, since JSON.stringify would drop an undefined key and the
    // test could not match on it.
    res.end(
      JSON.stringify({
        cookie: req.headers.cookie ?? null,
        ua: req.headers['user-agent'],
        agent: req.headers['x-client-agent'],
      }),
    );
  },
  '/echo': (req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () =>
      res.end(JSON.stringify({ type: req.headers['content-type'], body: JSON.parse(body) })),
    );
  },
  '/size': (req, res) => {
    let n = 0;
    req.on('data', (c: Buffer) => (n += c.length));
    req.on('end', () => res.end(JSON.stringify({ n })));
  },
  '/slow-headers': (_req, res) => {
    // The 400 ms here and in the slow body exceed the 150 ms connect limit and the abort delays
    // used below.
    setTimeout(() => res.end('{}'), 400);
  },
  '/slow-body': (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    // Writing half the JSON sends the headers at once, so the client is already reading the body
    // when the pause begins.
    res.write('{"part":');
    setTimeout(() => res.end('1}'), 400);
  },
  '/fail': (_req, res) => {
    res.statusCode = 500;
    // The body is valid JSON, so the failure can come only from the status.
    res.end('{"error":0}');
  },
  '/empty': (_req, res) => res.end(''),
  '/html': (_req, res) => res.end('<html>'),
  '/voice.mp3': (_req, res) => res.end(Buffer.from([1, 2, 3, 4, 5])),
  '/cut.mp3': (_req, res) => {
    // Promises 1000 bytes but sends 100. The short delay lets the headers and those bytes leave
    // first, so the break comes while the body is being read.
    res.writeHead(200, { 'content-length': '1000' });
    res.write(Buffer.alloc(100, 7));
    setTimeout(() => res.destroy(), 20);
  },
};

let server: Server;
let base: string;
let fs: MemoryFileStore;

beforeAll(async () => {
  server = createServer((req, res) =>
    (routes[req.url ?? ''] ?? ((_q, r) => ((r.statusCode = 404), r.end())))(req, res),
  );
  // Port 0 lets the system choose a free port; it is known only once the server listens, so the
  // base address is built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(() => {
  installPlatform({ http: new CookieJarTransport() });
  installPlatform({ packageInfo: { appName: '单词本', packageName: 'app.zarvo.words', version: '1.2.3' } });
  installPlatform({ deviceInfo: { os: 'Android', systemVersion: 34 } });
  fs = new MemoryFileStore();
  installPlatform({ files: fs });
});
afterEach(() => {
  // Names the same four parts that beforeEach replaces; keep the two lists in step.
  installNodePlatform('http', 'packageInfo', 'deviceInfo', 'files');
});

/**
 * Turns the outcome into a string and never rejects. An error that is no HttpError shows its own
 * text, so it cannot pass for an expected kind.
 */
const statusOf = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: unknown) => (e instanceof HttpError ? e.kind : String(e)),
  );

describe('HTTP client', () => {
  it('shares the session cookie between clients and sends the agent text twice', async () => {
    const first = await MyDio.createDio();
    const second = await MyDio.createDio();
    // The second client asks before the login to prove the jar starts empty; the cookie it sends
    // later can then only come from the first client's login.
    expect((await second.get(`${base}/whoami`)).data).toMatchObject({ cookie: null });
    await first.get(`${base}/login`);
    expect((await second.get(`${base}/whoami`)).data).toEqual({
      cookie: 'sid=abc123',
      ua: 'qz.words/1.2.3(Android;34)',
      agent: 'qz.words/1.2.3(Android;34)',
    });
  });

  it('posts JSON', async () => {
    const client = await MyDio.createDio();
    const res = await client.post(`${base}/echo`, { email: 'a@b.c', n: 1 });
    expect(res.data).toEqual({ type: 'application/json; charset=utf-8', body: { email: 'a@b.c', n: 1 } });
  });

  it('times out waiting for headers, but not while the body arrives', async () => {
    const client = await MyDio.createDio({ connectTimeoutMs: 150 });
    expect(await statusOf(client.get(`${base}/slow-headers`))).toBe('timeout');
    // The headers arrive within 150 ms, which clears the timer; the remaining 400 ms of body then
    // run under no limit.
    expect((await client.get(`${base}/slow-body`)).data).toEqual({ part: 1 });
  });

  it.each([
    ['/fail', 'status'],
    ['/missing', 'status'],
    ['/html', 'format'],
  ])('%s fails as %s', async (path, kind) => {
    const client = await MyDio.createDio();
    // The error is taken as a value; if the request succeeded, its response would land here and
    // fail the instanceof check.
    const err = await client.get(`${base}${path}`).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).kind).toBe(kind);
    if (kind === 'status') expect((err as HttpError).status).toBe(path === '/fail' ? 500 : 404);
  });

  it('ends a request when its signal fires, before the headers or while the body arrives', async () => {
    const client = await MyDio.createDio();
    // 50 ms falls before the headers, 100 ms between the headers and the end of the body. The
    // client's own limit is still 10 s away, so the kind is network, not timeout.
    for (const [path, after] of [
      ['/slow-headers', 50],
      ['/slow-body', 100],
    ] as const) {
      const stop = new AbortController();
      setTimeout(() => stop.abort(), after);
      const started = Date.now();
      expect(await statusOf(client.get(`${base}${path}`, undefined, { signal: stop.signal }))).toBe(
        'network',
      );
      // Below the server's 400 ms, so the call must have ended through the signal and not by the
      // answer completing.
      expect(Date.now() - started).toBeLessThan(350);
    }
    const fired = new AbortController();
    // A signal that has already fired sends no further abort event, so this covers the client's
    // separate check of its aborted state.
    fired.abort();
    expect(await statusOf(client.post(`${base}/echo`, {}, undefined, { signal: fired.signal }))).toBe(
      'network',
    );
  });

  it('reads an empty body as null and reports a refused connection as a network error', async () => {
    const client = await MyDio.createDio();
    expect((await client.get(`${base}/empty`)).data).toBeNull();
    expect(await statusOf(client.get('http://127.0.0.1:1/x'))).toBe('network');
  });
});

/**
 * A link of `bitsPerSecond` as the transport sees it, on the test's clock: the body moves a piece at
 * a time, except for `stall` ms once `stallAfter` bytes have gone; the headers come `answerMs` after.
 */
class SlowLink implements HttpTransport {
  constructor(
    private readonly bitsPerSecond: number,
    private readonly answerMs: number,
    private readonly stall = { after: Infinity, ms: 0 },
  ) {}

  send(r: HttpRequest): Promise<Response> {
    const total = new TextEncoder().encode(r.body ?? '').length;
    const piece = 64 * 1024;
    // At 1 Mbit/s a piece of 65,536 bytes takes 524,288 bits / 1,000,000, about 524 ms.
    const pieceMs = (piece * 8 * 1000) / this.bitsPerSecond;
    return new Promise((resolve, reject) => {
      let sent = 0;
      let stalled = false;
      let timer: ReturnType<typeof setTimeout>;
      // One timer is pending at a time, so clearing it stops the whole chain of pieces.
      r.signal?.addEventListener('abort', () => {
        clearTimeout(timer);
        reject(new DOMException('aborted', 'AbortError'));
      });
      const next = () => {
        if (sent >= total) {
          timer = setTimeout(() => resolve(new Response('{"error":0}')), this.answerMs);
          return;
        }
        // The flag makes the stall replace the wait of a single piece. With `after` at 0 that is
        // the first piece, so no progress is reported and the connect limit still applies.
        const wait = !stalled && sent >= this.stall.after ? ((stalled = true), this.stall.ms) : pieceMs;
        timer = setTimeout(() => {
          sent = Math.min(total, sent + piece);
          // Reporting true with the last piece moves the client from the idle limit to the connect
          // limit for the answer.
          r.onUpload?.(sent >= total);
          next();
        }, wait);
      };
      next();
    });
  }
}

describe('time limits of a request going up', () => {
  // Real timers must return even after a failed case, as later tests wait on real sockets.
  afterEach(() => vi.useRealTimers());
  const MB = 1_000_000;
  const nineMb = 'x'.repeat(9 * MB);

  // The cases sit on either side of the default limits: 14 s and 16 s around the 15 s idle limit,
  // and 10.1 s just past the 10 s wait for headers. The plain upload takes about 72 s, far beyond
  // both, and still succeeds.
  it.each([
    ['9 MB over 1 Mbit/s, the answer 2 s after', new SlowLink(1e6, 2_000), 'ok'],
    [
      'a link that moves nothing for 14 s halfway',
      new SlowLink(1e6, 100, { after: 4.5 * MB, ms: 14_000 }),
      'ok',
    ],
    [
      'a link that moves nothing for 16 s halfway',
      new SlowLink(1e6, 100, { after: 4.5 * MB, ms: 16_000 }),
      'timeout',
    ],
    ['no answer 10 s after the body went', new SlowLink(1e6, 10_100), 'timeout'],
    ['a link that never connects', new SlowLink(1e6, 0, { after: 0, ms: 60_000 }), 'timeout'],
  ])('%s: %s', async (_what, link, outcome) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const client = await MyDio.createDio({ transport: link });
    // Not awaited yet: the fake clock stands still until it is advanced, so awaiting here would
    // hang.
    const result = statusOf(client.post(`${base}/size`, nineMb));
    await vi.advanceTimersByTimeAsync(200_000);
    expect(await result).toBe(outcome);
  });

  it('sees a body going up through the Node transport and stops when it stalls', async () => {
    class Paced extends CookieJarTransport {
      pieces = 0;
      constructor(private readonly stallAt: number) {
        super();
      }
      protected override async beforeChunk(): Promise<void> {
        // Counting starts at 1, so a stallAt of 0 never matches, while 5 holds the fifth piece for
        // 1500 ms, past the 1000 ms idle limit.
        const ms = ++this.pieces === this.stallAt ? 1500 : 40;
        await new Promise((r) => setTimeout(r, ms));
      }
    }
    const body = 'y'.repeat(1_500_000);
    const limits = { connectTimeoutMs: 300, uploadIdleTimeoutMs: 1000 };
    // About 23 pieces 40 ms apart: longer than the connect limit, never idle for long.
    const steady = await MyDio.createDio({ ...limits, transport: new Paced(0) });
    // The two extra bytes are the quotes JSON puts around the string.
    expect((await steady.post(`${base}/size`, body)).data).toEqual({ n: 1_500_002 });
    const stalling = await MyDio.createDio({ ...limits, transport: new Paced(5) });
    expect(await statusOf(stalling.post(`${base}/size`, body))).toBe('timeout');
  });
});

describe('download', () => {
  it('writes the whole file under its name and leaves no temporary file', async () => {
    const client = await MyDio.createDio();
    await client.download(`${base}/voice.mp3`, 'documents/audiocache/voices/words/h/hello.mp3');
    // Comparing the full key list also proves that the temporary ".part" name is gone.
    expect([...fs.files.keys()]).toEqual(['documents/audiocache/voices/words/h/hello.mp3']);
    expect([...(await fs.read('documents/audiocache/voices/words/h/hello.mp3'))]).toEqual([1, 2, 3, 4, 5]);
  });

  it.each([
    ['a connection cut mid-body', '/cut.mp3', 'network'],
    ['an error status', '/missing', 'status'],
  ])('leaves nothing behind after %s and keeps an older file', async (_name, path, kind) => {
    const client = await MyDio.createDio();
    await fs.write('documents/old.mp3', new Uint8Array([9]));
    // The cut connection fails while the temporary file is being written, the error status before
    // one is started; neither reaches the rename, so the older file keeps its byte 9.
    expect(await statusOf(client.download(`${base}${path}`, 'documents/new.mp3'))).toBe(kind);
    expect(await statusOf(client.download(`${base}${path}`, 'documents/old.mp3'))).toBe(kind);
    expect([...fs.files.keys()]).toEqual(['documents/old.mp3']);
    expect([...(await fs.read('documents/old.mp3'))]).toEqual([9]);
  });

  it('refuses a destination outside its folder before fetching', async () => {
    const client = await MyDio.createDio();
    // The path check comes first in download and its error is passed on as it is, not wrapped in
    // an HttpError.
    await expect(client.download(`${base}/voice.mp3`, '../escape.mp3')).rejects.toBeInstanceOf(
      InvalidPathError,
    );
    expect(fs.files.size).toBe(0);
  });
});
