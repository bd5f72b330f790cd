// Test support: the service on the store under test (in memory, on a file, or on the test run's
// PostgreSQL server), a movable clock and clients with cookie jars.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CookieJar } from 'tough-cookie';
import { createApp } from '../app';
import type { ServiceDb } from '../store/store';
import { openTestStore } from '../store/test_store';
import { ServiceLog } from '../log';
import { createServiceServer, type FetchHandler } from '../server';
import { BodyBudget } from './body_guard';
import { limitsWith, type Limits } from './limits';

export const TEST_CAPTCHA = 'Ab3x';
export const ORIGIN = 'http://127.0.0.1:8787';

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body; undefined when it is not JSON. */
  json: Record<string, unknown> | undefined;
}

/** The client address of a TestClient unless it is given one. */
export const CLIENT_ADDRESS = '127.0.0.1';

export class TestClient {
  readonly jar = new CookieJar();
  /** Sent with every call, as a server in front of the service would add them. */
  readonly headers: Record<string, string> = {};

  constructor(
    private readonly app: ReturnType<typeof createApp>,
    readonly origin = ORIGIN,
    /** The peer address the service sees (in process there is no socket to tell it). */
    readonly address = CLIENT_ADDRESS,
  ) {}

  async call(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    extraHeaders: Record<string, string> = {},
  ): Promise<Answer> {
    const url = `${this.origin}/${path}`;
    const headers: Record<string, string> = { ...this.headers, ...extraHeaders };
    const cookie = await this.jar.getCookieString(url);
    if (cookie) headers.cookie = cookie;
    let payload: string | undefined;
    if (body !== undefined) {
      headers['content-type'] = 'application/json; charset=utf-8';
      payload = typeof body === 'string' ? body : JSON.stringify(body);
    }
    const env = { incoming: { socket: { remoteAddress: this.address } } };
    const res = await this.app.request(url, { method, headers, body: payload }, env);
    for (const line of res.headers.getSetCookie()) await this.jar.setCookie(line, url);
    const text = await res.text();
    let json: Record<string, unknown> | undefined;
    try {
      json = JSON.parse(text) as Record<string, unknown>;
    } catch {
      json = undefined;
    }
    return { status: res.status, headers: res.headers, text, json };
  }

  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Answer> {
    return this.call('POST', path, body, headers);
  }

  get(path: string): Promise<Answer> {
    return this.call('GET', path);
  }

  async cookie(name: string): Promise<string | undefined> {
    // Looks up cookies for the root path, so one limited to a deeper path is not found.
    const cookies = await this.jar.getCookies(`${this.origin}/`);
    return cookies.find((c) => c.key === name)?.value;
  }

  /** Loads a captcha (its answer is TEST_CAPTCHA) into this client's session. */
  async captcha(): Promise<void> {
    await this.get('api/captcha');
  }

  async signup(email: string, password: string): Promise<Answer> {
    // The captcha must be loaded first and by the same client, because its answer belongs to the
    // session in this jar.
    await this.captcha();
    return this.post('api/reg', {
      appKey: 'words',
      appPlatform: 'Android',
      appVersion: '1.0.0',
      email,
      username: '',
      password,
      captcha: TEST_CAPTCHA,
    });
  }

  login(email: string, password: string): Promise<Answer> {
    return this.post('api/login', {
      appKey: 'words',
      appPlatform: 'Android',
      appVersion: '1.0.0',
      email,
      password,
    });
  }
}

export interface TestService {
  app: ReturnType<typeof createApp>;
  db: ServiceDb;
  dataDir: string;
  limits: Limits;
  /** What the bodies being read hold, by client address. */
  budget: BodyBudget;
  /** What the service logged, each line without its time. */
  logLines: string[];
  /** The service's clock. */
  now(): number;
  /** Moves the service's clock forward. */
  advance(ms: number): void;
  client(origin?: string, address?: string): TestClient;
  /** The mails in the outbox, oldest first. */
  mails(): string[];
  /** Everything its store holds, as bytes (an embedded store only when on disk). */
  stored(): Promise<Buffer>;
  close(): Promise<void>;
}

export interface TestServiceOptions {
  testMode?: boolean;
  onDisk?: boolean;
  limits?: Partial<Limits>;
  trustProxy?: boolean;
  appOrigins?: string[];
  /** The log level of `logLines` ("info" unless given). */
  log?: 'info' | 'debug';
}

export async function testService(options: TestServiceOptions = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarvo-service-'));
  const store = await openTestStore(dataDir, options.onDisk);
  const db = store.db;
  let now = Date.UTC(2025, 0, 1);
  const logLines: string[] = [];
  const limits = limitsWith(options.limits);
  const budget = new BodyBudget(limits.bodyBudgetBytes, limits.bodyShareOfAddress);
  const app = createApp({
    staticDir: join(dataDir, 'dist'),
    dataDir,
    db,
    now: () => now,
    testMode: options.testMode === false ? undefined : { captcha: TEST_CAPTCHA },
    limits,
    bodyBudget: budget,
    trustProxy: options.trustProxy,
    appOrigins: options.appOrigins,
    log: new ServiceLog(
      options.log ?? 'info',
      (line) => logLines.push(line.slice(line.indexOf(' ') + 1)),
      () => now,
    ),
  });
  const outbox = join(dataDir, 'outbox');
  return {
    app,
    db,
    dataDir,
    limits,
    budget,
    logLines,
    now: () => now,
    advance: (ms) => void (now += ms),
    client: (origin, address) => new TestClient(app, origin, address),
    mails: () => {
      let names: string[];
      try {
        names = readdirSync(outbox).filter((n) => n.endsWith('.eml'));
      } catch {
        return [];
      }
      return names.sort().map((n) => readFileSync(join(outbox, n), 'utf8'));
    },
    stored: () => store.contents(),
    close: async () => {
      await store.dispose();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The ticket of a reset mail. */
export function ticketOf(mail: string): string {
  const m = /验证码是：([2-9A-Z]{8})\r?\n/.exec(mail);
  if (!m) throw new Error(`no ticket in the mail:\n${mail}`);
  return m[1];
}

export interface Listening {
  /** Base address, ending with "/". */
  url: string;
  /** The connections the server holds open now. */
  connections(): Promise<number>;
  close(): Promise<void>;
}

export type { FetchHandler } from '../server';

/**
 * Serves `app` on a free loopback port over real sockets (dropped connections, slow bodies and
 * connection counts need them), with the server's limits of the table or of `limits`.
 */
export async function listen(
  app: { fetch: FetchHandler },
  limits: Partial<Limits> = {},
  log: ServiceLog = ServiceLog.off,
): Promise<Listening> {
  const server = createServiceServer({
    fetch: (request, env) => app.fetch(request, env),
    limits: limitsWith(limits),
    trustProxy: false,
    log,
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    connections: () => new Promise((done, fail) => server.getConnections((e, n) => (e ? fail(e) : done(n)))),
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
