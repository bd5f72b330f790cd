/*
 * Runs the service's entry point as real child processes and judges it from outside, by exit code,
 * the two output streams and its answers over HTTP or HTTPS. A test usually calls `start`, waits
 * with `waitFor` for the address line, takes the port from it, sends requests, then signals the
 * child and awaits its exit. The runs share one temporary folder for data, built app and
 * certificates, and one store whose settings `beforeAll` must fetch before the first start.
 * `afterAll` ends leftover children before it removes both.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { get as httpsGet } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceStoreEnv, TEST_ENGINE } from './store/test_store';

const MAIN = join(import.meta.dirname, 'main.ts');
const root = mkdtempSync(join(tmpdir(), 'zarvo-main-'));
/**
 * Holds every child `start` made, so one left running by a failed test is still ended in
 * `afterAll`.
 */
const started: ChildProcess[] = [];
// The database server's database when the tests run on PostgreSQL.
let storeEnv: NodeJS.ProcessEnv = {};
/**
 * Does nothing until `beforeAll` has a store, so `afterAll` can call it even when the setup
 * failed.
 */
let dropStore: () => Promise<void> = async () => {};
beforeAll(async () => {
  const store = await serviceStoreEnv(join(root, 'data'));
  storeEnv = store.env;
  dropStore = store.drop;
});

interface Run {
  child: ChildProcess;
  /**
   * A function, as the text keeps growing while the child runs; each call gives what has arrived
   * so far.
   */
  stdout: () => string;
  stderr: () => string;
  /**
   * The exit code, or null when a signal ended the child.
   */
  exit: Promise<number | null>;
}

/**
 * Later spreads win: the fixed settings replace those of the calling shell, the store's settings
 * come next, and a test's own `env` has the last word. Port "0" lets the system choose a free one.
 */
function start(port: string, staticDir = join(root, 'dist'), env: NodeJS.ProcessEnv = {}): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      ZARVO_PORT: port,
      ZARVO_HOST: '127.0.0.1',
      ZARVO_DATA_DIR: join(root, 'data'),
      ZARVO_STATIC_DIR: staticDir,
      ZARVO_TLS_CERT: '',
      ZARVO_TLS_KEY: '',
      ...storeEnv,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let out = '';
  let err = '';
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (err += d.toString()));
  // Listens from the start, so a child that ends before the test awaits `exit` is not missed.
  const exit = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { child, stdout: () => out, stderr: () => err, exit };
}

/**
 * Probes every 50 ms for up to 15 s. Only undefined means "not yet": a probe that returned false
 * or an empty string would end the wait at once, so callers turn those into undefined.
 */
async function waitFor<T>(what: string, probe: () => T | undefined, run: Run): Promise<T> {
  const deadline = Date.now() + 15000;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}; stderr: ${run.stderr()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

afterAll(async () => {
  // Both must be null: a child ended by a signal keeps a null `exitCode`, and waiting for its
  // `exit` event, already past, would never finish.
  const running = started.filter((c) => c.exitCode === null && c.signalCode === null);
  // The listener is attached before the kill, and all exits are awaited before the store and the
  // folder these processes use are removed.
  await Promise.all(running.map((c) => new Promise((done) => c.once('exit', done).kill('SIGKILL'))));
  await dropStore();
  rmSync(root, { recursive: true, force: true });
});

it('prints its address, refuses a taken port clearly and stops on SIGINT', async () => {
  mkdirSync(join(root, 'dist'), { recursive: true });
  // With an index.html in place the "not built" notice stays away, which the empty stderr at the
  // end of this test relies on.
  writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><title>built shell</title>');

  const first = start('0');
  // The pattern needs the line break, so a line that has arrived only in part is not taken.
  const line = await waitFor('the address line', () => first.stdout().match(/^.*\n/)?.[0], first);
  const match = /^Zarvo is running at http:\/\/127\.0\.0\.1:(\d+)\/\n$/.exec(line);
  expect(match, line).not.toBeNull();
  const port = match![1];
  expect(port).not.toBe('0');

  const res = await fetch(`http://127.0.0.1:${port}/?ticket=SECRET1`, { headers: { cookie: 'sid=SECRET2' } });
  expect(res.status).toBe(200);
  // After the address line alone the second piece of the split is an empty string; `|| undefined`
  // makes that keep waiting.
  expect(await res.text()).toContain('built shell');
  // One line per request, by default: its path without the query, and nothing of its cookies.
  const access = await waitFor('the access line', () => first.stdout().split('\n')[1] || undefined, first);
  // Anchored at both ends, with the status right after "/": neither the query nor the cookie has a
  // place to appear.
  expect(access).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z 127\.0\.0\.1 GET \/ 200 \d+ms$/);

  // The first run still holds this port, so listening fails with EADDRINUSE. The address is
  // printed only once listening succeeds, hence the empty stdout expected below.
  const second = start(port);
  expect(await second.exit).toBe(1);
  expect(second.stderr()).toContain(
    `Port ${port} is already in use. Stop the other program or set ZARVO_PORT to another port.`,
  );
  expect(second.stdout()).toBe('');

  first.child.kill('SIGINT');
  expect(await first.exit).toBe(0);
  // The whole output, so a line written during shutdown would fail here too.
  expect(first.stdout()).toBe(`${line}${access}\n`);
  expect(first.stderr()).toBe('');
});

it('writes nothing but its address with ZARVO_LOG=off', async () => {
  // Passing undefined keeps the default static folder.
  const run = start('0', undefined, { ZARVO_LOG: 'off' });
  const line = await waitFor('the address line', () => run.stdout().match(/^.*\n/)?.[0], run);
  const port = /:(\d+)\/\n$/.exec(line)![1];
  // This request would leave an access line at the default level. The address line does not pass
  // through `ServiceLog`, so it appears even with the log off.
  expect((await fetch(`http://127.0.0.1:${port}/api/nothing`)).status).toBe(404);
  run.child.kill('SIGTERM');
  expect(await run.exit).toBe(0);
  expect(run.stdout()).toBe(line);
});

it('starts without a build, saying so, and stops on SIGTERM', async () => {
  // Nothing creates this folder, so there is no index.html in it; the service warns on stderr and
  // serves all the same.
  const run = start('0', join(root, 'not-built'));
  await waitFor('the address line', () => (run.stdout().includes('\n') ? true : undefined), run);
  expect(run.stdout()).toMatch(/^Zarvo is running at http:\/\/127\.0\.0\.1:\d+\/\n$/);
  expect(run.stderr()).toContain('The app is not built');
  expect(run.stderr()).toContain('npm start');
  run.child.kill('SIGTERM');
  expect(await run.exit).toBe(0);
});

describe('with a certificate', () => {
  const tls = join(root, 'tls');
  const cert = join(tls, 'cert.pem');
  const key = join(tls, 'key.pem');
  // Needs the `openssl` command on the PATH. The address must be in subjectAltName, since Node
  // checks an IP host against that and not against the common name. The dist page is written again
  // so this group can run without the first test.
  beforeAll(() => {
    mkdirSync(tls, { recursive: true });
    mkdirSync(join(root, 'dist'), { recursive: true });
    writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><title>built shell</title>');
    // A self-signed certificate for the loopback address, as a local CA would issue one.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
  });

  /** GET over HTTPS trusting only the test certificate. */
  function get(url: string): Promise<{ status: number; cookies: string[]; body: string; hsts?: string }> {
    return new Promise((done, failed) => {
      // The certificate is read at call time, because `beforeAll` creates it after this function
      // is defined. A failed handshake rejects through the error handler.
      httpsGet(url, { ca: readFileSync(cert) }, (res) => {
        let body = '';
        res.on('data', (d: Buffer) => (body += d.toString()));
        res.on('end', () =>
          done({
            status: res.statusCode ?? 0,
            cookies: res.headers['set-cookie'] ?? [],
            body,
            hsts: res.headers['strict-transport-security'],
          }),
        );
      }).on('error', failed);
    });
  }

  it('serves HTTPS only, with Secure cookies and Strict-Transport-Security', async () => {
    const run = start('0', undefined, { ZARVO_TLS_CERT: cert, ZARVO_TLS_KEY: key });
    const line = await waitFor('the address line', () => run.stdout().match(/^.*\n/)?.[0], run);
    // Matches https only; a service that fell back to plain HTTP leaves `port` undefined, and the
    // failure shows the line.
    const port = /^Zarvo is running at https:\/\/127\.0\.0\.1:(\d+)\/\n$/.exec(line)?.[1];
    expect(port, line).toBeDefined();
    const page = await get(`https://127.0.0.1:${port}/`);
    expect([page.status, page.body]).toEqual([200, expect.stringContaining('built shell')]);
    // 31536000 seconds are 365 days of 86400 seconds.
    expect(page.hsts).toBe('max-age=31536000');
    // The captcha starts a session: its cookie is sent over HTTPS only.
    const captcha = await get(`https://127.0.0.1:${port}/api/captcha`);
    expect(captcha.cookies.length).toBe(1);
    // Split into attributes so that "Secure" must be one of its own, not a piece of the cookie's
    // value.
    expect(captcha.cookies[0].split(/;\s*/)).toContain('Secure');
    // The TLS port cannot take a plain HTTP request as a handshake, so there is no answer, not
    // even a redirect.
    await expect(fetch(`http://127.0.0.1:${port}/`)).rejects.toThrow();
    run.child.kill('SIGTERM');
    expect(await run.exit).toBe(0);
  });

  // The rows hold short names instead of paths, which keeps the random temporary folder out of the
  // test titles; the body swaps in the real files. An unreadable file stops the start in
  // `readPems`, while swapped or garbage files are read without trouble and fail only when the
  // server is created.
  it.each([
    [
      { ZARVO_TLS_CERT: 'CERT' },
      'ZARVO_TLS_CERT and ZARVO_TLS_KEY go together: ZARVO_TLS_CERT is set, ZARVO_TLS_KEY is not.',
    ],
    [
      { ZARVO_TLS_KEY: 'KEY' },
      'ZARVO_TLS_CERT and ZARVO_TLS_KEY go together: ZARVO_TLS_KEY is set, ZARVO_TLS_CERT is not.',
    ],
    [{ ZARVO_TLS_CERT: 'CERT', ZARVO_TLS_KEY: 'MISSING' }, 'Cannot read ZARVO_TLS_KEY (MISSING)'],
    [{ ZARVO_TLS_CERT: 'KEY', ZARVO_TLS_KEY: 'CERT' }, 'are not a usable PEM certificate and its key'],
    [{ ZARVO_TLS_CERT: 'GARBAGE', ZARVO_TLS_KEY: 'KEY' }, 'are not a usable PEM certificate and its key'],
  ])('refuses to start with %o, saying why', async (settings, message) => {
    writeFileSync(join(tls, 'garbage.pem'), 'not a certificate\n');
    const files: Record<string, string> = {
      CERT: cert,
      KEY: key,
      MISSING: join(tls, 'missing.pem'),
      GARBAGE: join(tls, 'garbage.pem'),
    };
    // For example { ZARVO_TLS_CERT: 'CERT' } becomes the path of cert.pem under the same setting;
    // a setting the row leaves out keeps what `start` gives it.
    const env = Object.fromEntries(Object.entries(settings).map(([k, v]) => [k, files[v]]));
    const run = start('0', undefined, env);
    expect(await run.exit).toBe(1);
    // Puts the path where the row has a name in brackets: "(MISSING)" becomes the full path of
    // missing.pem. Messages without brackets stay as they are.
    expect(run.stderr()).toContain(message.replace(/\((\w+)\)/, (_, f: string) => `(${files[f]})`));
    expect(run.stdout()).toBe('');
  });
});

/** One call on a connection of its own, as a new client makes it; answers the body and the cookie. */
function call(
  base: string,
  path: string,
  body?: unknown,
  cookie = '',
): Promise<{ status: number; json: Record<string, unknown> | undefined; cookie: string }> {
  // `agent: false` opens a fresh connection per call. A kept-alive one would stay with the process
  // that accepted it, and the calls would not reach the others.
  return new Promise((done, failed) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = httpRequest(
      base + path,
      {
        method: payload === undefined ? 'GET' : 'POST',
        agent: false,
        headers: { cookie, ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
      },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () => {
          let json: Record<string, unknown> | undefined;
          // Text that is not JSON gives undefined; an exception thrown in this event handler would
          // escape the promise.
          try {
            json = JSON.parse(text) as Record<string, unknown>;
          } catch {
            json = undefined;
          }
          // Keeps the name=value part: "a=b; Path=/" becomes "a=b". When the answer sets no
          // cookie, the one sent is handed back, so a caller can pass it on either way.
          const set = res.headers['set-cookie']?.[0]?.split(';')[0];
          done({ status: res.statusCode ?? 0, json, cookie: set ?? cookie });
        });
      },
    );
    req.on('error', failed);
    req.end(payload);
  });
}

describe('several processes', () => {
  it('refuses more than one on the embedded database, naming the setting that allows it', async () => {
    // A test's settings are spread after the store's, so this database setting wins even when the
    // tests run on PostgreSQL.
    const run = start('0', undefined, { ZARVO_WORKERS: '2', ZARVO_DATABASE_URL: '' });
    expect(await run.exit).toBe(1);
    expect(run.stderr()).toContain('ZARVO_WORKERS=2 needs ZARVO_DATABASE_URL');
    expect(run.stdout()).toBe('');
  });

  // Runs only on PostgreSQL, as several processes need a database server they can share.
  it.runIf(TEST_ENGINE === 'postgres')(
    'serve one port together, each call on a new connection taken by the next process, and one that dies is replaced',
    async () => {
      const run = start('0', undefined, {
        ZARVO_WORKERS: '3',
        ZARVO_TEST_MODE: '1',
        ZARVO_TEST_CAPTCHA: 'k7pq',
        ZARVO_LOG: 'off',
      });
      // The primary prints this line once, when the last of the three workers listens; workers
      // print no address themselves.
      const line = await waitFor('the address line', () => run.stdout().match(/^.*\n/)?.[0], run);
      expect(line).toMatch(/^Zarvo is running at http:\/\/127\.0\.0\.1:\d+\/ \(3 processes\)\n$/);
      // The base keeps its final slash, so the paths given to `call` start without one.
      const base = /(http:\S+\/)/.exec(line)![1];
      const app = { appKey: 'w', appPlatform: 'Android', appVersion: '1' };
      // The captcha, the sign-up, the login and each sync reach the processes in turn.
      const captcha = await call(base, 'api/captcha');
      // Sent with the captcha's cookie, as the answer is checked against that session. Another
      // process may take this call, so the session must be found outside the memory of the one
      // that started it.
      const reg = await call(
        base,
        'api/reg',
        { ...app, email: 'li@example.com', username: '', password: 'secret-1', captcha: 'k7pq' },
        captcha.cookie,
      );
      expect(reg.json).toEqual({ error: 0 });
      const login = await call(base, 'api/login', { ...app, email: 'li@example.com', password: 'secret-1' });
      expect(login.json?.error).toBe(0);
      let mark = 0;
      // Six rounds for three processes, so the turn can come round twice. Each sends one new row,
      // with ids ending in 1 to 6 and times 1000 to 1005, plus the mark from the previous answer.
      // One row is expected back each time although the account keeps growing, so a mark given by
      // one process must hold in the next.
      for (let i = 0; i < 6; i++) {
        const row = {
          _id: (i + 1).toString(16).padStart(24, '0'),
          ts: 1000 + i,
          question: `q${i}`,
          answer: 'a',
          samples: null,
          kbase: 1,
        };
        const sync = await call(base, 'api/kr/sync', { last_sync_time: mark, krs: [row] }, login.cookie);
        expect(sync.json?.error, JSON.stringify(sync.json)).toBe(0);
        expect((sync.json?.krs as unknown[]).length).toBe(1);
        mark = sync.json?.last_sync_time as number;
      }
      // Faults wait in one process's memory: with several they are refused.
      expect((await call(base, 'api/test/fault', { path: 'api/user', status: 500 })).json?.error).toBe(1);

      // Lists the direct children of the primary, so any other process it spawned would upset the
      // count below. Needs `pgrep` on the PATH.
      const workers = execFileSync('pgrep', ['-P', String(run.child.pid)], { encoding: 'utf8' })
        .trim()
        .split('\n');
      expect(workers).toHaveLength(3);
      // SIGKILL cannot be handled, so the worker dies without its orderly stop. All three were
      // listening by then, so the primary replaces it rather than giving up the whole start.
      process.kill(Number(workers[0]), 'SIGKILL');
      await waitFor(
        'the replacement',
        () => (run.stderr().includes('starting another') ? true : undefined),
        run,
      );
      // The message comes before the restart delay, so a second wait is needed. Three ids without
      // the killed one mean the replacement exists.
      await waitFor(
        'three processes again',
        () => {
          const now = execFileSync('pgrep', ['-P', String(run.child.pid)], { encoding: 'utf8' })
            .trim()
            .split('\n');
          return now.length === 3 && !now.includes(workers[0]) ? true : undefined;
        },
        run,
      );
      // The login made before the kill must still be valid whichever process answers.
      for (let i = 0; i < 6; i++)
        expect((await call(base, 'api/user', {}, login.cookie)).json?.error).toBe(0);

      // The primary passes SIGTERM on to its workers and ends with 0 once the last has gone.
      run.child.kill('SIGTERM');
      expect(await run.exit).toBe(0);
      // `pgrep` exits with a nonzero status when nothing matches, which `execFileSync` turns into
      // an exception: throwing here means no child is left under that parent.
      expect(() => execFileSync('pgrep', ['-P', String(run.child.pid)])).toThrow();
    },
  );
});
