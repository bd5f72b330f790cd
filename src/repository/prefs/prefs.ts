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

export const PrefKeys = {
  reviewCountPerTurn: 'reviewCountPerTurn',
  autoSpeak: 'autoSpeak',
  reviewOrder: 'reviewOrder',
  wordQtype: 'wordQtype',
  oralQtype: 'oralQtypeKey',
  accent: 'accentKey',
  playbackRate: 'playbackRateKey',
  reviewPattern: 'reviewPatternKey',
} as const;

type IntField = 'reviewCountPerTurn' | 'reviewOrder' | 'wordQtype' | 'oralQtype' | 'accent' | 'reviewPattern';

const intFields = new Map<string, IntField>([
  [PrefKeys.reviewCountPerTurn, 'reviewCountPerTurn'],
  [PrefKeys.reviewOrder, 'reviewOrder'],
  [PrefKeys.wordQtype, 'wordQtype'],
  [PrefKeys.oralQtype, 'oralQtype'],
  [PrefKeys.accent, 'accent'],
  [PrefKeys.reviewPattern, 'reviewPattern'],
]);

/** Reads and saves the study preferences in table `prefs`. */
export class Prefs extends NotebookRepo {
  readonly tableName = 'prefs';

  async all(): Promise<ZarvoPrefs> {
    const prefs = new ZarvoPrefs();
    for (const row of await this.handle.query('SELECT key, val FROM prefs')) {
      const { key, val } = row;
      if (typeof key !== 'string' || typeof val !== 'string') continue;
      const field = intFields.get(key);
      if (field) {
        const n = parseIntText(val);
        if (n !== undefined) prefs[field] = n;
      } else if (key === PrefKeys.autoSpeak) {
        const n = parseIntText(val);
        if (n !== undefined) prefs.autoSpeak = n > 0;
      } else if (key === PrefKeys.playbackRate) {
        const x = parseDoubleText(val);
        if (x !== undefined) prefs.playbackRate = x;
      }
    }
    return prefs;
  }

  setReviewCountPerTurn(turn: number): Promise<boolean> {
    return this.save(PrefKeys.reviewCountPerTurn, intText(turn));
  }

  setAutoSpeak(value: boolean): Promise<boolean> {
    return this.save(PrefKeys.autoSpeak, value ? '1' : '0');
  }

  setReviewOrder(order: number): Promise<boolean> {
    return this.save(PrefKeys.reviewOrder, intText(order));
  }

  setWordQtype(qtype: number): Promise<boolean> {
    return this.save(PrefKeys.wordQtype, intText(qtype));
  }

  setOralQtype(qtype: number): Promise<boolean> {
    return this.save(PrefKeys.oralQtype, intText(qtype));
  }

  setAccent(accent: number): Promise<boolean> {
    return this.save(PrefKeys.accent, intText(accent));
  }

  setPlaybackRate(rate: number): Promise<boolean> {
    return this.save(PrefKeys.playbackRate, doubleText(rate));
  }

  setReviewPattern(pattern: number): Promise<boolean> {
    return this.save(PrefKeys.reviewPattern, intText(pattern));
  }

  /** Saving an unchanged value still marks the key for upload. */
  private async save(key: string, val: string): Promise<boolean> {
    const { sql, params } = prefUpsert(key, val, 0);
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
