import type { Statement } from '../../platform/sqlite/sqlite_api';
import { NotebookRepo } from '../notebook_handle';

/** The study preferences of the open notebook; every field has its default. */
export class ZarvoPrefs {
  reviewCountPerTurn = 10;
  autoSpeak = true;
  reviewOrder = 0;
  wordQtype?: number;
  oralQtype?: number;
  accent = 0;
  playbackRate = 1.0;
  reviewPattern = 0;
}

type IntField = 'reviewCountPerTurn' | 'reviewOrder' | 'wordQtype' | 'oralQtype' | 'accent' | 'reviewPattern';

/** The preferences a number is saved for (all but the auto-speak switch). */
export type NumberPref = IntField | 'playbackRate';

type PrefColumn =
  | readonly [field: IntField, key: string, kind: 'int']
  | readonly [field: 'autoSpeak', key: string, kind: 'bool']
  | readonly [field: 'playbackRate', key: string, kind: 'double'];

/** Every study preference once: its field of `ZarvoPrefs`, its key in table `prefs`, its text form. */
const prefColumns: readonly PrefColumn[] = [
  ['reviewCountPerTurn', 'reviewCountPerTurn', 'int'],
  ['autoSpeak', 'autoSpeak', 'bool'],
  ['reviewOrder', 'reviewOrder', 'int'],
  ['wordQtype', 'wordQtype', 'int'],
  ['oralQtype', 'oralQtypeKey', 'int'],
  ['accent', 'accentKey', 'int'],
  ['playbackRate', 'playbackRateKey', 'double'],
  ['reviewPattern', 'reviewPatternKey', 'int'],
];

const byKey = new Map(prefColumns.map((c) => [c[1], c]));
const byField = new Map(prefColumns.map((c) => [c[0], c]));

/** Reads and saves the study preferences in table `prefs`. */
export class Prefs extends NotebookRepo {
  readonly tableName = 'prefs';

  async all(): Promise<ZarvoPrefs> {
    const prefs = new ZarvoPrefs();
    for (const { key, val } of await this.handle.query('SELECT key, val FROM prefs')) {
      const column = typeof key === 'string' && typeof val === 'string' ? byKey.get(key) : undefined;
      if (!column) continue;
      const [field, , kind] = column;
      if (kind === 'double') {
        const x = parseDoubleText(val as string);
        if (x !== undefined) prefs[field] = x;
      } else {
        const n = parseIntText(val as string);
        if (n === undefined) continue;
        if (kind === 'bool') prefs[field] = n > 0;
        else prefs[field] = n;
      }
    }
    return prefs;
  }

  setReviewCountPerTurn(turn: number): Promise<boolean> {
    return this.saveNumber('reviewCountPerTurn', turn);
  }

  setAutoSpeak(value: boolean): Promise<boolean> {
    return this.save('autoSpeak', value ? '1' : '0');
  }

  setReviewOrder(order: number): Promise<boolean> {
    return this.saveNumber('reviewOrder', order);
  }

  setWordQtype(qtype: number): Promise<boolean> {
    return this.saveNumber('wordQtype', qtype);
  }

  setOralQtype(qtype: number): Promise<boolean> {
    return this.saveNumber('oralQtype', qtype);
  }

  setAccent(accent: number): Promise<boolean> {
    return this.saveNumber('accent', accent);
  }

  setPlaybackRate(rate: number): Promise<boolean> {
    return this.saveNumber('playbackRate', rate);
  }

  setReviewPattern(pattern: number): Promise<boolean> {
    return this.saveNumber('reviewPattern', pattern);
  }

  /** Saves a number in the text form of its column: whole for integers, with a decimal point for rates. */
  saveNumber(field: NumberPref, value: number): Promise<boolean> {
    return this.save(field, byField.get(field)?.[2] === 'double' ? doubleText(value) : intText(value));
  }

  /** Saving an unchanged value still marks the key for upload. */
  private async save(field: PrefColumn[0], val: string): Promise<boolean> {
    const { sql, params } = prefUpsert(byField.get(field)![1], val, 0);
    return (await this.handle.execute(sql, params)).changes > 0;
  }
}

/** One row per key: an insert that turns into an update, so overlapping saves cannot duplicate it. */
export function prefUpsert(key: string, val: string, sync: 0 | 1): Statement {
  return {
    sql: 'INSERT INTO prefs (key, val, sync) VALUES (?, ?, ?) ON CONFLICT (key) DO UPDATE SET val = excluded.val, sync = excluded.sync',
    params: [key, val, sync],
  };
}

const intPattern = /^\s*[+-]?\d+\s*$/;
const doublePattern = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

function parseIntText(text: string): number | undefined {
  if (!intPattern.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

function parseDoubleText(text: string): number | undefined {
  if (!doublePattern.test(text)) return undefined;
  const x = Number(text);
  return Number.isFinite(x) ? x : undefined;
}

function intText(n: number): string {
  return String(Math.trunc(n));
}

/** The shortest decimal text, always with a decimal point for whole numbers ("1.0"). */
export function doubleText(x: number): string {
  const s = String(x);
  return Number.isInteger(x) && !/e/i.test(s) ? s + '.0' : s;
}
