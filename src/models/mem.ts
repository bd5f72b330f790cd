import type { Row } from '../platform/sqlite/sqlite_api';
import { RecordColumns } from './row_reader';

/** Level of a deleted entry. */
export const ignoredLevel = -1;
/** Level of a known entry, the top of the scale. */
export const knownLevel = 15;
/** Next review time of deleted and known entries: never due. */
export const neverDueTime = 2147483647000;
/** Difficulty from which an entry of level 0 to 14 counts as difficult. */
export const difficultDf = 3;

export function isDifficult(level: number, df: number): boolean {
  return df >= difficultDf && level >= 0 && level < knownLevel;
}

/** One memorisation entry, a row of table `mems`. */
export class Mem {
  id?: number = 0;
  /** Column `_id`: 24 hex digits shared with the service. */
  objectId?: string = '';
  /** The `_id` of the `Kr` this entry memorises. */
  krid?: string = '';
  level?: number = ignoredLevel;
  ts?: number = 0;
  df?: number = 0;
  kbase?: number = 1;
  /** Next review time in ms; `neverDueTime` for deleted and known entries. */
  nrt?: number = 0;

  static fromMap(row: Row): Mem {
    return memColumns.read(row, new Mem());
  }

  /** The kept fields by column name; unset fields become NULL. */
  toMap(): Row {
    return memColumns.write(this);
  }

  /** The integer columns of `mems`; every other column is text. */
  static numberFields(): string[] {
    return ['id', 'level', 'df', 'ts', 'nrt', 'sync', 'failed', 'kbase', 'offset_failed'];
  }
}

// `sync`, `failed` and `offset_failed` are read only to refuse a mistyped row; the record keeps none.
const memColumns = new RecordColumns<Mem>(
  [
    ['id', 'id', 'int'],
    ['objectId', '_id', 'text'],
    ['krid', 'krid', 'text'],
    ['level', 'level', 'int'],
    ['ts', 'ts', 'int'],
    ['df', 'df', 'int'],
    ['kbase', 'kbase', 'int'],
    ['nrt', 'nrt', 'int'],
  ],
  [
    ['sync', 'int'],
    ['failed', 'int'],
    ['offset_failed', 'int'],
  ],
);
