import { StandardTime } from '../biz/standard_time';
import { randomInt } from '../platform/random';
import { knownLevel, neverDueTime } from './mem';
import { ReviewScheme } from './review_scheme';

const DAY = 86400;
/** Whole-day intervals fall due at this local hour. */
const dueHour = 3;

function requireInt(name: string, v: number): void {
  if (!Number.isInteger(v)) throw new TypeError(`${name} must be an integer, got ${String(v)}`);
}

/** Level and next review time after an answer. */
export class Nrt {
  /** `failed`: failures of the item in this turn, 0 for a pass. A failure never leaves an item below 1. */
  static nextLevel(level: number, failed: number, kbaseId?: number): number {
    requireInt('level', level);
    requireInt('failed', failed);
    if (failed !== 0) return Math.max(level - ReviewScheme.downgradeScheme(level, kbaseId), 1);
    if (level >= knownLevel) return level;
    return Math.min(level + ReviewScheme.upgradeScheme(level, kbaseId), knownLevel);
  }

  /** For an item that now has `level`; ms on the server-corrected clock. */
  static nextReviewTime(level: number, failed: number, scheme: number | null | undefined): number {
    requireInt('level', level);
    requireInt('failed', failed);
    if (level < 0 || level >= knownLevel) return neverDueTime;
    const now = StandardTime.instance.now;
    if (failed !== 0) {
      if (level === 0) return now;
      return now + Nrt.offset20Percent(level <= 6 ? 7200 : DAY) * 1000;
    }
    const s = ReviewScheme.interval(level, scheme);
    if (s < DAY) return now + Nrt.offset20Percent(s) * 1000;
    return Nrt.dueDayStart(now, s / DAY);
  }

  /**
   * 03:00 local time on the calendar day `days` after the day of `now`. Counting calendar days
   * rather than adding 24-hour blocks keeps the due day right when a daylight-saving change falls
   * in between.
   */
  static dueDayStart(now: number, days: number): number {
    const d = new Date(now);
    d.setHours(12, 0, 0, 0);
    d.setDate(d.getDate() + days);
    d.setHours(dueHour, 0, 0, 0);
    return d.getTime();
  }

  /** 80 % to 119 % of `v`, shortening more likely (60 %) than lengthening. */
  private static offset20Percent(v: number): number {
    if (v <= 0) return v;
    const r = randomInt(100) % 40;
    return v + Math.trunc((v * (r - 20)) / 100);
  }
}
