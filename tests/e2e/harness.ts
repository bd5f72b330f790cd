// What every browser test needs: the built app served locally, Debian's Chromium driven by
// playwright-core, a phone-shaped context whose every wait is bounded, a page-error collector and
// screenshots.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { after, afterEach, before } from 'node:test';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { FAULT_PATH, type FaultBody, type FaultCounts } from '../../protocol/service_api';

export const repoRoot = resolve(import.meta.dirname, '../..');
export const distDir = join(repoRoot, 'dist');
export const resultsDir = join(repoRoot, 'test-results');

/**
 * Upper bound of a browser test (of a whole suite where a `describe` sets it): only a backstop, as
 * every wait inside has its own bound.
 */
export const TEST_TIMEOUT_MS = 300_000;
/** Upper bound of one wait inside a page (selector, navigation, evaluate). */
export const STEP_TIMEOUT_MS = 60_000;

/**
 * Rejects when `p` takes longer than `ms`, so no test can hang; the error names `what` and the last
 * error `page` logged.
 */
export function within<T>(p: Promise<T>, ms: number, what: string, page?: Page): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what} took longer than ${ms} ms${page ? lastErrorNote(page) : ''}`)),
      ms,
    );
  });
  return Promise.race([p, timeout]).finally(() => clearTimeout(timer));
}

const lastErrors = new WeakMap<Page, string>();
/** Pages opened since the last test ended, in order. */
let pagesOfTest: Page[] = [];

function lastErrorNote(page: Page): string {
  return `\n  the page's last console error: ${lastErrors.get(page) ?? 'none'}`;
}

/** The last error each page opened since the last test logged, as lines to add to a failure. */
export function pageErrorNotes(): string {
  return pagesOfTest
    .map(
      (page, i) =>
        `\n  page ${i + 1} (${page.url()}), its last console error: ${lastErrors.get(page) ?? 'none'}`,
    )
    .join('');
}

// A failed test names what its pages logged last, whatever wait it failed in.
if (process.env.NODE_TEST_CONTEXT) {
  afterEach((t) => {
    const notes = pageErrorNotes();
    pagesOfTest = [];
    const error = (t as { error?: unknown }).error;
    const shown = error instanceof Error && error.cause instanceof Error ? error.cause : error;
    if (notes && shown instanceof Error) shown.message += notes;
  });
}

/** A page function as a short text, to name a wait by. */
function sourceOf(fn: unknown): string {
  const text = String(fn).replace(/\s+/g, ' ');
  return text.length > 120 ? text.slice(0, 119) + '…' : text;
}

type AnyEvaluate = (fn: unknown, arg?: unknown, options?: unknown) => Promise<unknown>;

const unboundedEvaluate = new WeakMap<Page, AnyEvaluate>();

/** `page.evaluate` waiting at most `ms` for its result, for a step that needs longer than most. */
export function evaluateWithin<R, A>(
  page: Page,
  ms: number,
  what: string,
  fn: string | ((arg: A) => R | Promise<R>),
  arg: A,
): Promise<R> {
  const evaluate = unboundedEvaluate.get(page) ?? (page.evaluate.bind(page) as AnyEvaluate);
  return within(evaluate(fn, arg) as Promise<R>, ms, what, page);
}

/**
 * Bounds the waits Playwright leaves unbounded and names the ones it does not name: an evaluate
 * may wait on a promise of the app for ever, and a timed-out waitForFunction says not what for.
 */
function boundWaits(page: Page): void {
  const evaluate = page.evaluate.bind(page) as AnyEvaluate;
  unboundedEvaluate.set(page, evaluate);
  const bounded: AnyEvaluate = (fn, arg, options) =>
    within(evaluate(fn, arg, options), STEP_TIMEOUT_MS, `page.evaluate(${sourceOf(fn)})`, page);
  page.evaluate = bounded as Page['evaluate'];
  const waitForFunction = page.waitForFunction.bind(page) as AnyEvaluate;
  const named: AnyEvaluate = (fn, arg, options) =>
    waitForFunction(fn, arg, options).catch((e: unknown) => {
      if (e instanceof Error) e.message += `\n  waiting for: ${sourceOf(fn)}${lastErrorNote(page)}`;
      throw e;
    });
  page.waitForFunction = named as Page['waitForFunction'];
}

const prepared = new WeakMap<Page, Promise<void>>();

/** Every page of the tests: its errors noted, its waits bounded, its CPU slowed down if asked. */
function preparePage(page: Page, context: BrowserContext): Promise<void> {
  let ready = prepared.get(page);
  if (!ready) {
    pagesOfTest.push(page);
    page.on('console', (m) => {
      if (m.type() === 'error') lastErrors.set(page, m.text());
    });
    page.on('pageerror', (e) => lastErrors.set(page, `uncaught: ${e.message}`));
    boundWaits(page);
    ready = slowDown(page, context);
    prepared.set(page, ready);
  }
  return ready;
}

/**
 * Prepares every page of `context`: its first page (a persistent context opens with one), those
 * opened by `newPage`, which resolves only once its page is ready, and those the app opens.
 */
async function prepareContext(context: BrowserContext): Promise<void> {
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  const newPage = context.newPage.bind(context);
  context.newPage = async () => {
    const page = await newPage();
    await preparePage(page, context);
    return page;
  };
  context.on('page', (page) => {
    preparePage(page, context).catch((e: unknown) => {
      lastErrors.set(page, `not prepared: ${String(e)}`);
      console.error(`a page was not prepared: ${String(e)}`);
    });
  });
  for (const page of context.pages()) await preparePage(page, context);
}

/**
 * The build under test: $ZARVO_E2E_DIST, a build made elsewhere so that a local run leaves the shared
 * dist/ to other runs, or else dist/.
 */
export function buildDir(): string {
  return process.env.ZARVO_E2E_DIST || distDir;
}

export function requireBuild(page = 'index.html'): void {
  const dir = buildDir();
  if (!existsSync(join(dir, page))) {
    throw new Error(`${page} is missing from ${dir}: build first with "ZARVO_TEST_PAGES=1 npm run build"`);
  }
}

export interface Server {
  /** Base address, ending in "/". */
  url: string;
  dataDir: string;
  /** The service's process, when it runs in one of its own. */
  pid?: number;
  close(): Promise<void>;
}

/**
 * Serves the build under test (or `staticDir`) through the local service (service/main.ts). Until the
 * service exists, or with ZARVO_E2E_SERVER=static, a small static server stands in for it.
 */
export async function startServer(
  options: { dataDir?: string; staticDir?: string; /** 0: any free one. */ port?: number } = {},
): Promise<Server> {
  const staticDir = options.staticDir ?? buildDir();
  const ownData = !options.dataDir;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'zarvo-e2e-data-'));
  const port = options.port ?? 0;
  const useService =
    existsSync(join(repoRoot, 'service/main.ts')) && process.env.ZARVO_E2E_SERVER !== 'static';
  const server: { url: string; pid?: number; close(): Promise<void> } = useService
    ? await startService(staticDir, dataDir, port)
    : await startStatic(staticDir, port);
  return {
    url: server.url,
    dataDir,
    pid: server.pid,
    async close() {
      await server.close();
      if (ownData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function startService(
  staticDir: string,
  dataDir: string,
  port: number,
): Promise<{ url: string; pid?: number; close(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'service/main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      ZARVO_PORT: String(port),
      ZARVO_HOST: '127.0.0.1',
      ZARVO_DATA_DIR: dataDir,
      ZARVO_STATIC_DIR: staticDir,
      // The tests speak plain HTTP to it, whatever the shell has set.
      ZARVO_TLS_CERT: '',
      ZARVO_TLS_KEY: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await within(
    new Promise<string>((resolveUrl, reject) => {
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const m = /Zarvo is running at (http:\/\/\S+\/)/.exec(output);
        if (m) resolveUrl(m[1]);
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
      child.on('exit', (code) =>
        reject(new Error(`service exited (${code}) before it was ready:\n${output}`)),
      );
      child.on('error', reject);
    }),
    30_000,
    'starting the service',
  ).catch(async (e: unknown) => {
    await stop(child);
    throw e;
  });
  return { url, pid: child.pid, close: () => stop(child) };
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(kill);
      done();
    });
    child.kill('SIGTERM');
  });
}

const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.txt': 'text/plain; charset=utf-8',
};

async function startStatic(root: string, port: number): Promise<{ url: string; close(): Promise<void> }> {
  const base = resolve(root);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, path));
    // Unknown paths (and anything outside the folder) get the app page, as the service does.
    if (!file.startsWith(base + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(base, 'index.html');
    }
    res.writeHead(200, {
      'content-type': mimeTypes[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    res.end(readFileSync(file));
  });
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/** Test mode only: queues a fault on the service's calls to `body.path`. */
export async function injectFault(server: Server, body: FaultBody): Promise<void> {
  const res = await fetch(server.url + FAULT_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as { error: number; msg?: string };
  if (answer.error !== 0) throw new Error(`fault refused: ${answer.msg}`);
}

/** Test mode only: what the calls to `path` met since its faults were last cleared. */
export async function faultCounts(server: Server, path: string): Promise<FaultCounts> {
  const res = await fetch(`${server.url}${FAULT_PATH}?path=${encodeURIComponent(path)}`);
  const { error, ...counts } = (await res.json()) as FaultCounts & { error: number };
  if (error !== 0) throw new Error(`no fault counts for ${path}`);
  return counts;
}

/** Debian's Chromium from $CHROMIUM_PATH or PATH; never a downloaded browser. */
export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const dir of (process.env.PATH ?? '').split(':')) {
    candidates.push(join(dir, 'chromium'), join(dir, 'chromium-browser'));
  }
  const found = candidates.find((c): c is string => !!c && existsSync(c));
  if (!found) throw new Error('Chromium not found: install the chromium package or set CHROMIUM_PATH');
  return found;
}

export const chromiumArgs = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

export const phone: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

export function launchBrowser(): Promise<Browser> {
  return within(
    chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true }),
    30_000,
    'launching Chromium',
  );
}

export async function phoneContext(
  browser: Browser,
  extra: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...phone, ...extra });
  await prepareContext(context);
  return context;
}

/**
 * With $ZARVO_E2E_CPU_SLOWDOWN above 1, `page` runs that many times slower (Chromium's CPU
 * throttling): the tests as a slow or loaded phone meets them. A throttle that fails fails the test.
 */
async function slowDown(page: Page, context: BrowserContext): Promise<void> {
  const rate = Number(process.env.ZARVO_E2E_CPU_SLOWDOWN ?? 1);
  if (!(rate > 1)) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A phone browser keeping its profile (storage, OPFS) in `userDataDir` across launches. */
export async function launchPersistentPhone(
  userDataDir: string,
  extra: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await within(
    chromium.launchPersistentContext(userDataDir, {
      executablePath: chromiumPath(),
      args: chromiumArgs,
      headless: true,
      ...phone,
      ...extra,
    }),
    30_000,
    'launching Chromium',
  );
  await prepareContext(context);
  return context;
}

/**
 * Stops the clock of `page` before its first navigation: its timers then fire only as the test moves
 * time on with `page.clock.runFor`, so no step of the test can land on the far side of a pause the
 * page is waiting out, however loaded the machine.
 */
export async function stopClock(page: Page): Promise<void> {
  const start = Date.now();
  await page.clock.install({ time: start });
  // Until the page loads, its blank document's clock runs on: the pause lies well beyond where that
  // clock can have got to. A new document replays both calls before its scripts run, so its clock
  // jumps with no timer yet to fire.
  await page.clock.pauseAt(start + 60_000);
}

/**
 * Starts noting whether an element matching `selector` (and reading `text`, when given) is ever in
 * the page: `seen()` then waits until one has been. A mark shown for a moment is caught even when a
 * slow machine polls only after it has gone.
 */
export async function noteShown(
  page: Page,
  selector: string,
  text?: string,
): Promise<{ seen(): Promise<void>; wasSeen(): Promise<boolean> }> {
  // The test runner's compiler names inner functions through a helper the page lacks.
  await page.evaluate('globalThis.__name ??= (f) => f');
  const id = await page.evaluate(
    ([s, t]) => {
      const w = window as { zarvoShown?: boolean[] };
      const shown = (w.zarvoShown ??= []);
      const k = shown.push(false) - 1;
      const present = () =>
        [...document.querySelectorAll(s)].some((e) => t === undefined || e.textContent === t);
      // Mutation callbacks run before the next task, so nothing drawn in between is missed.
      const observer = new MutationObserver(() => {
        if (present()) {
          shown[k] = true;
          observer.disconnect();
        }
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
      shown[k] = present();
      return k;
    },
    [selector, text] as const,
  );
  return {
    seen: async () => {
      await page.waitForFunction((k) => (window as { zarvoShown?: boolean[] }).zarvoShown?.[k] === true, id);
    },
    wasSeen: () => page.evaluate((k) => (window as { zarvoShown?: boolean[] }).zarvoShown?.[k] === true, id),
  };
}

/** Waits until the text field `field` holds exactly `value`, reading it once a frame. */
export async function waitForValue(field: Locator, value: string): Promise<void> {
  const page = field.page();
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  for (;;) {
    const now = await field.inputValue();
    if (now === value) return;
    if (Date.now() > deadline) {
      throw new Error(
        `${String(field)} still holds ${JSON.stringify(now)}, not ${JSON.stringify(value)}${lastErrorNote(page)}`,
      );
    }
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  }
}

/**
 * Waits until the page's SQLite worker has answered every call made so far (the test pages count
 * them): a write a tap sent off, or one a fault would have added, has then landed.
 */
export async function storesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => window.sqliteCallsInFlight!() === 0);
}

export interface ErrorWatch {
  readonly errors: string[];
  /** Throws when the page had an uncaught error or logged one. */
  assertNone(): void;
}

/** Collects uncaught page errors and console errors of `page` (and its workers). */
export function watchErrors(page: Page, ignore: readonly RegExp[] = []): ErrorWatch {
  const errors: string[] = [];
  const keep = (text: string) => {
    if (!ignore.some((r) => r.test(text))) errors.push(text);
  };
  page.on('pageerror', (e) => keep(`uncaught: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') keep(`console: ${m.text()}`);
  });
  return {
    errors,
    assertNone() {
      if (errors.length) throw new Error(`page errors:\n${errors.join('\n')}`);
    },
  };
}

/** Device settings as the app stores them, written before the page's own scripts run. */
export async function storeSettings(page: Page, ints: Record<string, number>): Promise<void> {
  await page.addInitScript((values) => {
    // Frames (the page viewer's, sandboxed) have no storage of their own to seed.
    if (window !== window.top) return;
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(values))
      localStorage.setItem('zarvo.' + k, JSON.stringify({ t: 'i', v }));
  }, ints);
}

/** Writes test-results/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(resultsDir, { recursive: true });
  const path = join(resultsDir, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

export function tempDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export interface BrowserSuite {
  /** Both are set once the file's before() hook has run. */
  readonly server: Server;
  readonly browser: Browser;
}

/**
 * One server and one Chromium for a whole test file: checks that `page` is built, starts both in
 * before() (after `setUp`, for environment the server reads) and closes them in after().
 */
export function browserSuite(page = 'index.html', setUp?: () => void | Promise<void>): BrowserSuite {
  let server: Server | undefined;
  let browser: Browser | undefined;
  before(async () => {
    requireBuild(page);
    await setUp?.();
    server = await startServer();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.close();
  });
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the ${what} is not started: use it inside a test`);
    return value;
  };
  return {
    get server() {
      return started(server, 'server');
    },
    get browser() {
      return started(browser, 'browser');
    },
  };
}
