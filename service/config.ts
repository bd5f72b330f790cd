import { resolve } from 'node:path';
import { LOG_LEVELS, type LogLevel } from './log';

export interface ServiceConfig {
  port: number;
  host: string;
  dataDir: string;
  staticDir: string;
  assetDir?: string;
  feedbackEmail?: string;
  /** PEM files of the certificate and its key: the service then speaks HTTPS only. */
  tls?: TlsFiles;
  /** Set only with ZARVO_TEST_MODE=1 on a loopback address. */
  testMode?: TestModeConfig;
  /** Origins besides the service's own whose pages may call it, with CORS (ZARVO_APP_ORIGINS). */
  appOrigins: string[];
  /** A server in front names the client and the scheme (ZARVO_TRUST_PROXY=1). */
  trustProxy: boolean;
  /** What goes to standard output (ZARVO_LOG). */
  logLevel: LogLevel;
  /** postgres://… of the database server (ZARVO_DATABASE_URL); the embedded database otherwise. */
  databaseUrl?: string;
  /** Connections to the database server one process keeps open at most (ZARVO_DB_POOL). */
  dbPoolSize: number;
  /** Service processes sharing the port (ZARVO_WORKERS); more than one needs the database server. */
  workers: number;
}

export interface TlsFiles {
  certFile: string;
  keyFile: string;
}

export interface TestModeConfig {
  /** The answer of every captcha (ZARVO_TEST_CAPTCHA); a random one when unset. */
  captcha?: string;
  /** Whether "api/test/fault" takes faults: only while one process serves. */
  faults?: boolean;
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';

const REPO_ROOT = resolve(import.meta.dirname, '..');

/** Reads the settings from the environment; throws an Error with a readable message on a bad value. */
export function readServiceConfig(env: NodeJS.ProcessEnv): ServiceConfig {
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const assetDir = text('ZARVO_ASSET_DIR');
  const host = text('ZARVO_HOST') ?? DEFAULT_HOST;
  return {
    port: parsePort(text('ZARVO_PORT')),
    host,
    dataDir: resolve(text('ZARVO_DATA_DIR') ?? resolve(REPO_ROOT, '.data')),
    staticDir: resolve(text('ZARVO_STATIC_DIR') ?? resolve(REPO_ROOT, 'dist')),
    assetDir: assetDir === undefined ? undefined : resolve(assetDir),
    feedbackEmail: text('ZARVO_FEEDBACK_EMAIL'),
    tls: parseTls(text('ZARVO_TLS_CERT'), text('ZARVO_TLS_KEY')),
    testMode: parseTestMode(text('ZARVO_TEST_MODE'), env.ZARVO_TEST_CAPTCHA, host),
    appOrigins: parseOrigins(text('ZARVO_APP_ORIGINS')),
    trustProxy: parseSwitch('ZARVO_TRUST_PROXY', text('ZARVO_TRUST_PROXY')),
    logLevel: parseLogLevel(text('ZARVO_LOG')),
    ...parseDatabase(text('ZARVO_DATABASE_URL'), text('ZARVO_DB_POOL'), text('ZARVO_WORKERS')),
  };
}

export const DEFAULT_DB_POOL = 10;

function parseDatabase(
  url: string | undefined,
  pool: string | undefined,
  workers: string | undefined,
): Pick<ServiceConfig, 'databaseUrl' | 'dbPoolSize' | 'workers'> {
  if (url !== undefined && !/^postgres(?:ql)?:\/\/[^\s]+$/.test(url)) {
    // The value may hold a password: it is not repeated.
    throw new Error(
      'ZARVO_DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/zarvo.',
    );
  }
  const dbPoolSize = parseCount('ZARVO_DB_POOL', pool, DEFAULT_DB_POOL, 1000);
  const count = parseCount('ZARVO_WORKERS', workers, 1, 256);
  if (count > 1 && url === undefined) {
    throw new Error(
      `ZARVO_WORKERS=${count} needs ZARVO_DATABASE_URL: several processes cannot share the embedded SQLite ` +
        'database. Set ZARVO_DATABASE_URL=postgres://… or leave ZARVO_WORKERS at 1.',
    );
  }
  return { databaseUrl: url, dbPoolSize, workers: count };
}

function parseCount(name: string, value: string | undefined, fallback: number, most: number): number {
  if (value === undefined) return fallback;
  const n = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(n) || n < 1 || n > most) {
    throw new Error(`${name} must be a whole number from 1 to ${most}, not "${value}".`);
  }
  return n;
}

function parseSwitch(name: string, value: string | undefined): boolean {
  if (value === undefined || value === '0') return false;
  if (value === '1') return true;
  throw new Error(`${name} must be 1 (on) or 0 (off), not "${value}".`);
}

function parseLogLevel(value: string | undefined): LogLevel {
  if (value === undefined) return 'info';
  const level = LOG_LEVELS.find((l) => l === value.toLowerCase());
  if (level) return level;
  throw new Error(`ZARVO_LOG must be one of ${LOG_LEVELS.join(', ')}, not "${value}".`);
}

/** A comma list of origins such as "https://app.example.com"; each is kept as its browser form. */
function parseOrigins(value: string | undefined): string[] {
  if (value === undefined) return [];
  const origins: string[] = [];
  for (const item of value
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean)) {
    let url: URL | undefined;
    try {
      url = new URL(item);
    } catch {
      url = undefined;
    }
    const plain =
      url &&
      (url.protocol === 'https:' || url.protocol === 'http:') &&
      url.pathname === '/' &&
      !url.search &&
      !url.hash &&
      !url.username &&
      !item.endsWith('#') &&
      !item.endsWith('?');
    if (!url || !plain) {
      throw new Error(
        `ZARVO_APP_ORIGINS must be a comma list of origins such as https://app.example.com (scheme, host and port only), not "${item}".`,
      );
    }
    if (!origins.includes(url.origin)) origins.push(url.origin);
  }
  return origins;
}

function parseTls(cert: string | undefined, key: string | undefined): TlsFiles | undefined {
  if (cert === undefined && key === undefined) return undefined;
  if (cert === undefined || key === undefined) {
    throw new Error(
      `ZARVO_TLS_CERT and ZARVO_TLS_KEY go together: ${cert === undefined ? 'ZARVO_TLS_KEY' : 'ZARVO_TLS_CERT'} is set, ` +
        `${cert === undefined ? 'ZARVO_TLS_CERT' : 'ZARVO_TLS_KEY'} is not. Set both (PEM files of the certificate and its private key), or neither.`,
    );
  }
  return { certFile: resolve(cert), keyFile: resolve(key) };
}

// The test mode fixes every captcha and lets anyone inject faults: never on a reachable address.
function parseTestMode(
  mode: string | undefined,
  captcha: string | undefined,
  host: string,
): TestModeConfig | undefined {
  if (mode !== undefined && mode !== '0' && mode !== '1') {
    throw new Error(`ZARVO_TEST_MODE must be 1 (on) or 0 (off), not "${mode}".`);
  }
  if (mode !== '1') {
    if (captcha !== undefined && captcha !== '') {
      throw new Error('ZARVO_TEST_CAPTCHA is used only in the test mode: set ZARVO_TEST_MODE=1 as well.');
    }
    return undefined;
  }
  if (!isLoopback(host)) {
    throw new Error(`ZARVO_TEST_MODE=1 needs a loopback ZARVO_HOST (such as 127.0.0.1), not "${host}".`);
  }
  const answer = captcha?.trim();
  return answer ? { captcha: answer } : {};
}

export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127(?:\.\d{1,3}){3}$/.test(bare);
}

function parsePort(value: string | undefined): number {
  if (value === undefined) return DEFAULT_PORT;
  const port = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(port) || port > 65535) {
    throw new Error(
      `ZARVO_PORT must be a port number from 0 to 65535 (0 picks a free port), not "${value}".`,
    );
  }
  return port;
}

/** The address text for a URL: IPv6 hosts go in brackets. */
export function urlHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}
