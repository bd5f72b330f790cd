// The front door over real sockets, as a flooding client meets it: silent and slow clients, many
// connections from one address, bodies that never end, and a crowd of logins.
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HashPool } from './api/hash_pool';
import type { Limits } from './api/limits';
import { listen, testService, type Listening, type TestService } from './api/test_support';
import { createApp } from './app';

const opened: { close(): unknown }[] = [];
afterEach(async () => {
  for (const x of opened.splice(0).reverse()) await x.close();
});

async function serve(
  limits: Partial<Limits> = {},
): Promise<{ svc: TestService; server: Listening; port: number }> {
  limits = { bodyIdleMs: 60_000, ...limits };
  const svc = await testService({ limits });
  opened.push(svc);
  const server = await listen(svc.app, limits);
  opened.push(server);
  return { svc, server, port: Number(new URL(server.url).port) };
}

interface Raw {
  socket: Socket;
  /** Everything the server sent. */
  text(): string;
  closed: Promise<void>;
}

/** A raw connection from `from` (any 127.x address is this machine) that sends `data` and waits. */
function raw(port: number, data: string, from = '127.0.0.1'): Raw {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  let text = '';
  socket.on('data', (d: Buffer) => (text += d.toString()));
  socket.on('error', () => undefined);
  const closed = new Promise<void>((done) => socket.once('close', () => done()));
  opened.push({ close: () => socket.destroy() });
  if (data) socket.write(data);
  return { socket, text: () => text, closed };
}

const LOGIN = JSON.stringify({
  appKey: 'w',
  appPlatform: 'Android',
  appVersion: '1',
  email: 'nobody@example.com',
  password: 'whatever-1',
});

/** POST api/login over its own connection from `from`; resolves with the status. */
function login(port: number, from = '127.0.0.1', body = LOGIN): Promise<number> {
  return new Promise((done, fail) => {
    const req = request(
      {
        port,
        host: '127.0.0.1',
        localAddress: from,
        method: 'POST',
        path: '/api/login',
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        done(res.statusCode ?? 0);
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

/** The head of a login whose body of `declared` bytes brings only `sent` of them, then nothing more. */
const slowLogin = (declared: number, sent: number) =>
  `POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${declared}\r\n\r\n` +
  '{'.padEnd(sent, ' ');

describe('the front door over sockets', () => {
  it('ends a silent connection, and one whose headers do not finish, with 408', async () => {
    const { port } = await serve({ headersMs: 300, requestMs: 2000 });
    const silent = raw(port, '');
    const half = raw(port, 'GET / HTTP/1.1\r\nHost: x\r\n');
    await Promise.all([silent.closed, half.closed]);
    for (const r of [silent, half]) expect(r.text()).toMatch(/^HTTP\/1\.1 408 /);
  });

  it.each([
    ['stops coming', { bodyIdleMs: 300, requestMs: 60_000 }],
    ['takes longer than the most a request may', { bodyIdleMs: 60_000, requestMs: 600 }],
  ])('ends a body that %s with 408, and gives its budget back', async (_what, times) => {
    const { svc, port } = await serve({
      headersMs: 300,
      ...times,
      bodyBudgetBytes: 4096,
      bodyShareOfAddress: 1,
    });
    const slow = raw(port, slowLogin(4000, 3000));
    await expect.poll(() => svc.budget.inUse, { timeout: 5000 }).toBe(3000);
    await expect.poll(() => slow.text(), { timeout: 5000 }).toMatch(/^HTTP\/1\.1 408 /);
    await expect.poll(() => svc.logLines.some((l) => / POST \/api\/login 408 /.test(l))).toBe(true);
    expect(svc.budget.inUse).toBe(0);
    // Had the 3000 bytes stayed charged, this one would not fit.
    expect(await login(port)).toBe(200);
  });

  it('charges slow bodies with what they sent, never with what they declared', async () => {
    // Four uploads each declaring the whole budget's quarter, as the earlier service charged them.
    const { svc, port } = await serve({ bodyBudgetBytes: 64 * 1024, bodyShareOfAddress: 1 });
    const slow = Array.from({ length: 4 }, (_, i) =>
      raw(port, slowLogin(16 * 1024, 100), `127.0.0.${10 + i}`),
    );
    // Each is read as far as it came, and charged that much only.
    await expect.poll(() => svc.budget.inUse, { timeout: 5000 }).toBe(4 * 100);
    expect(await login(port)).toBe(200);
    for (const s of slow) expect(s.text()).toBe('');
  });

  it('gives one client address only its share of the body budget', async () => {
    const { svc, port } = await serve({ bodyBudgetBytes: 16 * 1024, bodyShareOfAddress: 1 / 4 });
    // 3.9 KiB held by 127.0.0.2 of its 4 KiB, the rest of the body never sent.
    raw(port, slowLogin(8000, 4000), '127.0.0.2');
    await expect.poll(() => svc.budget.inUseBy('127.0.0.2'), { timeout: 5000 }).toBe(4000);
    const big = JSON.stringify({ ...JSON.parse(LOGIN), appKey: 'k'.repeat(200) }).padEnd(1000, ' ');
    expect(await login(port, '127.0.0.2', big)).toBe(503);
    expect(await login(port, '127.0.0.1', big)).toBe(200);
  });

  it('holds only so many connections of one client address', async () => {
    const { server, port } = await serve({ connectionsPerAddress: 3 });
    const held = Array.from({ length: 3 }, () => raw(port, 'GET / HTTP/1.1\r\nHost: x\r\n', '127.0.0.3'));
    await expect.poll(() => server.connections(), { timeout: 5000 }).toBe(3);
    const refused = raw(port, 'GET / HTTP/1.1\r\nHost: x\r\n\r\n', '127.0.0.3');
    await refused.closed;
    expect(refused.text()).toBe('');
    expect(await login(port, '127.0.0.1')).toBe(200);
    held[0].socket.destroy();
    await held[0].closed;
    await expect.poll(() => server.connections(), { timeout: 5000 }).toBe(2);
    expect(await login(port, '127.0.0.3')).toBe(200);
  });
});

describe('password hashing', () => {
  const dist = (svc: TestService) => {
    const dir = join(svc.dataDir, 'dist');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>shell</title>');
    return dir;
  };

  it('runs beside the files: the app page is served while logins wait for their hashes', async () => {
    const svc = await testService();
    opened.push(svc);
    const pool = new HashPool(1, 100);
    opened.push(pool);
    // One address sends them all here: its own limit would stop them before the queue fills.
    const loginAddress = { ...svc.limits.loginAddress, free: 1000 };
    const app = createApp({
      staticDir: dist(svc),
      dataDir: svc.dataDir,
      db: svc.db,
      hashPool: pool,
      limits: { loginAddress },
    });
    const done: string[] = [];
    const logins = Array.from({ length: 40 }, async (_, i) => {
      await app.request('/api/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: LOGIN.replace('nobody', `nobody${i}`),
      });
      done.push('login');
    });
    await expect.poll(() => pool.queued).toBeGreaterThan(30);
    const page = await app.request('/');
    done.push('page');
    expect(await page.text()).toContain('shell');
    await Promise.all(logins);
    expect(done.indexOf('page')).toBeLessThan(10);
  });

  it('answers a login beyond the queue that the service is busy, and counts it as no failure', async () => {
    const svc = await testService();
    opened.push(svc);
    const pool = new HashPool(1, 2);
    opened.push(pool);
    const app = createApp({
      staticDir: dist(svc),
      dataDir: svc.dataDir,
      db: svc.db,
      hashPool: pool,
      now: svc.now,
    });
    const send = (email: string) =>
      app.request('/api/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: LOGIN.replace('nobody@example.com', email),
      });
    const answers = await Promise.all(Array.from({ length: 10 }, () => send('li@example.com')));
    const busy = answers.filter((a) => a.status === 503);
    expect(busy.length).toBeGreaterThanOrEqual(5);
    expect(busy[0].headers.get('retry-after')).toBe('5');
    expect(await busy[0].json()).toMatchObject({ error: 503, msg: '服务器繁忙，请稍后再试' });
    // Only the logins that were checked count: the pair is not made to wait.
    const checked = answers.length - busy.length;
    expect(checked).toBeLessThan(5);
    expect(((await (await send('li@example.com')).json()) as { error: number }).error).toBe(7);
  });
});
