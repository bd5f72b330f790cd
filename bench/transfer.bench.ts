// What a first visit transfers: the shipped build served by the local service, opened in a fresh
// phone-shaped Chromium until the dictionary is copied and the service worker has cached the app,
// every byte the service sends counted (headers included) by a proxy in between. The floor is the
// same visit with every answer uncompressed (the proxy asks the service for no content coding).
// Beside it, what the visit leaves in the browser's storage.
//
// Run alone: npm run bench -- transfer
import { rmSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { statSync } from 'node:fs';
import { buildDictionaryAssets, DICT_FILE } from '../scripts/build_dict';
import { launchPersistentPhone, repoRoot, startServer, tempDir } from '../tests/e2e/harness';
import { buildTestSite } from './tap_to_paint';
import { report, resultsDir } from './lib';

/** At most this share of the uncompressed bytes. */
export const TRANSFER_TARGET = 0.4;
/** And at most this many bytes: 15 s on a 10 Mbit/s link. */
export const TRANSFER_BYTES_TARGET = 19_000_000;
/** Quiet on the line for this long ends the visit. */
const QUIET_MS = 2000;

interface Counter {
  url: string;
  bytes: number;
  inFlight: number;
  lastActivity: number;
  close(): Promise<void>;
}

function headerBytes(status: number, headers: IncomingHttpHeaders): number {
  let n = `HTTP/1.1 ${status} \r\n\r\n`.length;
  for (const [k, v] of Object.entries(headers)) {
    for (const value of Array.isArray(v) ? v : [v]) n += `${k}: ${value ?? ''}\r\n`.length;
  }
  return n;
}

/** A proxy to `target` counting what it sends back; `plain` asks for every answer uncompressed. */
async function countingProxy(target: string, plain: boolean): Promise<Counter> {
  const upstream = new URL(target);
  const counter = { bytes: 0, inFlight: 0, lastActivity: Date.now() };
  const server = createServer((req, res) => {
    counter.inFlight++;
    counter.lastActivity = Date.now();
    const headers = { ...req.headers, host: upstream.host };
    if (plain) headers['accept-encoding'] = 'identity';
    const out = request(
      { host: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers },
      (answer) => {
        counter.bytes += headerBytes(answer.statusCode ?? 0, answer.headers);
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.on('data', (chunk: Buffer) => {
          counter.bytes += chunk.length;
          counter.lastActivity = Date.now();
        });
        answer.pipe(res);
        answer.on('end', () => {
          counter.inFlight--;
          counter.lastActivity = Date.now();
        });
      },
    );
    out.on('error', () => {
      counter.inFlight--;
      res.destroy();
    });
    req.pipe(out);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return Object.assign(counter, {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  });
}

/** One first visit through a proxy: the bytes it sent, and the origin's storage after it. */
async function firstVisit(serviceUrl: string, plain: boolean): Promise<{ sent: number; stored: number }> {
  const proxy = await countingProxy(serviceUrl, plain);
  const profile = tempDir('zarvo-bench-visit-');
  const context = await launchPersistentPhone(profile);
  try {
    const page = await context.newPage();
    await page.goto(proxy.url);
    await page.waitForFunction(
      () => localStorage.getItem('zarvo.dictionary-path')?.includes('dict-v'),
      null,
      {
        timeout: 120_000,
      },
    );
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    while (proxy.inFlight > 0 || Date.now() - proxy.lastActivity < QUIET_MS) {
      await new Promise((r) => setTimeout(r, 100));
    }
    const sent = proxy.bytes;
    // While the app that copied the dictionary runs, the browser still counts the staged download it
    // deleted; the next start reads what stays.
    await page.close();
    const next = await context.newPage();
    await next.goto(proxy.url);
    await next.locator('header').getByText('生词本').waitFor({ timeout: 60_000 });
    const stored = await next.evaluate(() => navigator.storage.estimate().then((e) => e.usage ?? 0));
    return { sent, stored };
  } finally {
    await context.close();
    await proxy.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  await buildDictionaryAssets();
  const site = join(resultsDir, `site-shipped.${process.pid}`);
  buildTestSite(site, { shipped: true });
  const server = await startServer({ staticDir: site });
  try {
    const { sent, stored } = await firstVisit(server.url, false);
    const raw = (await firstVisit(server.url, true)).sent;
    report({
      name: 'first visit (Chromium): bytes transferred',
      unit: 'bytes',
      samples: [sent],
      floor: { name: 'uncompressed', samples: [raw] },
      target: TRANSFER_TARGET * raw,
    });
    report({ name: 'first visit (Chromium): bytes uncompressed', unit: 'bytes', samples: [raw] });
    report({
      name: 'first visit (Chromium): bytes transferred, in all',
      unit: 'bytes',
      samples: [sent],
      target: TRANSFER_BYTES_TARGET,
    });
    report({
      name: 'first visit (Chromium): storage used after it',
      unit: 'bytes',
      samples: [stored],
      floor: { name: 'dict.db', samples: [statSync(join(repoRoot, 'public', 'assets', DICT_FILE)).size] },
    });
  } finally {
    await server.close();
    rmSync(site, { recursive: true, force: true });
  }
}
