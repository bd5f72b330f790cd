// Many uploads at once without a Content-Length, against the service as it runs: its memory must not
// grow with what the clients send.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';

const MAIN = join(import.meta.dirname, 'main.ts');
const root = mkdtempSync(join(tmpdir(), 'zarvo-upload-'));
const MiB = 1024 * 1024;

/** Each upload would send this much, in 64 KiB pieces, if nothing answered it first. */
const UPLOAD = 16 * MiB;
const UPLOADS_PER_PATH = 100;
/** What the service may grow by, over its own size before the uploads. */
const GROWTH_BOUND = 128 * MiB;

const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
  env: {
    ...process.env,
    ZARVO_PORT: '0',
    ZARVO_HOST: '127.0.0.1',
    ZARVO_DATA_DIR: join(root, 'data'),
    ZARVO_STATIC_DIR: join(root, 'dist'),
  },
  stdio: ['ignore', 'pipe', 'pipe'],
});

afterAll(() => {
  child.kill('SIGKILL');
  rmSync(root, { recursive: true, force: true });
});

function rss(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!m) throw new Error('no VmRSS');
  return Number(m[1]) * 1024;
}

/**
 * Sends a chunked body until the answer comes; resolves with its status, or with 0 when the server
 * closed the line first (it closes it a little after answering if the body keeps coming; a busy
 * client may not have read the answer by then).
 */
function upload(port: number, path: string): Promise<number> {
  return new Promise((done) => {
    const piece = Buffer.alloc(64 * 1024, 120);
    let sent = 0;
    let answered = false;
    const req = request({
      host: '127.0.0.1',
      port,
      path,
      method: 'POST',
      agent: false,
      headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
    });
    req.on('response', (res) => {
      answered = true;
      done(res.statusCode ?? 0);
      res.resume();
      req.destroy();
    });
    req.on('error', () => {
      if (!answered) done(0);
    });
    const write = () => {
      while (!answered && sent < UPLOAD) {
        sent += piece.length;
        if (!req.write(piece)) return void req.once('drain', write);
      }
      if (!answered) req.end();
    };
    write();
  });
}

it('holds its memory while 100 chunked uploads go to an unknown call and 100 to a real one', async () => {
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  const pid = child.pid!;
  // Warm up the routes once, so what is measured is the uploads, not the first call's code.
  await Promise.all([upload(port, '/api/nothing'), upload(port, '/api/login')]);
  const before = rss(pid);
  let peak = before;
  const probe = setInterval(() => (peak = Math.max(peak, rss(pid))), 10);
  try {
    const statuses = await Promise.all([
      ...Array.from({ length: UPLOADS_PER_PATH }, () => upload(port, '/api/nothing')),
      ...Array.from({ length: UPLOADS_PER_PATH }, () => upload(port, '/api/login')),
    ]);
    peak = Math.max(peak, rss(pid));
    for (const [answers, status] of [
      [statuses.slice(0, UPLOADS_PER_PATH), 404],
      [statuses.slice(UPLOADS_PER_PATH), 413],
    ] as const) {
      expect(answers.every((s) => s === status || s === 0)).toBe(true);
      expect(answers).toContain(status);
    }
  } finally {
    clearInterval(probe);
  }
  expect(peak - before, `grew from ${before / MiB} MiB to ${peak / MiB} MiB`).toBeLessThan(GROWTH_BOUND);
}, 60_000);
