// `npm run bench`: runs every bench/*.bench.ts in turn, each in its own process, each through its
// exported `run()`. Never part of `npm test`.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { formatSummary, meetsTarget, resultsDir, tableHeader } from './lib';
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
  const failed: string[] = [];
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
      failed.push(f);
      console.log(`!! ${f} failed (exit ${r.status})`);
    }
  }
  // Every file's figures again as one table, so they read side by side against their targets.
  const all = existsSync(out)
    ? readFileSync(out, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l) as FigureSummary)
    : [];
  if (existsSync(out)) renameSync(out, kept);
  const judged = all.filter((s) => meetsTarget(s) !== undefined);
  const missed = judged.filter((s) => meetsTarget(s) === false);
  console.log(`\nfigures kept in ${kept}`);
  console.log(
    `\n== all figures: ${all.length}, ${judged.length} with a target, ${judged.length - missed.length} met`,
  );
  console.log(tableHeader);
  for (const s of all) console.log(formatSummary(s));
  if (missed.length) console.log(`\ntarget missed: ${missed.map((s) => s.name.trim()).join('; ')}`);
  if (failed.length) console.log(`\nfailed, their figures missing: ${failed.join(', ')}`);
  process.exit(failed.length ? 1 : 0);
}
