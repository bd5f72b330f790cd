// Many learners at once against the service as it runs (its log off), in three set-ups: one process on
// the embedded SQLite, one process on PostgreSQL, four processes on PostgreSQL. Each learner fetches a
// captcha, signs up and logs in; once all have, each syncs 5 rounds of a few changed records, their
// entries and the day's statistics (with an upload id) on the same kept-alive connection, every answer
// checked. Figures at 500 and at 1000 learners: sync calls a second, the sync calls' p50 and p99, and
// the sign-in calls a second (paced by the password hashes). Floors: the one SQLite process for the
// others' rates, the same crowd asking for the app page (GET /) for its own, and one learner syncing
// alone for the times. Each run gets a fresh data folder or a fresh database on a PostgreSQL server the
// benchmark starts, with durability off (fsync, synchronous commit; ZARVO_BENCH_PG_DURABLE=1: on),
// reached over its Unix socket as a service on the same machine would (ZARVO_BENCH_PG_TCP=1: loopback
// TCP, which costs the service more).
//
// The learners come from client processes of their own (bench/learner_client.ts), each calling from
// loopback addresses of its own; each run prints the CPU time of the clients, the service and the
// database server, and how busy the clients' event loops were, so a run paced by its clients shows.
//
// Run alone: npm run bench -- learners
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startPgCluster, type PgCluster } from '../scripts/pg_cluster';
import { startServer, within, type Server } from '../tests/e2e/harness';
import { CpuSnapshot } from './cpu_time';
import { percentile, p99 } from './crowd';
import type { Job, PhaseResult, Reply } from './learner_client';
import { median, report } from './lib';

const CLIENTS = 8;
const LEARNERS = [500, 1000];
const RUNS = 3;
const ROUNDS = 5;
/** Learners signing in and syncing one after another, alone on the service: the times' floor. */
const ALONE = 20;
const CAPTCHA = 'bench';
const PASSWORD = 'bench-pw-1';
/** A phase of the crowd: 1000 learners need a few seconds. */
const PHASE_TIMEOUT_MS = 180_000;
const CLIENT_START_MS = 60_000;
/** A client whose event loop was busy longer than this share of a phase may have set its pace. */
const CLIENT_BUSY_WARNING = 0.5;
export const SPEED_UP_TARGET = 3;
export const SYNC_P99_TARGET_MS = 300;
const P99_TARGET_AT = 500;

interface Setup {
  name: string;
  workers: number;
  postgres: boolean;
}

const durable = process.env.ZARVO_BENCH_PG_DURABLE === '1';
const overTcp = process.env.ZARVO_BENCH_PG_TCP === '1';
const pgNote = `PG${durable ? '' : ' (fsync off)'}${overTcp ? ' over TCP' : ''}`;
const SETUPS: readonly Setup[] = [
  { name: '1 proc SQLite', workers: 1, postgres: false },
  { name: `1 proc ${pgNote}`, workers: 1, postgres: true },
  { name: `4 proc ${pgNote}`, workers: 4, postgres: true },
];

/** The client processes, kept for the whole benchmark. */
class Clients {
  private constructor(private readonly children: ChildProcess[]) {}

  static async start(count: number): Promise<Clients> {
    const children = Array.from({ length: count }, () =>
      fork(join(import.meta.dirname, 'learner_client.ts'), [], {
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      }),
    );
    const clients = new Clients(children);
    try {
      await within(
        Promise.all(children.map((c) => clients.reply(c))),
        CLIENT_START_MS,
        'starting the client processes',
      );
    } catch (e) {
      clients.stop();
      throw e;
    }
    return clients;
  }

  get count(): number {
    return this.children.length;
  }

  private reply(child: ChildProcess): Promise<Reply> {
    return new Promise((done, fail) => {
      const onMessage = (m: Reply) => {
        off();
        if (m.kind === 'failed') fail(new Error(`a client process failed: ${m.message}`));
        else done(m);
      };
      const onExit = (code: number | null) => {
        off();
        fail(new Error(`a client process ended (exit ${code})`));
      };
      const off = () => {
        child.off('message', onMessage);
        child.off('exit', onExit);
      };
      child.on('message', onMessage);
      child.on('exit', onExit);
    });
  }

  /** Gives each client its job (none: it sits this one out) and waits for every answer. */
  async run(jobs: readonly (Job | undefined)[], what: string): Promise<PhaseResult[]> {
    const replies = this.children.map((child, i) => {
      const job = jobs[i];
      if (!job) return undefined;
      const reply = this.reply(child);
      child.send(job);
      return reply;
    });
    const done = await within(Promise.all(replies), PHASE_TIMEOUT_MS, what);
    return done.flatMap((r) => (r?.kind === 'done' ? [r.result] : []));
  }

  stop(): void {
    for (const c of this.children) if (c.exitCode === null) c.kill('SIGKILL');
  }
}

/** Learners 0…count-1 dealt out to the clients in turn. */
function deal(count: number, clients: number, offset = 0): number[][] {
  const shares = Array.from({ length: clients }, () => [] as number[]);
  for (let n = 0; n < count; n++) shares[n % clients].push(offset + n);
  return shares;
}

interface Running {
  server: Server;
  stop(): Promise<void>;
}

let databases = 0;

/** Runs one statement as the cluster's superuser. */
async function admin(cluster: PgCluster, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: cluster.url });
  // A broken connection fails the statement below; it must not also end the process.
  client.on('error', () => {});
  try {
    await within(
      client.connect().then(() => client.query(sql)),
      60_000,
      `"${sql}" on the benchmark's PostgreSQL server`,
    );
  } finally {
    await within(client.end(), 10_000, 'closing a connection to the benchmark PostgreSQL server').catch(
      () => {},
    );
  }
}

/** The set-up's service on a fresh data folder, or a fresh database of the cluster. */
async function startSetup(setup: Setup, site: string, cluster?: PgCluster): Promise<Running> {
  let url: string | undefined;
  let drop = async () => {};
  if (setup.postgres) {
    if (!cluster) throw new Error('no PostgreSQL server');
    const name = `learners_${++databases}`;
    await admin(cluster, `CREATE DATABASE ${name}`);
    const where = new URL((!overTcp && cluster.socketUrl) || cluster.url);
    where.pathname = `/${name}`;
    url = where.href;
    drop = () => admin(cluster, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  }
  const saved = { url: process.env.ZARVO_DATABASE_URL, workers: process.env.ZARVO_WORKERS };
  if (url) process.env.ZARVO_DATABASE_URL = url;
  else delete process.env.ZARVO_DATABASE_URL;
  process.env.ZARVO_WORKERS = String(setup.workers);
  let server: Server;
  try {
    server = await startServer({ staticDir: site });
  } catch (e) {
    await drop();
    throw e;
  } finally {
    restore('ZARVO_DATABASE_URL', saved.url);
    restore('ZARVO_WORKERS', saved.workers);
  }
  return {
    server,
    async stop() {
      await server.close();
      await drop();
    },
  };
}

function restore(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

interface Measured {
  calls: number;
  ms: number;
  rate: number;
  latencies: number[];
  /** CPU time during the phase as cores kept busy: clients, service, database, machine. */
  cores: { clients: number; busiestClient: number; service: number; database: number; machine: number };
  clientLoopBusy: number;
}

function measure(
  results: PhaseResult[],
  before: CpuSnapshot,
  after: CpuSnapshot,
  servicePid: number,
): Measured {
  const start = Math.min(...results.map((r) => r.start));
  const end = Math.max(...results.map((r) => r.end));
  const ms = end - start;
  const calls = results.reduce((n, r) => n + r.calls, 0);
  const cores = (cpuMs: number) => cpuMs / ms;
  const database = (s: CpuSnapshot) => s.childrenNamed('postgres').reduce((n, pid) => n + s.tree(pid), 0);
  const machine = after.machine;
  return {
    calls,
    ms,
    rate: (calls * 1000) / ms,
    latencies: results.flatMap((r) => r.latencies),
    cores: {
      clients: cores(results.reduce((n, r) => n + r.cpuMs, 0)),
      busiestClient: Math.max(...results.map((r) => r.cpuMs / (r.end - r.start))),
      service: cores(after.tree(servicePid) - before.tree(servicePid)),
      database: cores(database(after) - database(before)),
      machine:
        ((machine.busyMs - before.machine.busyMs) / (machine.totalMs - before.machine.totalMs)) *
        availableParallelism(),
    },
    clientLoopBusy: Math.max(...results.map((r) => r.loopBusy)),
  };
}

async function phase(
  clients: Clients,
  jobs: readonly (Job | undefined)[],
  what: string,
  servicePid: number,
): Promise<Measured> {
  const before = new CpuSnapshot();
  const results = await clients.run(jobs, what);
  return measure(results, before, new CpuSnapshot(), servicePid);
}

function describe(what: string, m: Measured): string {
  const c = m.cores;
  const busy =
    m.clientLoopBusy > CLIENT_BUSY_WARNING
      ? `; CLIENTS BUSY (${(m.clientLoopBusy * 100).toFixed(0)} %): they may have set the pace`
      : '';
  return (
    `  ${what}: ${m.calls} calls in ${(m.ms / 1000).toFixed(2)} s (${m.rate.toFixed(0)}/s)` +
    (m.latencies.length
      ? `, p50 ${percentile(m.latencies, 0.5).toFixed(1)} ms, p99 ${p99(m.latencies).toFixed(1)} ms`
      : '') +
    `; cores busy: service ${c.service.toFixed(2)}, database ${c.database.toFixed(2)}, clients ${c.clients.toFixed(2)} ` +
    `(busiest ${c.busiestClient.toFixed(2)}, its loop ${(m.clientLoopBusy * 100).toFixed(0)} %), machine ${c.machine.toFixed(1)} of ${availableParallelism()}${busy}`
  );
}

interface Samples {
  rate: number[];
  p50: number[];
  p99: number[];
  aloneP50: number[];
  aloneP99: number[];
  signInRate: number[];
  /** The SQLite set-up only: the same crowd asking for GET /. */
  pageRate: number[];
}

const noSamples = (): Samples => ({
  rate: [],
  p50: [],
  p99: [],
  aloneP50: [],
  aloneP99: [],
  signInRate: [],
  pageRate: [],
});

async function runSetup(
  setup: Setup,
  learners: number,
  clients: Clients,
  site: string,
  cluster: PgCluster | undefined,
  into: Samples,
) {
  const running = await startSetup(setup, site, cluster);
  try {
    const { server } = running;
    const port = Number(new URL(server.url).port);
    const pid = server.pid;
    if (pid === undefined) throw new Error('the service does not run in a process of its own');
    const signIn = (shares: number[][], oneByOne?: boolean): Job[] =>
      shares.map((share) => ({
        kind: 'sign-in',
        port,
        learners: share,
        captcha: CAPTCHA,
        password: PASSWORD,
        oneByOne,
      }));

    // One learner at a time, on the first client: the sync calls' times with nobody else about.
    const aloneJobs = [signIn([Array.from({ length: ALONE }, (_, i) => 100_000 + i)], true)[0]];
    await clients.run(aloneJobs, 'learners signing in one by one');
    const alone = await phase(
      clients,
      [{ kind: 'sync', rounds: ROUNDS, oneByOne: true }],
      'learners syncing one by one',
      pid,
    );
    await clients.run([{ kind: 'forget' }], 'forgetting the lone learners');

    const shares = deal(learners, clients.count);
    const signedIn = await phase(clients, signIn(shares), `${learners} learners signing in`, pid);
    const synced = await phase(
      clients,
      shares.map(() => ({ kind: 'sync', rounds: ROUNDS })),
      `${learners} learners syncing`,
      pid,
    );
    console.log(`${setup.name}, ${learners} learners:`);
    console.log(describe('alone', alone));
    console.log(describe('sign-in', signedIn));
    console.log(describe('sync', synced));
    into.rate.push(synced.rate);
    into.p50.push(percentile(synced.latencies, 0.5));
    into.p99.push(p99(synced.latencies));
    into.aloneP50.push(percentile(alone.latencies, 0.5));
    into.aloneP99.push(p99(alone.latencies));
    into.signInRate.push(signedIn.rate);
    if (!setup.postgres) {
      const callsEach = synced.calls / learners;
      await clients.run(
        shares.map((share) => ({ kind: 'open', port, learners: share })),
        `${learners} clients connecting`,
      );
      const pages = await phase(
        clients,
        shares.map(() => ({ kind: 'pages', calls: callsEach })),
        `${learners} clients asking for GET /`,
        pid,
      );
      console.log(describe('GET /', pages));
      into.pageRate.push(pages.rate);
    }
    await clients.run(
      Array.from({ length: clients.count }, () => ({ kind: 'forget' })),
      'forgetting the learners',
    );
  } finally {
    await running.stop();
  }
}

function site(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zarvo-bench-learners-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>'.padEnd(1500, ' '));
  return dir;
}

export async function run(): Promise<void> {
  process.env.ZARVO_LOG = 'off';
  process.env.ZARVO_TEST_MODE = '1';
  process.env.ZARVO_TEST_CAPTCHA = CAPTCHA;
  const dir = site();
  let cluster: PgCluster | undefined;
  let clients: Clients | undefined;
  try {
    cluster = await within(
      startPgCluster({ fast: !durable, socket: !overTcp }),
      60_000,
      'starting the PostgreSQL server',
    );
    clients = await Clients.start(CLIENTS);
    for (const learners of LEARNERS) {
      const samples = SETUPS.map(noSamples);
      // The set-ups take turns, so that the machine's other load falls on each alike.
      for (let r = 0; r < RUNS; r++) {
        for (const [i, setup] of SETUPS.entries())
          await runSetup(setup, learners, clients, dir, cluster, samples[i]);
      }
      const [sqlite] = samples;
      for (const [i, setup] of SETUPS.entries()) {
        const s = samples[i];
        const head = `learners ${learners}, ${setup.name}`;
        report({
          name: `${head}: sync calls a second`,
          samples: s.rate,
          unit: 'per s',
          floor:
            i === 0
              ? { name: 'GET /, same crowd', samples: s.pageRate }
              : { name: SETUPS[0].name, samples: sqlite.rate },
          target: setup.workers === 4 ? Math.round(SPEED_UP_TARGET * median(sqlite.rate)) : undefined,
        });
        report({
          name: `${head}: sign-in calls a second`,
          samples: s.signInRate,
          unit: 'per s',
          floor: i === 0 ? undefined : { name: SETUPS[0].name, samples: sqlite.signInRate },
        });
        report({
          name: `${head}: sync p50`,
          samples: s.p50,
          floor: { name: 'one learner alone', samples: s.aloneP50 },
        });
        report({
          name: `${head}: sync p99`,
          samples: s.p99,
          floor: { name: 'one learner alone', samples: s.aloneP99 },
          target: learners === P99_TARGET_AT ? SYNC_P99_TARGET_MS : undefined,
        });
      }
    }
  } finally {
    clients?.stop();
    await cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
