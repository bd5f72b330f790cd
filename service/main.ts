// Starts the local service: the built app, the legal pages, voice files and the "api/" calls, in one
// process, or in ZARVO_WORKERS processes sharing the port and the database server.
import cluster from 'node:cluster';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { startHousekeeping } from './api/housekeeping';
import { HashPool } from './api/hash_pool';
import { LIMITS } from './api/limits';
import { createApp } from './app';
import { readServiceConfig, urlHost, type ServiceConfig, type TlsFiles } from './config';
import { openStore } from './store/open';
import type { ServiceDb } from './store/store';
import { ServiceLog } from './log';
import { createServiceServer, type ServerSetup } from './server';

const SHUTDOWN_GRACE_MS = 3000;

/**
 * The `never` return type lets callers write `return fail(...)` where a value is due;
 * process.exit() ends the run before anything could be returned.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function loadConfig(): ServiceConfig {
  try {
    return readServiceConfig(process.env);
  } catch (e) {
    return fail(e instanceof Error ? e.message : String(e));
  }
}

async function openDb(config: ServiceConfig): Promise<ServiceDb> {
  try {
    return await openStore({
      dataDir: config.dataDir,
      databaseUrl: config.databaseUrl,
      poolSize: config.dbPoolSize,
    });
  } catch (e) {
    // The server's address may hold a password: only the database's kind is named.
    const where = config.databaseUrl
      ? 'on the PostgreSQL server of ZARVO_DATABASE_URL'
      : `in ${config.dataDir}`;
    return fail(`Cannot open the service database ${where}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

interface Pems {
  cert: Buffer;
  key: Buffer;
}

/**
 * Reading is kept apart from parsing, so an unreadable path and unusable contents give different
 * messages. The certificate is read first; if both files are missing, only that one is reported.
 */
function readPems(tls: TlsFiles): Pems {
  const read = (setting: string, path: string): Buffer => {
    try {
      return readFileSync(path);
    } catch (e) {
      return fail(`Cannot read ${setting} (${path}): ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  return { cert: read('ZARVO_TLS_CERT', tls.certFile), key: read('ZARVO_TLS_KEY', tls.keyFile) };
}

function createServer(setup: ServerSetup): Server {
  try {
    return createServiceServer(setup);
  } catch (e) {
    return fail(
      `ZARVO_TLS_CERT and ZARVO_TLS_KEY are not a usable PEM certificate and its key: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
}

async function main(): Promise<void> {
  const config = loadConfig();
  if (cluster.isPrimary) {
    if (config.assetDir !== undefined && !isFolder(config.assetDir)) {
      fail(`ZARVO_ASSET_DIR is not a folder: ${config.assetDir}`);
    }
    if (!existsSync(join(config.staticDir, 'index.html'))) {
      console.error(
        `The app is not built (no index.html in ${config.staticDir}): run npm start. ` +
          'The service starts anyway.',
      );
    }
    if (config.testMode) {
      console.error('Test mode: every captcha has a fixed answer and "api/test/fault" injects faults.');
    }
  }
  if (cluster.isPrimary && config.workers > 1) await runPrimary(config);
  else await runService(config);
}

/** Serves in this process: alone, or as one of the workers of `runPrimary`. */
async function runService(config: ServiceConfig): Promise<void> {
  const pems = config.tls && readPems(config.tls);
  const db = await openDb(config);
  const log = new ServiceLog(config.logLevel);
  // The machine's cores are shared by every process's hashing threads.
  const hashPool = new HashPool(
    Math.max(1, Math.floor(availableParallelism() / config.workers)),
    LIMITS.hashQueue,
  );
  const testMode = config.testMode && { ...config.testMode, faults: config.workers === 1 };
  const app = createApp({ ...config, testMode, db, log, hashPool });
  const server = createServer({
    fetch: app.fetch,
    limits: LIMITS,
    trustProxy: config.trustProxy,
    log,
    tls: pems,
  });
  const stopHousekeeping = startHousekeeping({
    db,
    outboxDir: join(config.dataDir, 'outbox'),
    now: Date.now,
    limits: LIMITS,
    log,
  });

  server.once('error', (err: NodeJS.ErrnoException) => {
    stopHousekeeping();
    void db.close();
    if (err.code === 'EADDRINUSE') {
      fail(
        `Port ${config.port} is already in use. Stop the other program or set ZARVO_PORT to another port.`,
      );
    }
    fail(`Cannot start on ${config.host}:${config.port}: ${err.message}`);
  });

  server.listen(config.port, config.host, () => {
    if (cluster.isWorker) return;
    const { port } = server.address() as AddressInfo;
    console.log(`Zarvo is running at ${address(config, port)}`);
  });

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    // Idle keep-alive connections would hold close() open; busy ones get a short grace.
    const force = setTimeout(() => server.closeAllConnections(), SHUTDOWN_GRACE_MS);
    force.unref();
    server.close(() => {
      clearTimeout(force);
      stopHousekeeping();
      void hashPool
        .close()
        .then(() => db.close())
        .finally(() => process.exit(0));
    });
    server.closeIdleConnections();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** How long a worker that ended by itself waits before it is started again. */
const RESTART_DELAY_MS = 1000;

/**
 * Starts `config.workers` processes that serve on one port (the operating system spreads the
 * connections over them) and keeps them running. The schema is brought up to date here first, so a
 * database newer than this program stops the start plainly, once.
 */
async function runPrimary(config: ServiceConfig): Promise<void> {
  await (await openDb(config)).close();
  let listening = 0;
  let stopping = false;
  let port = config.port;
  const start = () => {
    const worker = cluster.fork();
    worker.once('listening', (where) => {
      port = where.port;
      if (++listening === config.workers) {
        console.log(`Zarvo is running at ${address(config, port)} (${config.workers} processes)`);
      }
    });
    worker.once('exit', (code, signal) => {
      if (stopping) return;
      if (listening < config.workers) {
        // A worker that cannot start (the port is taken, the database is gone) stops the whole start.
        stopping = true;
        for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGTERM');
        process.exit(code === 0 ? 1 : (code ?? 1));
      }
      console.error(`A service process ended (${signal ?? `exit ${code}`}); starting another.`);
      listening--;
      setTimeout(() => {
        if (!stopping) start();
      }, RESTART_DELAY_MS).unref();
    });
  };
  // Later workers listen on the port the first one was given (ZARVO_PORT=0 picks one).
  for (let i = 0; i < config.workers; i++) start();

  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    let left = workers.length;
    if (left === 0) process.exit(0);
    for (const w of workers) {
      w.once('exit', () => {
        if (--left === 0) process.exit(0);
      });
      w.process.kill('SIGTERM');
    }
    setTimeout(() => process.exit(0), SHUTDOWN_GRACE_MS * 2).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function address(config: ServiceConfig, port: number): string {
  return `${config.tls ? 'https' : 'http'}://${urlHost(config.host)}:${port}/`;
}

/**
 * A missing or unreadable path makes statSync() throw and counts as no folder; a link to a folder
 * is followed and accepted.
 */
function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

void main();
