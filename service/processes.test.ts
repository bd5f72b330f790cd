// Two service processes on one PostgreSQL database, as behind a front server that spreads the calls:
// whatever one process keeps, the other honours, and two devices of one account syncing through
// different processes at once lose nothing.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_COOKIE, UPLOAD_ID_HEADER } from '../protocol/service_api';
import { serviceStoreEnv, TEST_ENGINE } from './store/test_store';

const MAIN = join(import.meta.dirname, 'main.ts');
const CAPTCHA = 'k7pq';
const root = mkdtempSync(join(tmpdir(), 'zarvo-processes-'));
const children: ChildProcess[] = [];
let drop: () => Promise<void> = async () => {};
let bases: string[] = [];

async function startProcess(env: NodeJS.ProcessEnv): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      ...env,
      ZARVO_PORT: '0',
      ZARVO_HOST: '127.0.0.1',
      ZARVO_STATIC_DIR: join(root, 'dist'),
      ZARVO_TEST_MODE: '1',
      ZARVO_TEST_CAPTCHA: CAPTCHA,
      ZARVO_LOG: 'off',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  let err = '';
  child.stderr?.on('data', (d: Buffer) => (err += d.toString()));
  return new Promise((done, failed) => {
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /running at (http:\S+\/)/.exec(out);
      if (m) done(m[1]);
    });
    child.once('exit', (code) => failed(new Error(`the service ended (${code}): ${err}`)));
  });
}

beforeAll(async () => {
  if (TEST_ENGINE !== 'postgres') return;
  const store = await serviceStoreEnv(join(root, 'data'));
  drop = store.drop;
  bases = await Promise.all([startProcess(store.env), startProcess(store.env)]);
});

afterAll(async () => {
  await Promise.all(children.map((c) => new Promise((done) => c.once('exit', done).kill('SIGTERM'))));
  await drop();
  rmSync(root, { recursive: true, force: true });
});

/** A client with its cookie, each call to the process it names. */
class Device {
  cookie = '';

  async call(at: number, path: string, body?: unknown, headers: Record<string, string> = {}) {
    const res = await fetch(bases[at] + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        cookie: this.cookie,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const set = res.headers.getSetCookie().find((c) => c.startsWith(SESSION_COOKIE + '='));
    if (set) this.cookie = set.split(';')[0];
    const text = await res.text();
    return (text.startsWith('{') ? JSON.parse(text) : {}) as Record<string, unknown>;
  }
}

const APP = { appKey: 'w', appPlatform: 'Android', appVersion: '1' };
const hex = (n: number) => n.toString(16).padStart(24, '0');
const DAY = Date.UTC(2025, 0, 1);

function stats(add: number) {
  return [
    {
      uid: '',
      _id: hex(9000),
      ts0: DAY,
      time: add,
      score: add,
      new: 0,
      rvw: 0,
      fin: 0,
      offset_time: add,
      offset_score: add,
      offset_new: 0,
      offset_rvw: 0,
      offset_fin: 0,
    },
  ];
}

describe.runIf(TEST_ENGINE === 'postgres')('two service processes on one database', () => {
  it('honour the captchas, sessions and limits of one another', async () => {
    const phone = new Device();
    await phone.call(0, 'api/captcha');
    const reg = await phone.call(1, 'api/reg', {
      ...APP,
      email: 'li@example.com',
      username: '',
      password: 'secret-1',
      captcha: CAPTCHA,
    });
    expect(reg).toEqual({ error: 0 });
    // The captcha served once, whichever process is asked next.
    expect(
      (
        await phone.call(0, 'api/reg', {
          ...APP,
          email: 'wang@example.com',
          username: '',
          password: 'secret-1',
          captcha: CAPTCHA,
        })
      ).error,
    ).toBe(3);

    expect(
      (await phone.call(1, 'api/login', { ...APP, email: 'li@example.com', password: 'secret-1' })).error,
    ).toBe(0);
    expect((await phone.call(0, 'api/user', {})).error).toBe(0);
    expect((await phone.call(1, 'api/user', {})).error).toBe(0);

    // Wrong passwords through both processes count as one guesser's.
    const guesser = new Device();
    const answers = [];
    for (let i = 0; i < 6; i++) {
      answers.push(
        (await guesser.call(i % 2, 'api/login', { ...APP, email: 'li@example.com', password: 'wrong-pw' }))
          .error,
      );
    }
    expect(answers).toEqual([7, 7, 7, 7, 8, 8]);
  });

  it('keep the last writer row by row and count the study of both devices when they sync at once', async () => {
    const devices = [new Device(), new Device()];
    const setup = new Device();
    await setup.call(0, 'api/captcha');
    await setup.call(0, 'api/reg', {
      ...APP,
      email: 'zhao@example.com',
      username: '',
      password: 'secret-1',
      captcha: CAPTCHA,
    });
    for (const [i, d] of devices.entries()) {
      expect(
        (await d.call(i, 'api/login', { ...APP, email: 'zhao@example.com', password: 'secret-1' })).error,
      ).toBe(0);
    }
    // Each device wins the rows it changed last, half of them each, in batches through its own process.
    const rows = (k: number) =>
      Array.from({ length: 400 }, (_, n) => ({
        _id: hex(n + 1),
        ts: DAY + (n % 2 === k ? 2 : 1),
        question: `device${k}-${n}`,
        answer: 'a',
        samples: null,
        kbase: 1,
      }));
    await Promise.all(
      devices.map(async (d, k) => {
        const all = rows(k);
        for (let at = 0; at < all.length; at += 50) {
          const answer = await d.call(k, 'api/kr/sync', { last_sync_time: 0, krs: all.slice(at, at + 50) });
          expect(answer.error).toBe(0);
        }
        for (let round = 0; round < 10; round++) {
          const id = hex(100 * (k + 1) + round);
          const answer = await d.call(k, 'api/dailyMemstat/sync', stats(1), { [UPLOAD_ID_HEADER]: id });
          expect(answer.error).toBe(0);
        }
      }),
    );
    for (const [k, d] of devices.entries()) {
      const seen = new Map<string, string>();
      let mark = 0;
      for (;;) {
        const page = await d.call(1 - k, 'api/kr/sync', { last_sync_time: mark, krs: [] });
        for (const r of page.krs as { _id: string; question: string }[]) seen.set(r._id, r.question);
        mark = page.last_sync_time as number;
        if (page.more !== true) break;
      }
      expect(seen.size).toBe(400);
      for (let n = 0; n < 400; n++) expect(seen.get(hex(n + 1))).toBe(`device${n % 2}-${n}`);
      const daily = (await d.call(1 - k, 'api/dailyMemstat/sync', [])).memstats as { time: number }[];
      expect(daily.map((b) => b.time)).toEqual([20]);
    }
  });
});
