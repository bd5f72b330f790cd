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

export type ColumnKind = 'int' | 'text';

/** One kept field of a record: its name, its column and the column's kind. */
export type RecordColumn<R> = readonly [field: keyof R & string, column: string, kind: ColumnKind];

const readers = { int: intColumn, text: textColumn } as const;

/**
 * The columns of one record, listed once: `read` fills a record from a query row (and refuses a
 * mistyped column among `checked`, which the record does not keep), `write` gives the kept fields
 * back by column name.
 */
export class RecordColumns<R extends object> {
  constructor(
    private readonly kept: readonly RecordColumn<R>[],
    private readonly checked: readonly (readonly [column: string, kind: ColumnKind])[] = [],
  ) {}

  /** Assigns every kept field of `into`, a new record with its initial values, and returns it. */
  read(row: Row, into: R): R {
    const fields = into as Record<string, unknown>;
    for (const [field, column, kind] of this.kept) fields[field] = readers[kind](row, column);
    for (const [column, kind] of this.checked) readers[kind](row, column);
    return into;
  }

  /** The kept fields by column name; unset fields become NULL. */
  write(record: R): Row {
    const fields = record as Record<string, SqlValue | undefined>;
    return Object.fromEntries(this.kept.map(([field, column]) => [column, nullable(fields[field])]));
  }
}
