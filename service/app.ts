import { Hono, type Context } from 'hono';
import { readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { clientAddress, speaksHttps } from './api/client';
import { corsForAppOrigins } from './api/cross_origin';
import type { HashPool } from './api/hash_pool';
import type { BodyBudget } from './api/body_guard';
import { limitsWith, type Limits } from './api/limits';
import { sharedHashPool } from './api/passwords';
import { createApiRouter } from './api/router';
import type { TestModeConfig } from './config';
import { appCsp, CSP_FILE, pageCsp } from './csp';
import type { ServiceDb } from './store/store';
import { ServiceLog } from './log';
import { agreementPage, DEFAULT_FEEDBACK_EMAIL, pageScheme, privacyPage, type PageScheme } from './pages';
import {
  findFile,
  fileResponse,
  hasDotSegment,
  safeSegments,
  VOICE_EXTENSIONS,
  type FoundFile,
} from './static_files';

export interface AppOptions {
  /** The built app (Vite's output folder). */
  staticDir: string;
  /** Holds "voices/"; the database lives here too but is passed in as `db`. */
  dataDir: string;
  /** Files served under "/assets/" in preference to the static folder's. */
  assetDir?: string;
  db: ServiceDb;
  /** Contact address named on the agreement and privacy pages. */
  feedbackEmail?: string;
  testMode?: TestModeConfig;
  /** The service's clock (ms since the epoch); tests move it. */
  now?: () => number;
  /** Replacements for some of the limits (tests and the benchmark lower or raise them). */
  limits?: Partial<Limits>;
  /** The process's pool unless given. */
  hashPool?: HashPool;
  /** A budget of the limits' size unless given. */
  bodyBudget?: BodyBudget;
  /** Silent unless given. */
  log?: ServiceLog;
  /** ZARVO_TRUST_PROXY: X-Forwarded-For names the client, X-Forwarded-Proto the scheme. */
  trustProxy?: boolean;
  /** ZARVO_APP_ORIGINS: other origins whose pages may call the service. */
  appOrigins?: readonly string[];
}

/** The app's policy when the build wrote none. */
export const APP_CSP = appCsp();
export const PAGE_CSP = pageCsp();

/** Features of the browser the app never uses: no page of this service may. */
export const PERMISSIONS_POLICY = [
  'accelerometer',
  'camera',
  'clipboard-read',
  'clipboard-write',
  'display-capture',
  'encrypted-media',
  'fullscreen',
  'geolocation',
  'gyroscope',
  'hid',
  'idle-detection',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'picture-in-picture',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'xr-spatial-tracking',
]
  .map((f) => `${f}=()`)
  .join(', ');

const HSTS = 'max-age=31536000';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

// Vite names built files "name-HASH.ext"; the hash changes with the content.
const HASHED_NAME = /-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

// The build writes compressed copies of the app's files; voice files are compressed already.
const WITH_VARIANTS = { variants: true };

const SERVICE_PREFIXES = new Set(['api', 'voices', 'agreement', 'privacy']);

export function createApp(options: AppOptions): Hono {
  const feedbackEmail = options.feedbackEmail ?? DEFAULT_FEEDBACK_EMAIL;
  const voicesDir = join(options.dataDir, 'voices');
  const schemes: PageScheme[] = ['light', 'dark', 'system'];
  const drawn = (make: typeof agreementPage) =>
    new Map(schemes.map((scheme) => [scheme, make(feedbackEmail, scheme)] as const));
  const pages = { agreement: drawn(agreementPage), privacy: drawn(privacyPage) };
  const log = options.log ?? ServiceLog.off;
  const trustProxy = options.trustProxy ?? false;
  const appOrigins = options.appOrigins ?? [];
  const policy = builtPolicy(options.staticDir) ?? APP_CSP;
  const legalPolicy = pageCsp(appOrigins);
  const app = new Hono();

  app.use('*', async (c, next) => {
    const started = performance.now();
    await next();
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('Referrer-Policy', 'same-origin');
    c.header('X-Frame-Options', 'SAMEORIGIN');
    c.header('Cross-Origin-Opener-Policy', 'same-origin');
    c.header('Permissions-Policy', PERMISSIONS_POLICY);
    if (speaksHttps(c, trustProxy)) c.header('Strict-Transport-Security', HSTS);
    if (!c.res.headers.has('Content-Security-Policy')) c.header('Content-Security-Policy', policy);
    log.access(c, {
      address: clientAddress(c, trustProxy),
      method: c.req.method,
      path: rawPath(c),
      status: c.res.status,
      ms: performance.now() - started,
    });
  });
  const cors = corsForAppOrigins(appOrigins);
  app.use('/api/*', cors);
  app.use('/voices/*', cors);

  app.route(
    '/api',
    createApiRouter({
      db: options.db,
      outboxDir: join(options.dataDir, 'outbox'),
      now: options.now ?? Date.now,
      testMode: options.testMode,
      limits: limitsWith(options.limits),
      hashPool: options.hashPool ?? sharedHashPool(),
      log,
      trustProxy,
      appOrigins,
      bodyBudget: options.bodyBudget,
    }),
  );

  for (const [name, byScheme] of Object.entries(pages)) {
    app.get(`/${name}`, (c) => {
      c.header('Content-Security-Policy', legalPolicy);
      c.header('Cache-Control', REVALIDATE);
      // "?scheme=light" or "dark": the page viewer's frame follows the app, not the phone.
      return c.html(byScheme.get(pageScheme(c.req.query('scheme')))!);
    });
  }

  app.get('/voices/*', async (c) => {
    const segments = safeSegments(rawPath(c).slice('/voices/'.length));
    if (segments === null) return c.text('Bad voice path', 400);
    if (hasDotSegment(segments)) return c.text('Not found', 404);
    const name = segments[segments.length - 1] ?? '';
    if (!VOICE_EXTENSIONS.has(extname(name).toLowerCase())) return c.text('Not found', 404);
    const file = await findFile(voicesDir, segments);
    if (!file) return c.text('Not found', 404);
    return fileResponse(c.req.raw, file, { 'Cache-Control': 'public, max-age=86400' });
  });

  app.get('*', async (c) => {
    const segments = safeSegments(rawPath(c));
    if (segments === null || hasDotSegment(segments)) return c.text('Not found', 404);
    if (SERVICE_PREFIXES.has(segments[0])) return c.text('Not found', 404);

    const file = await staticFile(options, segments);
    if (file) return fileResponse(c.req.raw, file, { 'Cache-Control': cacheControl(segments) });

    // Routes of the app's own navigator load the app; a missing file stays a 404.
    const last = segments[segments.length - 1] ?? '';
    if (segments[0] === 'assets' || last.includes('.')) return c.text('Not found', 404);
    return appShell(c, options.staticDir);
  });

  // Only GET and HEAD outside "api/"; HEAD is answered by the GET routes.
  app.all('*', (c) => {
    c.header('Allow', 'GET, HEAD');
    return c.text('Method not allowed', 405);
  });

  app.onError((err, c) => {
    console.error(`error on ${c.req.method} ${rawPath(c)}:`, err);
    return c.text('Internal error', 500);
  });

  return app;
}

function rawPath(c: Context): string {
  return new URL(c.req.url).pathname;
}

/** The policy the build wrote beside the app: one line of plain text, else none. */
function builtPolicy(staticDir: string): string | undefined {
  let text: string;
  try {
    text = readFileSync(join(staticDir, CSP_FILE), 'utf8').trim();
  } catch {
    return undefined;
  }
  if (/^[\x20-\x7e]{1,4096}$/.test(text)) return text;
  console.error(`${CSP_FILE} in ${staticDir} is not a one-line policy; the app is sent the default one.`);
  return undefined;
}

async function staticFile(options: AppOptions, segments: string[]): Promise<FoundFile | undefined> {
  if (segments.length === 0) return findFile(options.staticDir, ['index.html'], WITH_VARIANTS);
  if (options.assetDir && segments[0] === 'assets' && segments.length > 1) {
    const own = await findFile(options.assetDir, segments.slice(1), WITH_VARIANTS);
    if (own) return own;
  }
  return findFile(options.staticDir, segments, WITH_VARIANTS);
}

function cacheControl(segments: string[]): string {
  const last = segments[segments.length - 1];
  return segments[0] === 'assets' && last !== undefined && HASHED_NAME.test(last) ? IMMUTABLE : REVALIDATE;
}

async function appShell(c: Context, staticDir: string): Promise<Response> {
  const index = await findFile(staticDir, ['index.html'], WITH_VARIANTS);
  if (index) return fileResponse(c.req.raw, index, { 'Cache-Control': REVALIDATE });
  c.header('Cache-Control', 'no-store');
  return c.text('单词本尚未构建。The app is not built yet: run "npm start".', 503);
}
