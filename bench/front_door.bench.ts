// The service's front door under a crowd, against the service as it runs (in a process of its own,
// its log off): the app page (GET /) while 800 logins wait for their password hashes,
// the logins a second it sustains on this machine's cores, and the sync calls a second at 500 users
// whose logins are spread over 10 s. Each client comes from an address of its own on the loopback
// network (127.x.y.z), as phones would, so no per-address limit is met.
//
// Run alone: npx tsx bench/run.ts front_door
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { HashPool } from '../service/api/hash_pool';
import { hashPassword } from '../service/api/passwords';
import { openStore } from '../service/store/open';
import { startServer, type Server } from '../tests/e2e/harness';
import { call, clientAddress as address, p99, type Answer } from './crowd';
import { median, report } from './lib';

const BUILT_INDEX = join(import.meta.dirname, '..', 'dist', 'index.html');
const PASSWORD = 'bench-pw-1';

const LOGINS = 800;
const LOGIN_ROUNDS = 3;
const USERS = 500;
const LOGIN_SPREAD_MS = 10_000;
/** How long the 500 users keep syncing after the last of them logged in. */
const SYNC_MEASURE_MS = 10_000;
export const PAGE_P99_TARGET_MS = 50;

const hex = (n: number) => n.toString(16).padStart(24, '0');
const email = (n: number) => `bench${n}@example.com`;

interface Service {
  port: number;
  root: string;
  server: Server;
}

/** A service whose database already holds `accounts` accounts with one password. */
async function startService(accounts: number): Promise<Service> {
  const root = mkdtempSync(join(tmpdir(), 'zarvo-bench-door-'));
  const data = join(root, 'data');
  const dist = join(root, 'dist');
  mkdirSync(dist, { recursive: true });
  if (existsSync(BUILT_INDEX)) copyFileSync(BUILT_INDEX, join(dist, 'index.html'));
  else writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>'.padEnd(1500, ' '));
  const pool = new HashPool(1, 1);
  const hash = await hashPassword(pool, PASSWORD);
  await pool.close();
  const db = await openStore({ dataDir: data, poolSize: 1 });
  for (let i = 0; i < accounts; i++) {
    await db.createUser({
      id: hex(i + 1),
      email: email(i),
      username: '',
      passwordHash: hash,
      now: Date.now(),
    });
  }
  await db.close();
  // What is measured is the service, not its writing of a line per request.
  process.env.ZARVO_LOG = 'off';
  const server = await startServer({ dataDir: data, staticDir: dist });
  return { server, port: Number(new URL(server.url).port), root };
}

async function stopService(s: Service): Promise<void> {
  await s.server.close();
  rmSync(s.root, { recursive: true, force: true });
}

const loginBody = (n: number) => ({
  appKey: 'bench',
  appPlatform: 'Android',
  appVersion: '1',
  email: email(n),
  password: PASSWORD,
});

function login(port: number, n: number, agent?: Agent): Promise<Answer> {
  return call(port, 'POST', '/api/login', { from: address(n), agent, body: loginBody(n) });
}

/** Rounds of 800 logins at once; in each, GET / is asked again and again until the last one is answered. */
async function loginCrowd(port: number): Promise<{ pageP99: number[]; msPerLogin: number[] }> {
  const pageP99: number[] = [];
  const msPerLogin: number[] = [];
  const reader = new Agent({ keepAlive: true, maxSockets: 1 });
  for (let round = 0; round < LOGIN_ROUNDS; round++) {
    const t0 = performance.now();
    let open = LOGINS;
    const logins = Array.from({ length: LOGINS }, (_, i) =>
      login(port, i)
        .finally(() => open--)
        .then((a) => {
          if (a.status !== 200 || !a.body.startsWith('{"error":0'))
            throw new Error(`login: ${a.status} ${a.body}`);
        }),
    );
    const pages: number[] = [];
    while (open > 0) {
      const s = performance.now();
      const page = await call(port, 'GET', '/', { from: '127.0.0.250', agent: reader });
      if (page.status !== 200) throw new Error(`GET /: ${page.status}`);
      pages.push(performance.now() - s);
    }
    await Promise.all(logins);
    const ms = performance.now() - t0;
    pageP99.push(p99(pages));
    msPerLogin.push(ms / LOGINS);
    console.log(
      `round ${round + 1} (${availableParallelism()} cores): ${LOGINS} logins in ${ms.toFixed(0)} ms (${((LOGINS * 1000) / ms).toFixed(0)} a second), ` +
        `GET / ${pages.length} times, p99 ${p99(pages).toFixed(1)} ms`,
    );
  }
  reader.destroy();
  return { pageP99, msPerLogin };
}

/** Each user logs in at a moment of the spread, then syncs a record and its statistics again and again. */
async function syncCrowd(port: number): Promise<{ msPerCall: number[]; latencies: number[] }> {
  const start = performance.now();
  const measureFrom = start + LOGIN_SPREAD_MS;
  const measureTo = measureFrom + SYNC_MEASURE_MS;
  const buckets = new Array<number>(SYNC_MEASURE_MS / 1000).fill(0);
  const latencies: number[] = [];
  const user = async (n: number) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    await new Promise((r) => setTimeout(r, Math.random() * LOGIN_SPREAD_MS));
    const first = await login(port, n, agent);
    const cookie = first.cookie;
    if (!cookie) throw new Error(`login of user ${n}: ${first.status} ${first.body}`);
    let mark = 0;
    const day = Date.UTC(2025, 0, 1);
    for (let i = 0; performance.now() < measureTo; i++) {
      const steps: [string, unknown][] = [
        [
          '/api/kr/sync',
          {
            last_sync_time: mark,
            krs: [{ _id: hex(n), ts: Date.now(), question: `w${i}`, answer: 'a', samples: null, kbase: 1 }],
          },
        ],
        [
          '/api/dailyMemstat/sync',
          [
            {
              uid: '',
              _id: hex(n),
              ts0: day,
              time: i,
              score: i,
              new: 1,
              rvw: 0,
              fin: 0,
              offset_time: 1,
              offset_score: 1,
              offset_new: 0,
              offset_rvw: 0,
              offset_fin: 0,
            },
          ],
        ],
      ];
      for (const [path, body] of steps) {
        const s = performance.now();
        const answer = await call(port, 'POST', path, { from: address(n), agent, body, cookie });
        const end = performance.now();
        if (answer.status !== 200) throw new Error(`${path}: ${answer.status} ${answer.body}`);
        if (path === '/api/kr/sync')
          mark = (JSON.parse(answer.body) as { last_sync_time: number }).last_sync_time;
        if (end >= measureFrom && end < measureTo) {
          buckets[Math.floor((end - measureFrom) / 1000)]++;
          latencies.push(end - s);
        }
      }
    }
    agent.destroy();
  };
  await Promise.all(Array.from({ length: USERS }, (_, n) => user(n)));
  const total = buckets.reduce((a, b) => a + b, 0);
  console.log(
    `${USERS} users: ${total} sync calls in ${SYNC_MEASURE_MS / 1000} s after the last login ` +
      `(${(total / (SYNC_MEASURE_MS / 1000)).toFixed(0)} a second), median call ${median(latencies).toFixed(1)} ms`,
  );
  return { msPerCall: buckets.map((b) => 1000 / Math.max(b, 1)), latencies };
}

export async function run(): Promise<void> {
  const crowd = await startService(LOGINS);
  try {
    const { pageP99, msPerLogin } = await loginCrowd(crowd.port);
    report({
      name: `front door: GET / p99 while ${LOGINS} logins queue`,
      samples: pageP99,
      target: PAGE_P99_TARGET_MS,
    });
    report({
      name: 'front door: logins sustained, ms per login (1000/x a s)',
      samples: msPerLogin,
    });
  } finally {
    await stopService(crowd);
  }
  const users = await startService(USERS);
  try {
    const { msPerCall, latencies } = await syncCrowd(users.port);
    report({
      name: `front door: sync calls at ${USERS} users, ms per call (1000/x a s)`,
      samples: msPerCall,
    });
    report({ name: `front door: a sync call's time at ${USERS} users`, samples: latencies });
  } finally {
    await stopService(users);
  }
}
