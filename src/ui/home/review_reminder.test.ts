/*
 * Checks that ReviewReminder leaves at most one pending reminder after a pause and none after a
 * resume, in whatever order the plan, the write and the cancel finish. The `pause` and `resume`
 * helpers move the lifecycle state and call the reminder together, against a fixed clock. One case
 * runs the browser's notifications over a map-backed store with fake timers, to catch a write
 * under way; the others read the pending list of an in-memory fake.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform/platform';
import { Lifecycle } from '../../platform/lifecycle';
import {
  BrowserNotifications,
  type LocalNotifications,
  type NotificationContent,
  type ScheduledNotification,
  type ScheduleStore,
} from '../../platform/notifications';
import { hold } from '../../test_support/hold';
import { FakeClock, MemoryNotifications } from '../../test_support/platform_fakes';
import { type ReminderPlan, ReviewReminder } from './review_reminder';

const NOW = Date.UTC(2025, 5, 11, 2);

function setUp(plan: () => Promise<ReminderPlan>) {
  const notifications = new MemoryNotifications();
  return { notifications, ...reminderOver(notifications, plan) };
}

function reminderOver(notifications: LocalNotifications, plan: () => Promise<ReminderPlan>) {
  // The reminder reads the device clock when it schedules, so the fake must be in place before the
  // first pause; `fireAt` can then be compared exactly.
  installPlatform({ clock: new FakeClock(NOW) });
  const lifecycle = new Lifecycle();
  const reminder = new ReviewReminder(plan, notifications, lifecycle, '该复习啦');
  const pause = () => {
    // The state has to change first: the reminder's queued step schedules nothing unless the
    // lifecycle says 'paused' at that moment.
    lifecycle.emit('paused');
    return reminder.paused();
  };
  const resume = () => {
    lifecycle.emit('resumed');
    return reminder.resumed();
  };
  return { pause, resume };
}

/** The browser's notifications, recording what they show. */
class RecordingNotifications extends BrowserNotifications {
  readonly shownNow: NotificationContent[] = [];

  /**
   * Replaces the real display, so a reminder that fires is only recorded and the test can assert
   * that none did.
   */
  override async show(n: NotificationContent): Promise<void> {
    this.shownNow.push(n);
  }
}

afterEach(() => {
  // Undone after each case, even a failed one, so fake timers and spies don't leak into the next.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('review reminder', () => {
  it('schedules id 0 `delay` seconds ahead on pause and cancels everything on resume', async () => {
    const { notifications, pause, resume } = setUp(async () => ({ delay: 3600, text: 'apple' }));
    await pause();
    // The delay is in seconds and `fireAt` in milliseconds: 3600 * 1000 puts it 3,600,000 after
    // NOW.
    expect([...notifications.pending.values()]).toEqual([
      { id: 0, title: '该复习啦', body: 'apple', fireAt: NOW + 3_600_000 },
    ]);
    await resume();
    expect([notifications.pending.size, notifications.cancelAllCount]).toEqual([0, 1]);
  });

  it.each([0, -5])('schedules nothing for a delay of %i', async (delay) => {
    const { notifications, pause } = setUp(async () => ({ delay, text: '' }));
    await pause();
    expect(notifications.pending.size).toBe(0);
  });

  it('drops a plan that is ready only after the app came back', async () => {
    let ready!: (p: ReminderPlan) => void;
    // Keeps the promise's resolve function in `ready`, so the plan stays unfinished until the test
    // calls it.
    const { notifications, pause, resume } = setUp(() => new Promise((r) => (ready = r)));
    const scheduling = pause();
    // The pause took generation 1 and this resume moves it to 2, so the plan that arrives next no
    // longer matches and is dropped.
    await resume();
    ready({ delay: 600, text: 'late' });
    await scheduling;
    expect(notifications.pending.size).toBe(0);
  });

  it('keeps only the plan of the latest pause when an earlier one finishes after it', async () => {
    const plans: ((p: ReminderPlan) => void)[] = [];
    const { notifications, pause, resume } = setUp(() => new Promise((r) => plans.push(r)));
    const first = pause();
    await resume();
    const second = pause();
    // The generations run 1 (first pause), 2 (resume), 3 (second pause). The second plan holds 3
    // and is scheduled. The first holds 1 and is dropped, although the app is paused again and the
    // lifecycle check alone would let it through.
    plans[1]({ delay: 60, text: 'second' });
    plans[0]({ delay: 60, text: 'first' });
    await Promise.all([first, second]);
    expect([...notifications.pending.values()].map((n) => n.body)).toEqual(['second']);
  });

  it('a resume while the reminder is still being stored cancels it: it never fires while the app is in use', async () => {
    vi.useFakeTimers();
    const records = new Map<string, ScheduledNotification>();
    const store: ScheduleStore = {
      put: async (k, v) => void records.set(k, v),
      delete: async (k) => void records.delete(k),
      clear: async () => records.clear(),
    };
    const browser = new RecordingNotifications(store);
    const { pause, resume } = reminderOver(browser, async () => ({ delay: 60, text: 'apple' }));
    // The store write of the reminder (id 0) lasts until released.
    const releaseWrite = hold(store, 'put', '0');
    const scheduling = pause();
    // Once the write has begun, the generation check is already behind it. A resume before this
    // point would just drop the plan, and the cancel of a stored reminder would go untested.
    await vi.waitFor(() => expect(store.put).toHaveBeenCalled());
    // Not awaited yet: the cancel queues behind the held write, so waiting here before the release
    // would never end.
    const resuming = resume();
    releaseWrite();
    await Promise.all([scheduling, resuming]);
    // One second past the 60-second delay, so a timer left behind would have shown its reminder by
    // now.
    await vi.advanceTimersByTimeAsync(61_000);
    expect([browser.shownNow, records.size]).toEqual([[], 0]);
  });

  it('schedules nothing when the plan fails, and does not reject', async () => {
    const { notifications, pause } = setUp(() => Promise.reject(new Error('notebook closed')));
    // The failure is caught and logged inside `paused`, which callers rely on when they discard
    // its promise.
    await expect(pause()).resolves.toBeUndefined();
    expect(notifications.pending.size).toBe(0);
  });
});
