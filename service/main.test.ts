import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpsGet } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const MAIN = join(import.meta.dirname, 'main.ts');
const root = mkdtempSync(join(tmpdir(), 'zarvo-main-'));
const started: ChildProcess[] = [];

interface Run {
  child: ChildProcess;
  stdout: () => string;
  stderr: () => string;
  exit: Promise<number | null>;
}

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
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let out = '';
  let err = '';
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (err += d.toString()));
  const exit = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { child, stdout: () => out, stderr: () => err, exit };
}

async function waitFor<T>(what: string, probe: () => T | undefined, run: Run): Promise<T> {
  const deadline = Date.now() + 15000;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}; stderr: ${run.stderr()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

afterAll(() => {
  for (const child of started)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  rmSync(root, { recursive: true, force: true });
});

it('prints its address, refuses a taken port clearly and stops on SIGINT', async () => {
  mkdirSync(join(root, 'dist'), { recursive: true });
  writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><title>built shell</title>');

  const first = start('0');
  const line = await waitFor('the address line', () => first.stdout().match(/^.*\n/)?.[0], first);
  const match = /^Zarvo is running at http:\/\/127\.0\.0\.1:(\d+)\/\n$/.exec(line);
  expect(match, line).not.toBeNull();
  const port = match![1];
  expect(port).not.toBe('0');

  const res = await fetch(`http://127.0.0.1:${port}/?ticket=SECRET1`, { headers: { cookie: 'sid=SECRET2' } });
  expect(res.status).toBe(200);
  expect(await res.text()).toContain('built shell');
  // One line per request, by default: its path without the query, and nothing of its cookies.
  const access = await waitFor('the access line', () => first.stdout().split('\n')[1] || undefined, first);
  expect(access).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z 127\.0\.0\.1 GET \/ 200 \d+ms$/);

  const second = start(port);
  expect(await second.exit).toBe(1);
  expect(second.stderr()).toContain(
    `Port ${port} is already in use. Stop the other program or set ZARVO_PORT to another port.`,
  );
  expect(second.stdout()).toBe('');

  first.child.kill('SIGINT');
  expect(await first.exit).toBe(0);
  expect(first.stdout()).toBe(`${line}${access}\n`);
  expect(first.stderr()).toBe('');
});

it('writes nothing but its address with ZARVO_LOG=off', async () => {
  const run = start('0', undefined, { ZARVO_LOG: 'off' });
  const line = await waitFor('the address line', () => run.stdout().match(/^.*\n/)?.[0], run);
  const port = /:(\d+)\/\n$/.exec(line)![1];
  expect((await fetch(`http://127.0.0.1:${port}/api/nothing`)).status).toBe(404);
  run.child.kill('SIGTERM');
  expect(await run.exit).toBe(0);
  expect(run.stdout()).toBe(line);
});

it('starts without a build, saying so, and stops on SIGTERM', async () => {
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
    const port = /^Zarvo is running at https:\/\/127\.0\.0\.1:(\d+)\/\n$/.exec(line)?.[1];
    expect(port, line).toBeDefined();
    const page = await get(`https://127.0.0.1:${port}/`);
    expect([page.status, page.body]).toEqual([200, expect.stringContaining('built shell')]);
    expect(page.hsts).toBe('max-age=31536000');
    // The captcha starts a session: its cookie is sent over HTTPS only.
    const captcha = await get(`https://127.0.0.1:${port}/api/captcha`);
    expect(captcha.cookies.length).toBe(1);
    expect(captcha.cookies[0].split(/;\s*/)).toContain('Secure');
    await expect(fetch(`http://127.0.0.1:${port}/`)).rejects.toThrow();
    run.child.kill('SIGTERM');
    expect(await run.exit).toBe(0);
  });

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
    const env = Object.fromEntries(Object.entries(settings).map(([k, v]) => [k, files[v]]));
    const run = start('0', undefined, env);
    expect(await run.exit).toBe(1);
    expect(run.stderr()).toContain(message.replace(/\((\w+)\)/, (_, f: string) => `(${files[f]})`));
    expect(run.stdout()).toBe('');
  });
});
