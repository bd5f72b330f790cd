// `npm run bench` (scripts/bench.sh, which first installs and builds what the figures need): runs
// every bench/*.bench.ts in turn, or those whose names hold one of the arguments, each in its own
// process, each through its exported `run()`. A file that fails or outlasts its time limit is
// named at the end, after the others have run. Never part of `npm test`.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { formatSummary, meetsTarget, resultsDir, tableHeader } from './lib';
import type { FigureSummary } from './lib';

const NO_RUN = 3;
/** A backstop only: every wait on a page inside a file is bounded on its own. */
const FILE_TIMEOUT_MS = 30 * 60_000;

const one = process.argv.indexOf('--one');
if (one >= 0) {
  // The app's modules run on Node's platform here, as in the unit tests.
  const { installNodePlatform } = await import('../src/test_support/node_platform');
  installNodePlatform();
  const file = resolve(process.argv[one + 1]);
  const mod = (await import(pathToFileURL(file).href)) as { run?: () => Promise<void> };
  if (typeof mod.run !== 'function') process.exit(NO_RUN);
  try {
    await mod.run();
  } catch (e) {
    const { pageErrorNotes } = await import('../tests/e2e/harness');
    console.error(e, pageErrorNotes());
    process.exit(1);
  }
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
  if (files.length === 0) {
    console.error(`no bench file matches ${filters.join(', ')}`);
    process.exit(1);
  }
  const failed: string[] = [];
  for (const f of files) {
    console.log(`\n== ${f}`);
    // The figures set their own CPU throttling; the browser tests' setting would distort them.
    const env = { ...process.env, ZARVO_BENCH_OUT: out, ZARVO_E2E_CPU_SLOWDOWN: '' };
    let r = await runFile(['--import', 'tsx', import.meta.filename, '--one', join(dir, f)], env);
    // A file without run() is run as a script of its own.
    if (r.status === NO_RUN) r = await runFile(['--import', 'tsx', join(dir, f)], env);
    if (r.status !== 0) {
      failed.push(f);
      const why = r.timedOut
        ? `stopped after ${FILE_TIMEOUT_MS / 60_000} minutes`
        : `exit ${r.status ?? r.signal}`;
      console.log(`!! ${f} failed (${why})`);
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

/**
 * Runs one file's process in a process group of its own, so that what it started (the browser,
 * the service) goes with it when it is stopped or leaves them behind.
 */
function runFile(
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ status: number | null; signal: NodeJS.Signals | null; timedOut: boolean }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, args, { stdio: 'inherit', env, detached: true });
    const group = (signal: NodeJS.Signals) => {
      try {
        if (child.pid) process.kill(-child.pid, signal);
      } catch {
        // The group is gone already.
      }
    };
    // Out of the terminal's process group, the file would miss a Ctrl-C meant for the benchmark.
    const interrupted = () => {
      group('SIGTERM');
      process.exit(130);
    };
    process.once('SIGINT', interrupted);
    process.once('SIGTERM', interrupted);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      group('SIGTERM');
      setTimeout(() => group('SIGKILL'), 10_000).unref();
    }, FILE_TIMEOUT_MS);
    child.on('exit', (status, signal) => {
      clearTimeout(timer);
      process.off('SIGINT', interrupted);
      process.off('SIGTERM', interrupted);
      group('SIGTERM');
      done({ status, signal, timedOut });
    });
  });
}
