/*
 * Exercises the review reminder against a fixed clock, in-memory notifications and a real
 * Lifecycle. Plans are supplied as promises that each test settles itself, so it can decide
 * whether a plan is ready before or after the app returns. The pending notifications are then
 * compared with what should have survived.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform/platform';
import { Lifecycle } from '../../platform/lifecycle';
import { FakeClock, MemoryNotifications } from '../../test_support/platform_fakes';
import { type ReminderPlan, ReviewReminder } from './review_reminder';

/**
 * Date.UTC counts months from 0, so 5 is June. A fixed instant lets fireAt be checked exactly: a
 * delay of 3600 seconds must give NOW + 3,600,000 ms.
 */
const NOW = Date.UTC(2025, 5, 11, 2);

function setUp(plan: () => Promise<ReminderPlan>) {
  installPlatform({ clock: new FakeClock(NOW) });
  const notifications = new MemoryNotifications();
  const lifecycle = new Lifecycle();
  const reminder = new ReviewReminder(plan, notifications, lifecycle, '该复习啦');
  // The state is emitted before paused() runs, because the reminder reads lifecycle.state once its
  // plan is ready and drops the plan unless it is 'paused'.
  const pause = () => {
    lifecycle.emit('paused');
    return reminder.paused();
  };
  const resume = () => {
    lifecycle.emit('resumed');
    return reminder.resumed();
  };
  return { notifications, pause, resume };
}

describe('review reminder', () => {
  it('schedules id 0 `delay` seconds ahead on pause and cancels everything on resume', async () => {
    const { notifications, pause, resume } = setUp(async () => ({ delay: 3600, text: 'apple' }));
    await pause();
    expect([...notifications.pending.values()]).toEqual([
      { id: 0, title: '该复习啦', body: 'apple', fireAt: NOW + 3_600_000 },
    ]);
    await resume();
    expect([notifications.pending.size, notifications.cancelAllCount]).toEqual([0, 1]);
  });

  // Covers both sides of the delay <= 0 check, the boundary 0 itself and a negative value.
  it.each([0, -5])('schedules nothing for a delay of %i', async (delay) => {
    const { notifications, pause } = setUp(async () => ({ delay, text: '' }));
    await pause();
    expect(notifications.pending.size).toBe(0);
  });

  it('drops a plan that is ready only after the app came back', async () => {
    // Assigned as soon as pause() is called, because paused() calls the plan before its first wait
    // and a promise executor runs at once. By the time ready is called below, it is set.
    let ready!: (p: ReminderPlan) => void;
    const { notifications, pause, resume } = setUp(() => new Promise((r) => (ready = r)));
    const scheduling = pause();
    await resume();
    // The cancelAll of resume has already run by now, so a reminder scheduled from this plan would
    // have nothing left to remove it.
    ready({ delay: 600, text: 'late' });
    await scheduling;
    expect(notifications.pending.size).toBe(0);
  });

  // The generation goes 1 at the first pause, 2 at the resume and 3 at the second pause. The first
  // plan still holds 1 and is dropped, although the state is 'paused' again, so checking the state
  // alone would let it through.
  it('keeps only the plan of the latest pause when an earlier one finishes after it', async () => {
    const plans: ((p: ReminderPlan) => void)[] = [];
    const { notifications, pause, resume } = setUp(() => new Promise((r) => plans.push(r)));
    const first = pause();
    await resume();
    const second = pause();
    plans[1]({ delay: 60, text: 'second' });
    plans[0]({ delay: 60, text: 'first' });
    await Promise.all([first, second]);
    expect([...notifications.pending.values()].map((n) => n.body)).toEqual(['second']);
  });

  it('schedules nothing when the plan fails, and does not reject', async () => {
    // The rejection stands for a notebook that can't be read; paused() logs it and resolves, since
    // the lifecycle observer doesn't wait for its result.
    const { notifications, pause } = setUp(() => Promise.reject(new Error('notebook closed')));
    await expect(pause()).resolves.toBeUndefined();
    expect(notifications.pending.size).toBe(0);
  });
});
