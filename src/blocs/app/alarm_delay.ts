const quietFrom = 22;
const quietUntil = 7;
/** Beyond this the reminder is not worth setting: 180 days, less a millisecond. */
const longestWaitMs = 15_551_999_999;
/** The reminder comes this long after the due time. */
const afterDueS = 600;

/**
 * The review reminder's delay. Due times are on the server-corrected clock; "now" is the device
 * clock at the moment the calculator was made.
 */
export class AlarmDelay {
  constructor(private readonly nowMs: number) {}

  /** Seconds from now until the reminder for an item due at `dueMs`; 0 for no reminder. */
  calc(dueMs: number, offsetMs: number): number {
    if (dueMs < 1) return 0;
    const d = dueMs - this.nowMs - offsetMs;
    if (d > longestWaitMs) return 0;
    let target = d > 0 ? dueMs - offsetMs : this.nowMs;
    const hour = new Date(target).getHours();
    if (hour > quietFrom || hour < quietUntil) {
      // Late in the evening that is the next morning, after midnight the same one.
      const morning = new Date(target + 9 * 3600_000);
      morning.setHours(quietUntil, 0, 0, 0);
      target = morning.getTime();
    }
    return this.secondDiff(target) + afterDueS;
  }

  /** Whole seconds from now to `targetMs`, the fraction dropped. */
  secondDiff(targetMs: number): number {
    return Math.trunc((targetMs - this.nowMs) / 1000);
  }
}
