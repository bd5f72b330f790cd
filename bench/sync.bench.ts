// Sync sessions in a phone-shaped Chromium (the SQLite worker on opfs-sahpool, the profile on disk)
// against the local service: a background session uploading 10,000 changed records with their
// entries, and a first session on an empty notebook downloading them. Each beside its floor: the same
// rows inserted in one transaction by the same engine, in the same run. The session figures include
// the session's designed 100 ms before it reports its end.
//
// Run alone: npm run bench -- sync
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchPersistentPhone, startServer } from '../tests/e2e/harness';
import type { SeedRow } from '../tests/e2e/pages/sync_page';
import { buildTestSite } from './tap_to_paint';
import { report, resultsDir } from './lib';

const PAGE = 'tests/e2e/pages/sync.html';
const CAPTCHA = 'bench';
const ITEMS = 10_000;
const RUNS = 5;
/** Each session, as a median, in ms; and at most this many times its floor. */
export const SYNC_TARGET_MS = 3000;
export const SYNC_TARGET_RATIO = 15;

const hex = (n: number) => n.toString(16).padStart(24, '0');

function items(): SeedRow[] {
  const ts = Date.now() - 86400_000;
  return Array.from({ length: ITEMS }, (_, i) => ({
    _id: hex(1_000_000 + i),
    krid: hex(i),
    question: `word ${i}`,
    ts,
  }));
}

async function session(page: Page, inBackground: boolean): Promise<number> {
  const { ms, outcome } = await page.evaluate((bg) => window.syncTest!.timedSession(bg), inBackground);
  if (!outcome.finished) throw new Error(`the session did not finish: ${outcome.errors.join('; ')}`);
  return ms;
}

export async function run(): Promise<void> {
  const site = join(resultsDir, `site.sync.${process.pid}`);
  buildTestSite(site);
  process.env.ZARVO_TEST_MODE = '1';
  process.env.ZARVO_TEST_CAPTCHA = CAPTCHA;
  const server = await startServer({ staticDir: site });
  const profile = mkdtempSync(join(tmpdir(), 'zarvo-bench-sync-'));
  const context = await launchPersistentPhone(profile);
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(120_000);
    await page.goto(server.url + PAGE);
    await page.waitForFunction(() => window.syncTest !== undefined);
    await page.evaluate(() => window.syncTest!.ready);
    const email = 'bench@example.com';
    const password = 'bench-pw-1';
    if (!(await page.evaluate(([e, p, c]) => window.syncTest!.signup(e, p, c), [email, password, CAPTCHA]))) {
      throw new Error('sign-up failed');
    }
    const uid = await page.evaluate(
      async ([e, p]) => {
        const r = await fetch('/api/login', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            appKey: 'bench',
            appPlatform: 'Android',
            appVersion: '1',
            email: e,
            password: p,
          }),
        });
        return ((await r.json()) as { uid: string }).uid;
      },
      [email, password],
    );
    await page.evaluate(([e, p, u]) => window.syncTest!.signIn(e, p, u), [email, password, uid]);
    const rows = items();
    await page.evaluate((r) => window.syncTest!.seed(r, 0), rows);

    const upload: number[] = [];
    const download: number[] = [];
    const floor: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      if (r > 0) await page.evaluate(() => window.syncTest!.markAllChanged());
      upload.push(await session(page, true));
      await page.evaluate((u) => window.syncTest!.freshNotebook(u), uid);
      download.push(await session(page, false));
      const n = await page.evaluate(() => window.syncTest!.query('SELECT count(*) AS n FROM mems'));
      if (n[0].n !== ITEMS) throw new Error(`downloaded ${String(n[0].n)} entries, not ${ITEMS}`);
      floor.push(await page.evaluate((x) => window.syncTest!.insertFloor(x), rows));
    }
    const floorName = 'one transaction';
    report({
      name: `sync (Chromium): background, upload ${ITEMS} records + entries`,
      samples: upload,
      floor: { name: floorName, samples: floor },
      target: SYNC_TARGET_MS,
    });
    report({
      name: `sync (Chromium): first session, download ${ITEMS} + entries`,
      samples: download,
      floor: { name: floorName, samples: floor },
      target: SYNC_TARGET_MS,
    });
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(site, { recursive: true, force: true });
  }
}
