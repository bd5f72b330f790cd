// Builds the notebook and search-history templates from the SQL schema files.
//
// A template is built in memory and serialised, so the same schema and SQLite build always give the
// same bytes. Its `user_version` holds a fingerprint of the schema text; a template whose fingerprint
// matches is left as it is.
import { createHash, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export const TEMPLATES = [
  { schema: 'mems.sql', asset: 'mems.rdb' },
  { schema: 'search_history.sql', asset: 'search_history.rdb' },
] as const;

export interface BuildOptions {
  schemaDir?: string;
  outDir?: string;
}

/** Names of the templates written (those whose schema changed or whose file was missing). */
export async function buildTemplates(options: BuildOptions = {}): Promise<string[]> {
  const schemaDir = options.schemaDir ?? join(root, 'scripts', 'schema');
  const outDir = options.outDir ?? join(root, 'public', 'assets');
  mkdirSync(outDir, { recursive: true });
  const written: string[] = [];
  for (const t of TEMPLATES) {
    const sql = readFileSync(join(schemaDir, t.schema), 'utf8');
    const target = join(outDir, t.asset);
    const fingerprint = schemaFingerprint(sql);
    if (existsSync(target) && storedFingerprint(target) === fingerprint) continue;
    const bytes = templateBytes(sql, fingerprint);
    // Written aside and renamed, so an interrupted build never leaves a half template behind.
    const temp = `${target}.${randomUUID()}.tmp`;
    writeFileSync(temp, bytes);
    renameSync(temp, target);
    written.push(t.asset);
  }
  return written;
}

/** A positive 31-bit number, as `user_version` is a signed 32-bit field. */
export function schemaFingerprint(sql: string): number {
  return createHash('sha256').update(sql).digest().readUInt32BE(0) >>> 1;
}

export function templateBytes(sql: string, fingerprint = schemaFingerprint(sql)): Buffer {
  const db = new Database(':memory:');
  try {
    db.exec(sql);
    db.pragma(`user_version = ${fingerprint}`);
    // Serialised from memory, the header names the rollback journal, which opfs-sahpool needs.
    return db.serialize();
  } finally {
    db.close();
  }
}

function storedFingerprint(path: string): number | undefined {
  try {
    const db = new Database(readFileSync(path), { readonly: true });
    try {
      return db.pragma('user_version', { simple: true }) as number;
    } finally {
      db.close();
    }
  } catch {
    return undefined;
  }
}
