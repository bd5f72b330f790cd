import type { Row, SqlValue } from '../platform/sqlite/sqlite_api';

// Column readers for building records from query rows. A NULL or missing column gives undefined, so
// the record's field ends up unset; a value of the wrong type throws, failing the whole read.

function describe(v: SqlValue): string {
  if (v instanceof Uint8Array) return 'blob';
  return typeof v;
}

export function intColumn(row: Row, column: string): number | undefined {
  const v = row[column];
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  // The engine hands out bigint only beyond 2^53; anything it can't give back exactly is refused.
  if (typeof v === 'bigint' && Number.isSafeInteger(Number(v))) return Number(v);
  throw new TypeError(`column ${column}: expected an integer, got ${describe(v)} ${String(v)}`);
}

export function textColumn(row: Row, column: string): string | undefined {
  const v = row[column];
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'string') return v;
  throw new TypeError(`column ${column}: expected a text, got ${describe(v)}`);
}

/** An unset field written back to a row becomes NULL. */
export function nullable<T>(v: T | undefined): T | null {
  return v === undefined ? null : v;
}
