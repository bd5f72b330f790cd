import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';

const MAIN = join(import.meta.dirname, 'main.ts');
const root = mkdtempSync(join(tmpdir(), 'zarvo-main-'));
const started: ChildProcess[] = [];

interface Run {
  child: ChildProcess;
  stdout: () => string;
  stderr: () => string;
  exit: Promise<number | null>;
}

function start(port: string, staticDir = join(root, 'dist')): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      ZARVO_PORT: port,
      ZARVO_HOST: '127.0.0.1',
      ZARVO_DATA_DIR: join(root, 'data'),
      ZARVO_STATIC_DIR: staticDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let out = '';
  let err = '';
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (err += d.toString()));
  const exit = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { child, stdout: () => out, stderr: () => err, exit };
}

async function waitFor<T>(what: string, probe: () => T | undefined, run: Run): Promise<T> {
  const deadline = Date.now() + 15000;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}; stderr: ${run.stderr()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

afterAll(() => {
  for (const child of started)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  rmSync(root, { recursive: true, force: true });
});

it('prints its address, refuses a taken port clearly and stops on SIGINT', async () => {
  mkdirSync(join(root, 'dist'), { recursive: true });
  writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><title>built shell</title>');

  const first = start('0');
  const line = await waitFor('the address line', () => first.stdout().match(/^.*\n/)?.[0], first);
  const match = /^Zarvo is running at http:\/\/127\.0\.0\.1:(\d+)\/\n$/.exec(line);
  expect(match, line).not.toBeNull();
  const port = match![1];
  expect(port).not.toBe('0');

  const res = await fetch(`http://127.0.0.1:${port}/`);
  expect(res.status).toBe(200);
  expect(await res.text()).toContain('built shell');

  const second = start(port);
  expect(await second.exit).toBe(1);
  expect(second.stderr()).toContain(
    `Port ${port} is already in use. Stop the other program or set ZARVO_PORT to another port.`,
  );
  expect(second.stdout()).toBe('');

  first.child.kill('SIGINT');
  expect(await first.exit).toBe(0);
  expect(first.stdout()).toBe(line);
  expect(first.stderr()).toBe('');
});

it('starts without a build, saying so, and stops on SIGTERM', async () => {
  const run = start('0', join(root, 'not-built'));
  await waitFor('the address line', () => (run.stdout().includes('\n') ? true : undefined), run);
  expect(run.stdout()).toMatch(/^Zarvo is running at http:\/\/127\.0\.0\.1:\d+\/\n$/);
  expect(run.stderr()).toContain('The app is not built');
  expect(run.stderr()).toContain('npm start');
  run.child.kill('SIGTERM');
  expect(await run.exit).toBe(0);
});
