// Starts the local service: the built app, the legal pages, voice files and the "api/" calls.
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { startHousekeeping } from './api/housekeeping';
import { LIMITS } from './api/limits';
import { sharedHashPool } from './api/passwords';
import { createApp } from './app';
import { readServiceConfig, urlHost, type ServiceConfig, type TlsFiles } from './config';
import { openServiceDb, type ServiceDb } from './db';
import { ServiceLog } from './log';
import { createServiceServer, type ServerSetup } from './server';

const SHUTDOWN_GRACE_MS = 3000;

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

function openDb(dataDir: string): ServiceDb {
  try {
    return openServiceDb(dataDir);
  } catch (e) {
    return fail(
      `Cannot open the service database in ${dataDir}: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
}

interface Pems {
  cert: Buffer;
  key: Buffer;
}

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

function main(): void {
  const config = loadConfig();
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
  const pems = config.tls && readPems(config.tls);
  const db = openDb(config.dataDir);
  const log = new ServiceLog(config.logLevel);
  const app = createApp({ ...config, db, log });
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
    db.close();
    if (err.code === 'EADDRINUSE') {
      fail(
        `Port ${config.port} is already in use. Stop the other program or set ZARVO_PORT to another port.`,
      );
    }
    fail(`Cannot start on ${config.host}:${config.port}: ${err.message}`);
  });

  server.listen(config.port, config.host, () => {
    const { port } = server.address() as AddressInfo;
    const scheme = config.tls ? 'https' : 'http';
    console.log(`Zarvo is running at ${scheme}://${urlHost(config.host)}:${port}/`);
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
      void sharedHashPool()
        .close()
        .finally(() => {
          db.close();
          process.exit(0);
        });
    });
    server.closeIdleConnections();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

main();
