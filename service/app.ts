import { Hono, type Context } from 'hono';
import { extname, join } from 'node:path';
import { createApiRouter } from './api/router';
import type { TestModeConfig } from './config';
import type { ServiceDb } from './db';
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
}

export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "frame-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

// The legal pages carry no scripts at all and may only be framed by the app itself.
export const PAGE_CSP = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  'img-src data:',
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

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
  const app = new Hono();

  app.use('*', async (c, next) => {
    await next();
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('Referrer-Policy', 'same-origin');
    c.header('X-Frame-Options', 'SAMEORIGIN');
    if (!c.res.headers.has('Content-Security-Policy')) c.header('Content-Security-Policy', APP_CSP);
  });

  app.route(
    '/api',
    createApiRouter({
      db: options.db,
      outboxDir: join(options.dataDir, 'outbox'),
      now: options.now ?? Date.now,
      testMode: options.testMode,
    }),
  );

  for (const [name, byScheme] of Object.entries(pages)) {
    app.get(`/${name}`, (c) => {
      c.header('Content-Security-Policy', PAGE_CSP);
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
