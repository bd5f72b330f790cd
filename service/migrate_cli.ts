// Copies the embedded service database into an empty PostgreSQL database:
//   npm run service:migrate -- --to postgres://user:password@host:5432/zarvo [--from .data/service.db]
// Without --to, ZARVO_DATABASE_URL names the target; without --from, the database in ZARVO_DATA_DIR.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { CopyRefused, copySqliteToPostgres } from './store/copy';
import { SERVICE_DB_FILE } from './store/open';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

async function main(): Promise<void> {
  let values: { to?: string; from?: string };
  try {
    ({ values } = parseArgs({ options: { to: { type: 'string' }, from: { type: 'string' } } }));
  } catch (e) {
    fail(
      `${e instanceof Error ? e.message : String(e)}\nUse: npm run service:migrate -- --to postgres://… [--from FILE]`,
    );
  }
  const to = values.to ?? process.env.ZARVO_DATABASE_URL?.trim();
  if (!to)
    fail(
      'Name the PostgreSQL database to copy into: npm run service:migrate -- --to postgres://user:password@host/db',
    );
  if (!/^postgres(?:ql)?:\/\//.test(to)) fail('--to must be a PostgreSQL address (postgres://…).');
  const dataDir = resolve(process.env.ZARVO_DATA_DIR?.trim() || join(import.meta.dirname, '..', '.data'));
  const from = resolve(values.from ?? join(dataDir, SERVICE_DB_FILE));
  if (!existsSync(from)) fail(`There is no service database at ${from} (set --from or ZARVO_DATA_DIR).`);

  try {
    const result = await copySqliteToPostgres(from, to);
    for (const t of result.tables)
      console.log(`${t.table.padEnd(16)} ${String(t.rows).padStart(9)} rows  ${t.checksum}`);
    if (result.textsMended > 0) {
      console.log(`${result.textsMended} texts held U+0000 or a lone surrogate and were stored with U+FFFD.`);
    }
    console.log(`Copied ${from} into the PostgreSQL database: every table's rows and checksum match.`);
  } catch (e) {
    // The address may hold a password: it is never repeated.
    const why = e instanceof CopyRefused ? e.message : e instanceof Error ? e.message : String(e);
    fail(`Nothing was copied: ${why}`);
  }
}

void main();
