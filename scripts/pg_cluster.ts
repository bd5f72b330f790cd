// A throwaway PostgreSQL server for the tests and the benchmark: a new cluster in a temporary folder,
// on a free loopback port, with a random password, run by an unprivileged user, removed when stopped.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface PgCluster {
  /** postgres://… of the cluster's superuser on its "postgres" database. */
  url: string;
  /** The same over the Unix socket, when the cluster was asked for one. */
  socketUrl?: string;
  stop(): Promise<void>;
}

export const PG_INSTALL_HINT = 'apt-get install -y postgresql';

/** The folder of initdb and postgres: on PATH, or Debian's versioned folder (newest first). */
export function findPgBin(): string | undefined {
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  if (onPath) {
    const real = spawnSync('readlink', ['-f', onPath], { encoding: 'utf8' }).stdout.trim() || onPath;
    return real.slice(0, real.lastIndexOf('/'));
  }
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => /^\d+$/.test(v) && existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(root, versions[0], 'bin') : undefined;
}

interface Owner {
  uid: number;
  gid: number;
}

// PostgreSQL refuses to run as root: as root the cluster belongs to the "postgres" account (made by
// Debian's package), else to "nobody".
function unprivileged(): Owner | undefined {
  if (process.getuid?.() !== 0) return undefined;
  for (const name of ['postgres', 'nobody']) {
    const r = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const g = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (r.status === 0 && g.status === 0) return { uid: Number(r.stdout), gid: Number(g.stdout) };
  }
  throw new Error('running as root, and neither a "postgres" nor a "nobody" account exists to run PostgreSQL');
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

export interface ClusterOptions {
  /** Durability off (fsync, synchronous commit): fine for a cluster that is thrown away. */
  fast?: boolean;
  maxConnections?: number;
  /** A Unix socket too, in the cluster's folder: what a service on the same machine would use. */
  socket?: boolean;
}

/** Makes and starts a new cluster; throws when PostgreSQL is not installed. */
export async function startPgCluster(options: ClusterOptions = {}): Promise<PgCluster> {
  const bin = findPgBin();
  if (!bin) throw new Error(`PostgreSQL is not installed (${PG_INSTALL_HINT})`);
  const owner = unprivileged();
  const dir = mkdtempSync(join(tmpdir(), 'zarvo-pg-'));
  const data = join(dir, 'data');
  const password = randomBytes(18).toString('base64url');
  const pwfile = join(dir, 'pw');
  writeFileSync(pwfile, password + '\n', { mode: 0o600 });
  if (owner) {
    chmodSync(dir, 0o700);
    chownSync(dir, owner.uid, owner.gid);
    chownSync(pwfile, owner.uid, owner.gid);
  }
  const as = owner ? { uid: owner.uid, gid: owner.gid } : {};
  const init = spawnSync(
    join(bin, 'initdb'),
    ['-D', data, '-U', 'zarvo', '--pwfile', pwfile, '--auth', 'scram-sha-256', '-E', 'UTF8', '--locale', 'C.UTF-8'],
    { encoding: 'utf8', ...as, cwd: dir },
  );
  rmSync(pwfile, { force: true });
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${init.stderr || init.stdout}`);
  }
  const settings = [
    'listen_addresses=127.0.0.1',
    `unix_socket_directories=${options.socket ? dir : ''}`,
    `max_connections=${options.maxConnections ?? 200}`,
    ...(options.fast ? ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off'] : []),
  ];
  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    const child = spawn(
      join(bin, 'postgres'),
      ['-D', data, '-p', String(port), ...settings.flatMap((s) => ['-c', s])],
      { stdio: ['ignore', 'ignore', 'pipe'], ...as, cwd: dir },
    );
    const log: string[] = [];
    child.stderr?.setEncoding('utf8').on('data', (t: string) => log.push(t));
    const started = await ready(child, log);
    if (started) {
      const unwatch = watchParent(child, dir);
      const login = `zarvo:${encodeURIComponent(password)}`;
      const socketUrl = `postgres://${login}@localhost:${port}/postgres?host=${encodeURIComponent(dir)}`;
      return {
        url: `postgres://${login}@127.0.0.1:${port}/postgres`,
        socketUrl: options.socket ? socketUrl : undefined,
        stop: () => {
          unwatch();
          return stop(child, dir);
        },
      };
    }
    await stop(child, dir, attempt < 2);
    // Another program may have taken the port between the probe and the start.
    if (attempt >= 2 || !/could not bind|Address already in use/.test(log.join(''))) {
      rmSync(dir, { recursive: true, force: true });
      throw new Error(`PostgreSQL did not start:\n${log.join('').slice(-2000)}`);
    }
  }
}

/**
 * Ends the server with this process, also when a signal or an unhandled failure ends it before its
 * `stop`: a server left running would hold its port and folder for ever.
 */
function watchParent(child: ChildProcess, dir: string): () => void {
  const kill = () => {
    child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  };
  const onSignal = (signal: NodeJS.Signals) => {
    unwatch();
    kill();
    process.kill(process.pid, signal);
  };
  const unwatch = () => {
    process.off('exit', kill);
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  };
  process.once('exit', kill);
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  return unwatch;
}

function ready(child: ChildProcess, log: string[]): Promise<boolean> {
  return new Promise((done) => {
    const timer = setTimeout(() => finish(false), 30_000);
    const check = setInterval(() => {
      if (/ready to accept connections/.test(log.join(''))) finish(true);
    }, 20);
    const onExit = () => finish(false);
    child.once('exit', onExit);
    function finish(ok: boolean) {
      clearTimeout(timer);
      clearInterval(check);
      child.off('exit', onExit);
      done(ok);
    }
  });
}

function stop(child: ChildProcess, dir: string, keepDir = false): Promise<void> {
  return new Promise((done) => {
    const remove = () => {
      if (!keepDir) rmSync(dir, { recursive: true, force: true });
      done();
    };
    if (child.exitCode !== null || child.signalCode !== null) return remove();
    const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(force);
      remove();
    });
    // Fast shutdown: open sessions are ended, nothing waits for clients.
    child.kill('SIGINT');
  });
}
