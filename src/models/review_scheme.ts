import { kbaseArticle } from './kbase';
import { knownLevel } from './mem';

const DAY = 86400;

/** Seconds after a pass, by the new level 0..14; pattern 0 long-term study, 1 cramming. */
const longTerm = [
  0,
  3600,
  DAY,
  DAY,
  DAY,
  3 * DAY,
  4 * DAY,
  5 * DAY,
  5 * DAY,
  10 * DAY,
  15 * DAY,
  30 * DAY,
  60 * DAY,
  90 * DAY,
  90 * DAY,
];
const cramming = [
  0,
  3600,
  DAY,
  DAY,
  DAY,
  DAY,
  2 * DAY,
  2 * DAY,
  2 * DAY,
  5 * DAY,
  5 * DAY,
  10 * DAY,
  10 * DAY,
  10 * DAY,
  10 * DAY,
];

/** Levels lost on a failure, by the current level 0..14. */
const downgrades = [0, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 5, 6];

export const longTermPattern = 0;
export const crammingPattern = 1;

/** The interval tables and level steps of the spaced-repetition schedule. */
export class ReviewScheme {
  /**
   * Seconds until the next review after a pass. Only pattern 1 selects cramming: any other value,
   * negative or unknown ones from the service included, means long-term study, so an odd stored
   * preference can never make a finished item fail to be written.
   */
  static interval(level: number, scheme: number | null | undefined): number {
    const table = scheme === crammingPattern ? cramming : longTerm;
    return table[level] ?? 0;
  }

  /** The knowledge base is accepted but plays no part. */
  static downgradeScheme(level: number, _kbaseId?: number): number {
    return downgrades[level] ?? 1;
  }

  static upgradeScheme(level: number, kbaseId?: number): number {
    if (level >= knownLevel) return 0;
    return kbaseId === kbaseArticle.id ? 2 : 1;
  }
}
