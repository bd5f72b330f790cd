import type { LocalNotifications } from '../../platform/notifications';
import { deviceClock } from '../../platform/clock';
import type { Lifecycle } from '../../platform/lifecycle';
import { QzLog } from '../../utils/qz_log';

/** When to remind: `delay` seconds from now (none unless above 0), with `text` as the body. */
export interface ReminderPlan {
  readonly delay: number;
  readonly text: string;
}

/** The one review reminder's id: a new one takes the place of one still pending. */
export const REMINDER_ID = 0;

/**
 * Schedules one review reminder each time the app goes to the background and cancels every
 * notification when it comes back. Planning the reminder reads the notebook, so the app may be back
 * before the plan is ready: such a late plan is dropped, or it would stay pending while the app is
 * in use. Storing a reminder takes time too: the writes and cancels run one after the other, so a
 * resume's cancel also takes a reminder whose write was still under way.
 */
export class ReviewReminder {
  private generation = 0;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly plan: () => Promise<ReminderPlan>,
    private readonly notifications: LocalNotifications,
    private readonly lifecycle: Lifecycle,
    private readonly title: string,
  ) {}

  /** Resolves once the reminder is scheduled, dropped or found unneeded; never rejects. */
  async paused(): Promise<void> {
    const generation = ++this.generation;
    try {
      const { delay, text } = await this.plan();
      if (delay <= 0) return;
      await this.inTurn(async () => {
        if (generation !== this.generation || this.lifecycle.state !== 'paused') return;
        await this.notifications.schedule({
          id: REMINDER_ID,
          title: this.title,
          body: text,
          fireAt: deviceClock().nowMs() + delay * 1000,
        });
        QzLog.i('set schedule');
      });
    } catch (e) {
      QzLog.e('review reminder not scheduled', e);
    }
  }

  async resumed(): Promise<void> {
    this.generation++;
    QzLog.i('_cancelAllNotifications');
    try {
      await this.inTurn(() => this.notifications.cancelAll());
    } catch (e) {
      QzLog.e('notifications not cancelled', e);
    }
  }

  /** Runs `op` once the writes and cancels asked for before it have ended. */
  private inTurn(op: () => Promise<void>): Promise<void> {
    const run = this.queue.then(op);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
