// One of the benchmark's client processes: it plays its share of the learners of bench/learners.bench.ts
// against the service and hands back what it timed. Several run side by side, so that the clients'
// own work never sets the pace; each says how busy its event loop was.
import { Agent } from 'node:http';
import { performance } from 'node:perf_hooks';
import { UPLOAD_ID_HEADER } from '../protocol/service_api';
import { call, clientAddress, type Answer } from './crowd';

/** What the parent asks for; every job but `forget` is answered with a `PhaseResult`. */
export type Job =
  | {
      kind: 'sign-in';
      port: number;
      learners: number[];
      captcha: string;
      password: string;
      oneByOne?: boolean;
    }
  | { kind: 'sync'; rounds: number; oneByOne?: boolean }
  /** Each of `learners` opens its connection with one GET /; `pages` then asks again and again on it. */
  | { kind: 'open'; port: number; learners: number[] }
  | { kind: 'pages'; calls: number }
  | { kind: 'forget' };

/** What a phase took: every call counted, each timed. */
export interface PhaseResult {
  calls: number;
  /** Wall clock (ms since the epoch) of the first call's start and the last answer. */
  start: number;
  end: number;
  /** Milliseconds of each sync call (or GET /). */
  latencies: number[];
  /** This process's CPU time during the phase, ms, and the share of it its event loop was busy. */
  cpuMs: number;
  loopBusy: number;
}

export type Reply =
  { kind: 'ready' } | { kind: 'done'; result: PhaseResult } | { kind: 'failed'; message: string };

const ROWS_PER_ROUND = 3;
/** The ids a learner's notebook changes in turn. */
const NOTEBOOK_ROWS = 10;
const DAY = Date.UTC(2025, 0, 1);

const hex = (n: number) => n.toString(16).padStart(24, '0');

/** A learner's phone: one kept-alive connection from an address of its own, and its session. */
interface Learner {
  n: number;
  from: string;
  agent: Agent;
  cookie: string;
}

let learners: Learner[] = [];
let port = 0;

const learner = (n: number): Learner => ({
  n,
  from: clientAddress(n),
  agent: new Agent({ keepAlive: true, maxSockets: 1 }),
  cookie: '',
});

const clock = () => performance.timeOrigin + performance.now();

function checked(what: string, a: Answer): Record<string, unknown> {
  if (a.status !== 200) throw new Error(`${what}: HTTP ${a.status} ${a.body.slice(0, 200)}`);
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(a.body) as Record<string, unknown>;
  } catch {
    throw new Error(`${what}: not JSON: ${a.body.slice(0, 200)}`);
  }
  if (body.error !== 0) throw new Error(`${what}: ${a.body.slice(0, 200)}`);
  return body;
}

async function signIn(l: Learner, captcha: string, password: string): Promise<number> {
  const { n, from, agent } = l;
  const image = await call(port, 'GET', '/api/captcha', { from, agent });
  if (image.status !== 200 || !image.cookie) throw new Error(`captcha of learner ${n}: HTTP ${image.status}`);
  const app = { appKey: 'bench', appPlatform: 'Android', appVersion: '1', email: `learner${n}@example.com` };
  const body = { ...app, username: `learner ${n}`, password, captcha };
  const signUp = await call(port, 'POST', '/api/reg', { from, agent, body, cookie: image.cookie });
  checked(`sign-up of learner ${n}`, signUp);
  const login = await call(port, 'POST', '/api/login', {
    from,
    agent,
    body: { ...app, password },
    cookie: image.cookie,
  });
  checked(`login of learner ${n}`, login);
  if (!login.cookie) throw new Error(`login of learner ${n} set no session`);
  l.cookie = login.cookie;
  return 3;
}

/** Rounds of a few changed records, their entries and the day's statistics, each answer checked. */
async function sync(l: Learner, rounds: number, latencies: number[]): Promise<number> {
  const { n, from, agent, cookie } = l;
  const timed = async (what: string, path: string, body: unknown, headers?: Record<string, string>) => {
    const t0 = performance.now();
    const a = await call(port, 'POST', path, { from, agent, body, cookie, headers });
    latencies.push(performance.now() - t0);
    return checked(`${what} of learner ${n}`, a);
  };
  let krMark = 0;
  let memMark = 0;
  for (let r = 0; r < rounds; r++) {
    const ts = Date.now();
    const ids = Array.from({ length: ROWS_PER_ROUND }, (_, i) => (r * ROWS_PER_ROUND + i) % NOTEBOOK_ROWS);
    const krs = ids.map((i) => ({
      _id: hex(n * 100 + i),
      ts,
      question: `word ${i} of round ${r}`,
      answer: '释义：一个常用的英语单词。',
      samples: null,
      kbase: 1,
    }));
    const kr = await timed('records sync', '/api/kr/sync', { last_sync_time: krMark, krs });
    // What changed since the mark is this upload.
    if ((kr.krs as unknown[]).length !== ROWS_PER_ROUND || kr.more !== false) {
      throw new Error(`records sync of learner ${n}: ${(kr.krs as unknown[]).length} rows back`);
    }
    krMark = kr.last_sync_time as number;
    const mems = krs.map((k, i) => ({
      _id: hex(n * 100 + 50 + ids[i]),
      krid: k._id,
      level: r,
      ts,
      df: 0,
      nrt: ts + 86_400_000,
      failed: 0,
      offset_failed: 0,
      kbase: 1,
    }));
    const mem = await timed('entries sync', '/api/mem/sync', { last_sync_time: memMark, mems });
    if ((mem.mems as unknown[]).length !== ROWS_PER_ROUND || mem.more !== false) {
      throw new Error(`entries sync of learner ${n}: ${(mem.mems as unknown[]).length} rows back`);
    }
    memMark = mem.last_sync_time as number;
    const bucket = {
      uid: '',
      _id: hex(n),
      ts0: DAY,
      time: 10 * (r + 1),
      score: r + 1,
      new: 1,
      rvw: r,
      fin: 0,
      offset_time: 10,
      offset_score: 1,
      offset_new: r === 0 ? 1 : 0,
      offset_rvw: r === 0 ? 0 : 1,
      offset_fin: 0,
    };
    const stats = await timed('statistics sync', '/api/dailyMemstat/sync', [bucket], {
      [UPLOAD_ID_HEADER]: `${n}-${r}`,
    });
    const [day] = stats.memstats as { time: number }[];
    if (day?.time !== 10 * (r + 1)) throw new Error(`statistics sync of learner ${n}: time ${day?.time}`);
  }
  return rounds * 3;
}

/** GET / again and again: the same crowd against the service's cheapest answer. */
async function pages(l: Learner, calls: number, latencies: number[]): Promise<number> {
  for (let i = 0; i < calls; i++) {
    const t0 = performance.now();
    const a = await call(port, 'GET', '/', { from: l.from, agent: l.agent });
    latencies.push(performance.now() - t0);
    if (a.status !== 200) throw new Error(`GET / of client ${l.n}: HTTP ${a.status}`);
  }
  return calls;
}

/** Runs each learner's part, one after another or all at once; counts the calls. */
async function each(oneByOne: boolean | undefined, part: (l: Learner) => Promise<number>): Promise<number> {
  if (!oneByOne) return (await Promise.all(learners.map(part))).reduce((a, b) => a + b, 0);
  let calls = 0;
  for (const l of learners) calls += await part(l);
  return calls;
}

async function phase(work: (latencies: number[]) => Promise<number>): Promise<PhaseResult> {
  const latencies: number[] = [];
  const cpu0 = process.cpuUsage();
  const loop0 = performance.eventLoopUtilization();
  const start = clock();
  const calls = await work(latencies);
  const end = clock();
  const cpu = process.cpuUsage(cpu0);
  return {
    calls,
    start,
    end,
    latencies,
    cpuMs: (cpu.user + cpu.system) / 1000,
    loopBusy: performance.eventLoopUtilization(loop0).utilization,
  };
}

function meet(next: number[], at: number): void {
  for (const l of learners) l.agent.destroy();
  learners = next.map(learner);
  port = at;
}

async function handle(job: Job): Promise<PhaseResult | undefined> {
  switch (job.kind) {
    case 'sign-in':
      meet(job.learners, job.port);
      return phase(() => each(job.oneByOne, (l) => signIn(l, job.captcha, job.password)));
    case 'sync':
      return phase((latencies) => each(job.oneByOne, (l) => sync(l, job.rounds, latencies)));
    case 'open':
      meet(job.learners, job.port);
      return phase(() => each(false, (l) => pages(l, 1, [])));
    case 'pages':
      return phase((latencies) => each(false, (l) => pages(l, job.calls, latencies)));
    case 'forget':
      meet([], 0);
      return undefined;
  }
}

const send = (reply: Reply) => process.send?.(reply);

process.on('message', (job: Job) => {
  handle(job).then(
    (result) => send(result ? { kind: 'done', result } : { kind: 'ready' }),
    (e: unknown) => send({ kind: 'failed', message: e instanceof Error ? e.message : String(e) }),
  );
});
// The parent going away ends this process too.
process.on('disconnect', () => process.exit(0));
send({ kind: 'ready' });
