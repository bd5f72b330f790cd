// Runs every browser test file with Node's test runner, one file at a time (one Chromium each).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = join(import.meta.dirname, '.');
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.e2e.ts'))
  .map((f) => join(dir, f))
  .filter((f) => process.argv.length <= 2 || process.argv.slice(2).some((a) => f.includes(a)));
if (files.length === 0) {
  console.error('no browser test files found');
  process.exit(1);
}
const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
