/*
 * Turns a study timestamp in milliseconds into a short Chinese age text, measured against
 * StandardTime rather than the device clock alone.
 */
import { StandardTime } from '../biz/standard_time';

const DAY = 86_400_000;
const HOUR = 3_600_000;
const MINUTE = 60_000;

/** How long ago an item was last studied; only the largest unit is shown. */
export class LastTimeFormat {
  static lastLearnTime(ts: number, justLearned = false): string {
    if (justLearned) return '刚学过';
    // Written as a negation so that NaN, like 0, gives an empty text.
    if (!(ts >= 1)) return '';
    // A timestamp ahead of the clock counts as age 0.
    const age = Math.max(0, StandardTime.instance.now - ts);
    if (age < 1000) return '刚学过';
    const days = Math.floor(age / DAY);
    if (days >= 1) return `${days}天前`;
    const hours = Math.floor(age / HOUR) % 24;
    if (hours >= 1) return `${hours}小时前`;
    const minutes = Math.floor(age / MINUTE) % 60;
    if (minutes >= 1) return `${minutes}分钟前`;
    return `${Math.floor(age / 1000) % 60}秒前`;
  }
}
