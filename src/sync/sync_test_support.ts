// Test support of the sync: the real local service on a free port, and "devices", each with its own
// notebook engine, settings, secure store, cookie jar and random source, that take turns being the app.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { buildTemplates } from '../../scripts/build_templates';
import { listen, testService, type Listening, type TestService } from '../../service/api/test_support';
import { ServerConfig } from '../biz/server_config';
import { StandardTime } from '../biz/standard_time';
import { CookieJarTransport } from '../platform/http_node';
import { MemoryKv } from '../platform/kv_store';
import { installPlatform } from '../platform/platform';
import { EncryptedSecureStore, type SecureStore } from '../platform/secure_store';
import type { Database, Row, SqlValue } from '../platform/sqlite/sqlite_api';
import { NodeSqliteEngine } from '../platform/sqlite/node_engine';
import { CurrentUser } from '../repository/current_user';
import { MemDb } from '../repository/mem_db';
import { fixtureNow } from '../repository/notebook_test_support';
import { DiskAssets, installNodePlatform } from '../test_support/node_platform';
import { FakeClock, MemorySecureBackend, SeededRandom } from '../test_support/platform_fakes';
import { QzLog } from '../utils/qz_log';
import { Login } from './login';
import { FAULT_PATH, UPLOAD_ID_HEADER, type CallPath, type FaultBody, type FaultCounts } from '../../protocol/service_api';

export { until } from '../test_support/until';

/** How far the test service's clock is ahead of the devices'. */
export const SERVICE_AHEAD_MS = 5000;

export interface SeenCall {
  path: string;
  /** The parsed request body. */
  body: unknown;
  /** The statistics upload's id, when it has one. */
  uploadId?: string;
}

export interface Account {
  email: string;
  password: string;
  uid: string;
}

/** One installation of the app. */
export class Device {
  readonly engine = new NodeSqliteEngine();
  readonly kv = new MemoryKv();
  readonly secure: SecureStore = new EncryptedSecureStore(new MemorySecureBackend());
  readonly transport = new CookieJarTransport();
  readonly random: SeededRandom;
  userId = CurrentUser.instance.visitorId;

  constructor(seed: number) {
    this.random = new SeededRandom(seed);
  }
}

let current: Device | undefined;

/** Makes `device` the running app: its platform parts installed and its user's notebook open. */
export async function runDevice(device: Device): Promise<void> {
  if (current === device && MemDb.instance.isOpen) return;
  if (MemDb.instance.isOpen) await MemDb.instance.close();
  current = device;
  installPlatform({
    sqlite: device.engine,
    kvStore: device.kv,
    secureStore: device.secure,
    http: device.transport,
    random: device.random,
  });
  await StandardTime.instance.load();
  await CurrentUser.instance.load();
  await MemDb.instance.load(CurrentUser.instance.id);
  device.userId = CurrentUser.instance.id;
}

/** Signs `device` in to `account` as the user change does: credentials kept, that notebook open. */
export async function signIn(device: Device, account: Account): Promise<void> {
  await runDevice(device);
  await CurrentUser.instance.save(account.email, account.password, account.uid);
  await MemDb.instance.close();
  await MemDb.instance.load(account.uid);
  device.userId = account.uid;
}

export interface SyncWorld {
  svc: TestService;
  server: Listening;
  clock: FakeClock;
  /** Every call the service received, fault calls left out. */
  seen: SeenCall[];
  /** Runs before the service handles a call to `path` (once per call while set). */
  before: Map<string, () => Promise<void>>;
}

let accounts = 0;

export async function startWorld(): Promise<SyncWorld> {
  await buildTemplates();
  const svc = await testService();
  const world: Partial<SyncWorld> = { svc, seen: [], before: new Map() };
  world.server = await listen({
    fetch: async (request, env) => {
      const path = new URL(request.url).pathname.slice(1);
      if (path !== FAULT_PATH) {
        const text = await request.clone().text();
        const body = text === '' ? undefined : (JSON.parse(text) as unknown);
        const uploadId = request.headers.get(UPLOAD_ID_HEADER) ?? undefined;
        world.seen?.push(uploadId === undefined ? { path, body } : { path, body, uploadId });
        await world.before?.get(path)?.();
      }
      return svc.app.fetch(request, env);
    },
  });
  world.clock = new FakeClock(fixtureNow);
  // The service's clock runs 5 s ahead of the devices'.
  svc.advance(fixtureNow + SERVICE_AHEAD_MS - Date.UTC(2025, 0, 1));
  return world as SyncWorld;
}

export async function stopWorld(world: SyncWorld): Promise<void> {
  await world.server.close();
  await world.svc.close();
}

/** Per test: the app's platform parts that all devices share. */
export function setUpApp(world: SyncWorld): void {
  world.seen.length = 0;
  world.before.clear();
  world.clock.ms = fixtureNow;
  current = undefined;
  installPlatform({
    assets: new DiskAssets(),
    clock: world.clock,
    packageInfo: { appName: '单词本', packageName: 'app.zarvo.words', version: '1.2.3' },
    deviceInfo: { os: 'other', systemVersion: undefined },
  });
  ServerConfig.setBaseUrl(world.server.url);
  StandardTime.instance.offset = 0;
  QzLog.instance.setSink(undefined);
}

export async function tearDownApp(): Promise<void> {
  if (MemDb.instance.isOpen) await MemDb.instance.close();
  current = undefined;
  installNodePlatform(
    'sqlite',
    'kvStore',
    'secureStore',
    'http',
    'random',
    'assets',
    'clock',
    'packageInfo',
    'deviceInfo',
  );
  ServerConfig.setBaseUrl(undefined);
  QzLog.instance.resetSink();
}

/** A new account on the service. */
export async function newAccount(world: SyncWorld): Promise<Account> {
  const email = `learner${++accounts}@example.com`;
  const password = 'secret-pw1';
  const client = world.svc.client(world.server.url.slice(0, -1));
  await client.signup(email, password);
  const uid = (await client.login(email, password)).json?.uid as string;
  return { email, password, uid };
}

/** A fault without its path, one of the three kinds. */
export type Fault = FaultBody extends infer F ? (F extends unknown ? Omit<F, 'path'> : never) : never;

export async function fault(world: SyncWorld, path: CallPath, f: Fault): Promise<void> {
  const res = await fetch(world.server.url + FAULT_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, ...f }),
  });
  const answer = (await res.json()) as { error: number };
  if (answer.error !== 0) throw new Error('fault not accepted');
}

/** What the calls to `path` met since its faults were last cleared. */
export async function faultCounts(world: SyncWorld, path: CallPath): Promise<FaultCounts> {
  const res = await fetch(`${world.server.url}${FAULT_PATH}?path=${encodeURIComponent(path)}`);
  const { error, ...counts } = (await res.json()) as FaultCounts & { error: number };
  if (error !== 0) throw new Error('fault counts refused');
  return counts;
}

/** The paths of the calls seen so far, in order. */
export function paths(world: SyncWorld): string[] {
  return world.seen.map((s) => s.path);
}

function rawHandle(): Database {
  const db = MemDb.instance['db'] as Database | undefined;
  if (!db) throw new Error('no notebook open');
  return db;
}

/** Rows of the open notebook, for comparing with the service's. */
export function notebookRows(sql: string, params: SqlValue[] = []): Promise<Row[]> {
  return rawHandle().query(sql, params);
}

export function notebookExecute(sql: string, params: SqlValue[] = []): Promise<unknown> {
  return rawHandle().execute(sql, params);
}

/** A new account, signed in on a new device that is now the running app, logged in; nothing seen yet. */
export async function signedInDevice(
  world: SyncWorld,
  seed = 1,
): Promise<{ account: Account; device: Device }> {
  const account = await newAccount(world);
  const device = new Device(seed);
  await signIn(device, account);
  await logIn(account);
  world.seen.length = 0;
  return { account, device };
}

/** Logs the running device in, as a session's first step does. */
export async function logIn(account: Account): Promise<void> {
  const result = await new Login().start(account.email, account.password);
  if (!result.success) throw new Error('login failed: ' + result.msg);
}

export interface SyncSuite {
  world: SyncWorld;
  account: Account;
  device: Device;
}

/**
 * Registers the hooks of a test file: one service for the file, and for each test a new account
 * signed in on a new device. The fields are filled in by the hooks.
 */
export function syncSuite(): SyncSuite {
  const suite = {} as SyncSuite;
  beforeAll(async () => {
    suite.world = await startWorld();
  });
  afterAll(() => stopWorld(suite.world));
  beforeEach(async () => {
    setUpApp(suite.world);
    Object.assign(suite, await signedInDevice(suite.world));
  });
  afterEach(tearDownApp);
  return suite;
}

const iso = (v: SqlValue) => new Date(Number(v)).toISOString();
const byId = (a: Row, b: Row) => String(a._id).localeCompare(String(b._id));

/** The notebook's synchronised rows in the service's answer form, and what is still changed here. */
export async function notebookView(): Promise<{ view: Record<string, Row[]>; dirty: number }> {
  const krs = await notebookRows('SELECT _id, ts, question, answer, samples, kbase FROM krs');
  const mems = await notebookRows('SELECT _id, krid, level, ts, df, nrt, failed, kbase FROM mems');
  const view: Record<string, Row[]> = {
    krs: krs.map((r) => ({ ...r, ts: iso(r.ts) })).sort(byId),
    mems: mems.map((r) => ({ ...r, ts: iso(r.ts), nrt: iso(r.nrt) })).sort(byId),
  };
  view.prefs = (await notebookRows('SELECT key, val FROM prefs')).sort((a, b) =>
    String(a.key).localeCompare(String(b.key)),
  );
  let dirty = 0;
  for (const table of ['krs', 'mems', 'prefs']) {
    dirty += Number((await notebookRows(`SELECT count(*) AS n FROM ${table} WHERE sync <> 1`))[0].n);
  }
  for (const [name, table] of Object.entries(MEMSTAT_TABLES)) {
    const ts = table === 'allmemstats' ? ', ts' : '';
    const rows = await notebookRows(`SELECT _id, uid, ts0, time, score, new, rvw, fin${ts} FROM ${table}`);
    view[name] = rows
      .map((r) => ({ ...r, ts0: iso(r.ts0), ...(ts ? { ts: iso(r.ts) } : {}) }))
      .sort((a, b) => String(a.ts0).localeCompare(String(b.ts0)));
    dirty += Number((await notebookRows(`SELECT count(*) AS n FROM ${table} WHERE sync <> 1`))[0].n);
  }
  return { view, dirty };
}

const MEMSTAT_TABLES = {
  daily: 'dailymemstats',
  monthly: 'monthlymemstats',
  all: 'allmemstats',
} as const;

/** Everything the service holds for the account, read through its own calls. */
export async function serviceView(world: SyncWorld, account: Account): Promise<Record<string, Row[]>> {
  const client = world.svc.client(world.server.url.slice(0, -1));
  await client.login(account.email, account.password);
  // Page by page, as a first download takes them.
  const list = async (path: string, key: string) => {
    const rows: Row[] = [];
    let answer: Record<string, unknown> | undefined;
    do {
      const mark = (answer?.last_sync_time as number | undefined) ?? 0;
      answer = (await client.post(path, { last_sync_time: mark, [key]: [] })).json;
      rows.push(...(answer?.[key] as Row[]));
    } while (answer?.more === true);
    return rows.sort(byId);
  };
  const buckets = async (path: string) =>
    ((await client.post(path, [])).json?.memstats as Row[]).sort((a, b) =>
      String(a.ts0).localeCompare(String(b.ts0)),
    );
  return {
    krs: await list('api/kr/sync', 'krs'),
    mems: await list('api/mem/sync', 'mems'),
    daily: await buckets('api/dailyMemstat/sync'),
    monthly: await buckets('api/monthlyMemstat/sync'),
    all: await buckets('api/allMemstat/sync'),
    prefs: Object.entries((await client.post('api/user/syncPrefs', { prefs: {} })).json?.prefs as object)
      .map(([key, val]) => ({ key, val }) as Row)
      .sort((a, b) => String(a.key).localeCompare(String(b.key))),
  };
}

export const hex = (n: number) => n.toString(16).padStart(24, '0');

/** `n` new records with their entries in the open notebook, numbered from `from`, all changed here. */
export async function addItems(n: number, from = 0): Promise<void> {
  for (let i = from; i < from + n; i++) {
    await notebookExecute(
      "INSERT INTO krs (_id, ts, question, answer, samples, kbase, sync) VALUES (?, ?, ?, ?, '', 1, 0)",
      [hex(i), StandardTime.instance.now, `word${i}`, `释义${i}`],
    );
    await notebookExecute(
      'INSERT INTO mems (_id, krid, ts, level, df, kbase, nrt, failed, offset_failed, sync) VALUES (?, ?, ?, 0, 0, 1, ?, 0, 0, 0)',
      [hex(100000 + i), hex(i), StandardTime.instance.now, StandardTime.instance.now],
    );
  }
}

/**
 * Reviews item `i` as the review engine writes an answer: the entry and the statistics in one
 * transaction. Returns the seconds studied.
 */
export async function review(i: number, seconds: number): Promise<number> {
  const [row] = await notebookRows('SELECT id, level FROM mems WHERE _id = ?', [hex(100000 + i)]);
  const now = StandardTime.instance.now;
  const level = Number(row.level);
  const values = { id: Number(row.id), ts: now, level: level + 1, df: 0, nrt: now + 86400_000, failed: 1 };
  await MemDb.instance.mems().saveAnswer(values, level, seconds);
  return seconds;
}
