/*
 * Both databases are first brought to their latest schema step, so that their columns can be
 * compared. Each source table is then streamed in key order, its texts mended, its rows hashed and
 * inserted in batches; afterwards the server's rows go through a second hash in the same order.
 * The hashes agree only if both drivers give equal JavaScript values in equal order, which is why
 * number parsing and text collation are set explicitly. A refusal is thrown inside the transaction
 * and so undoes the inserts.
 */
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import pg from 'pg';
import { wellFormed } from '../../protocol/item_texts';
import { migratePostgres, migrateSqlite, pgTransaction, readMigrations } from './migrate';

// Copies an embedded service database into an empty PostgreSQL database, all in one transaction, and
// proves the copy: every table's row count and a checksum of its rows, read back from the server,
// must equal the source's before the transaction commits.

/** Every table of the schema with its primary key, parents before the rows that refer to them. */
const TABLES: readonly { name: string; key: readonly string[] }[] = [
  { name: 'users', key: ['id'] },
  { name: 'sessions', key: ['key'] },
  { name: 'reset_tickets', key: ['user_id'] },
  { name: 'counters', key: ['scope', 'key'] },
  { name: 'krs', key: ['user_id', '_id'] },
  { name: 'mems', key: ['user_id', '_id'] },
  { name: 'memstats', key: ['user_id', 'period', 'ts0'] },
  { name: 'prefs', key: ['user_id', 'key'] },
  { name: 'memstat_uploads', key: ['user_id', 'period', 'upload_id'] },
];

/**
 * Each column is sent as one array, so the number of query parameters depends on the columns and
 * not on this size.
 */
const BATCH = 500;

export interface TableCopy {
  table: string;
  rows: number;
  /** SHA-256 of the table's rows in key order, the same on both sides. */
  checksum: string;
}

/**
 * `tables` follows the order of `TABLES`. `textsMended` counts values, not rows: a row with two
 * mended texts adds 2.
 */
export interface CopyResult {
  tables: TableCopy[];
  /** Texts that held U+0000 or a lone surrogate, stored with U+FFFD as the service now keeps them. */
  textsMended: number;
}

export class CopyRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CopyRefused';
  }
}

type Value = string | number | null;

/**
 * The result depends on row order. JSON escapes line breaks inside texts, so a raw newline only
 * ever ends a row, and it keeps 1 apart from "1".
 */
function checksum(): { add(row: readonly Value[]): void; digest(): string } {
  const hash = createHash('sha256');
  return {
    add: (row) => hash.update(JSON.stringify(row) + '\n'),
    digest: () => hash.digest('hex'),
  };
}

/** Copies the SQLite database `file` (brought up to date first, as the service would) into `url`. */
export async function copySqliteToPostgres(file: string, url: string): Promise<CopyResult> {
  // Without `fileMustExist`, a mistyped path would create an empty database and the copy would
  // report success with no rows.
  const source = new Database(file, { fileMustExist: true });
  // Type 20 is bigint, which the driver returns as text by default. 1735689600000 would then be
  // hashed as a quoted string on this side and as a number on the source's.
  const pool = new pg.Pool({
    connectionString: url,
    max: 1,
    types: {
      getTypeParser: ((oid: number, f?: 'text') =>
        oid === 20 ? Number : pg.types.getTypeParser(oid, f)) as never,
    },
  });
  try {
    migrateSqlite(source, readMigrations('sqlite'));
    // This commits in a transaction of its own, so a later refusal leaves the tables in place
    // without the copied rows.
    await migratePostgres(pool, readMigrations('postgres'));
    const known = new Set(TABLES.map((t) => t.name));
    const present = (
      source
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .all() as {
        name: string;
      }[]
    ).map((t) => t.name);
    // A table added by a new schema step must also be entered in `TABLES`; until then the copy
    // stops here and does not leave its rows behind silently.
    const unknown = present.filter((n) => !known.has(n));
    if (unknown.length > 0)
      throw new CopyRefused(`the source holds tables this copy does not know: ${unknown.join(', ')}`);

    // Everything inside must query through `c`: the pool has one connection, held by this
    // transaction, and a query on the pool would wait for it forever.
    return await pgTransaction(pool, async (c) => {
      let textsMended = 0;
      const tables: TableCopy[] = [];
      for (const { name } of TABLES) {
        const filled = await c.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${name}`);
        if (filled.rows[0].n > 0)
          throw new CopyRefused(
            `the target database already holds rows (table ${name}): copy into an empty one`,
          );
      }
      for (const { name, key } of TABLES) {
        const columns = (source.prepare(`PRAGMA table_info(${name})`).all() as { name: string }[]).map(
          (col) => col.name,
        );
        const types = await columnTypes(c, name);
        const missing = columns.filter((col) => !types.has(col));
        // The two tests together mean equal sets of names. Source columns a, b against target
        // columns a, b, c leave `missing` empty, but 3 differs from 2.
        if (missing.length > 0 || types.size !== columns.length) {
          throw new CopyRefused(`table ${name} has other columns on the two sides`);
        }
        const order = key.join(', ');
        const sum = checksum();
        let rows = 0;
        let batch: Value[][] = [];
        const flush = async () => {
          if (batch.length === 0) return;
          // Turns rows into columns: [[1, "x"], [2, "y"]] becomes [[1, 2], ["x", "y"]], which
          // `unnest` zips back into rows. The casts tell the server each array's element type.
          const arrays = columns.map((_, i) => batch.map((r) => r[i]));
          const list = columns.map((col, i) => `$${i + 1}::${types.get(col)}[]`).join(', ');
          await c.query(`INSERT INTO ${name} (${columns.join(', ')}) SELECT * FROM unnest(${list})`, arrays);
          batch = [];
        };
        const read = source.prepare(`SELECT ${columns.join(', ')} FROM ${name} ORDER BY ${order}`).raw();
        for (const raw of read.iterate() as IterableIterator<Value[]>) {
          const row = raw.map((v) => {
            if (typeof v !== 'string') return v;
            const kept = wellFormed(v);
            if (kept !== v) textsMended++;
            return kept;
          });
          // Hashed after mending, since the server will return the mended text.
          sum.add(row);
          batch.push(row);
          rows++;
          if (batch.length === BATCH) await flush();
        }
        // Sends the remainder: of 1200 rows, 200 are left here. After exactly 1000 the batch is
        // empty and nothing is sent.
        await flush();
        tables.push({ table: name, rows, checksum: sum.digest() });
      }
      // Read back in the same key order (texts by code point, as the embedded engine sorts them).
      for (const copied of tables) {
        const { key } = TABLES.find((t) => t.name === copied.table)!;
        const columns = (
          source.prepare(`PRAGMA table_info(${copied.table})`).all() as { name: string }[]
        ).map((col) => col.name);
        const types = await columnTypes(c, copied.table);
        // Only texts take a collation; PostgreSQL rejects one on a number.
        const order = key.map((k) => (types.get(k) === 'text' ? `${k} COLLATE "C"` : k)).join(', ');
        const back = checksum();
        let rows = 0;
        await c.query(
          `DECLARE back CURSOR FOR SELECT ${columns.join(', ')} FROM ${copied.table} ORDER BY ${order}`,
        );
        // Ends on an empty page, so a table of 6 rows takes two fetches.
        for (;;) {
          const page = await c.query({ text: `FETCH ${BATCH * 4} FROM back`, rowMode: 'array' });
          for (const row of page.rows as Value[][]) back.add(row);
          rows += page.rows.length;
          if (page.rows.length === 0) break;
        }
        // The next table declares a cursor of the same name, so this one must be closed first.
        await c.query('CLOSE back');
        const checked = back.digest();
        if (rows !== copied.rows || checked !== copied.checksum) {
          throw new CopyRefused(
            `table ${copied.table} reads back otherwise than it was written (${rows} rows against ${copied.rows}): nothing was copied`,
          );
        }
      }
      return { tables, textsMended };
    });
  } finally {
    source.close();
    await pool.end();
  }
}

/**
 * The schema condition keeps out a table of the same name elsewhere in the database. An absent
 * table gives an empty map.
 */
async function columnTypes(c: pg.PoolClient, table: string): Promise<Map<string, string>> {
  const cols = await c.query<{ column_name: string; data_type: string }>(
    `SELECT column_name, data_type FROM information_schema.columns
     WHERE table_name = $1 AND table_schema = current_schema()`,
    [table],
  );
  return new Map(cols.rows.map((r) => [r.column_name, r.data_type]));
}
