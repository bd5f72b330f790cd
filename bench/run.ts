// `npm run bench`: runs every bench/*.bench.ts in turn, each in its own process, each through its
// exported `run()`. Never part of `npm test`.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { formatSummary, resultsDir, tableHeader } from './lib';
import type { FigureSummary } from './lib';

const NO_RUN = 3;
const one = process.argv.indexOf('--one');
if (one >= 0) {
  // The app's modules run on Node's platform here, as in the unit tests.
  const { installNodePlatform } = await import('../src/test_support/node_platform');
  installNodePlatform();
  const file = resolve(process.argv[one + 1]);
  const mod = (await import(pathToFileURL(file).href)) as { run?: () => Promise<void> };
  if (typeof mod.run !== 'function') process.exit(NO_RUN);
  await mod.run();
} else {
  const dir = import.meta.dirname;
  const filters = process.argv.slice(2);
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
    .sort();
  const kept = join(resultsDir, 'figures.jsonl');
  // Each run writes its own file, so a run started beside it cannot wipe its figures.
  const out = join(resultsDir, `figures.${process.pid}.jsonl`);
  rmSync(out, { force: true });
  let failed = 0;
  for (const f of files) {
    console.log(`\n== ${f}`);
    const env = { ...process.env, ZARVO_BENCH_OUT: out };
    let r = spawnSync(process.execPath, ['--import', 'tsx', import.meta.filename, '--one', join(dir, f)], {
      stdio: 'inherit',
      env,
    });
    // A file without run() is run as a script of its own.
    if (r.status === NO_RUN) {
      r = spawnSync(process.execPath, ['--import', 'tsx', join(dir, f)], { stdio: 'inherit', env });
    }
    if (r.status !== 0) {
      failed++;
      console.log(`!! ${f} failed (exit ${r.status})`);
    }
  }
  // Every file's figures again as one table, so they read side by side.
  if (existsSync(out)) {
    renameSync(out, kept);
    const all = readFileSync(kept, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as FigureSummary);
    console.log(`\n== all figures (${all.length})\n${tableHeader}`);
    for (const s of all) console.log(formatSummary(s));
    const slow = all.filter((s) => s.target !== undefined && !(s.median <= s.target));
    if (slow.length)
      console.log(`\n${slow.length} figure(s) over target: ${slow.map((s) => s.name).join('; ')}`);
  }
  console.log(`\nfigures kept in ${kept}`);
  process.exit(failed ? 1 : 0);
}
