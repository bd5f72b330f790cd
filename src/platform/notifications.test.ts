/*
 * Runs the reminder code with in-memory records and a `Notification` class that logs to `shown`.
 * Two time sources work together: the installed clock gives the "now" from which a delay is
 * computed, and Vitest's fake timers make that delay pass. Setup and teardown around each test
 * install and restore these globals.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { FakeClock } from '../test_support/platform_fakes';
import { BrowserNotifications, type ScheduledNotification, type ScheduleStore } from './notifications';
import { installPlatform } from './platform';
import { installNodePlatform } from '../test_support/node_platform';

class MapStore implements ScheduleStore {
  readonly map = new Map<string, ScheduledNotification>();
  async put(k: string, v: ScheduledNotification) {
    this.map.set(k, v);
  }
  async delete(k: string) {
    this.map.delete(k);
  }
  async clear() {
    this.map.clear();
  }
}

const shown: { title: string; body?: string; closed: boolean }[] = [];
/**
 * `permission` is static because the code reads it from the class before constructing. `close`
 * only sets the flag and does not call `onclose`.
 */
class FakeNotification {
  static permission = 'granted';
  onclose: (() => void) | null = null;
  private readonly rec: { title: string; body?: string; closed: boolean };
  constructor(title: string, options: NotificationOptions) {
    this.rec = { title, body: options.body, closed: false };
    shown.push(this.rec);
  }
  close() {
    this.rec.closed = true;
  }
}

const clock = new FakeClock(1_000_000);
beforeEach(() => {
  vi.useFakeTimers();
  installPlatform({ clock: clock });
  // Emptied in place, as the fake class pushes to this same array.
  shown.length = 0;
  vi.stubGlobal('Notification', FakeNotification);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  installNodePlatform('clock');
});

it('shows a scheduled reminder at its time, once, and forgets its record', async () => {
  const store = new MapStore();
  const n = new BrowserNotifications(store);
  await n.schedule({ id: 0, title: '该复习啦', body: 'apple', fireAt: clock.ms + 3_600_000 });
  // The same id replaces both the stored record and the timer, so "apple" must never show.
  await n.schedule({ id: 0, title: '该复习啦', body: 'pear', fireAt: clock.ms + 3_600_000 });
  expect([...store.map.values()].map((r) => r.body)).toEqual(['pear']);

  // One millisecond short of the 3,600,000 wait. The async variant also lets promise callbacks
  // run, which `show` needs before it constructs the notification.
  await vi.advanceTimersByTimeAsync(3_599_999);
  expect(shown).toHaveLength(0);
  await vi.advanceTimersByTimeAsync(1);
  expect(shown).toEqual([{ title: '该复习啦', body: 'pear', closed: false }]);
  expect(store.map.size).toBe(0);
});

it('cancel-all drops the pending reminder and closes shown ones', async () => {
  const store = new MapStore();
  const n = new BrowserNotifications(store);
  await n.show({ id: 1, title: 't', body: 'now' });
  await n.schedule({ id: 0, title: 't', body: 'later', fireAt: clock.ms + 1000 });
  await n.cancelAll();
  // Runs well past the 1000 ms delay, so a timer that survived the cancel would have shown
  // "later".
  await vi.advanceTimersByTimeAsync(5000);
  expect(shown).toEqual([{ title: 't', body: 'now', closed: true }]);
  expect(store.map.size).toBe(0);
});

it('without permission, or with a failing store, nothing throws', async () => {
  FakeNotification.permission = 'denied';
  // Every store call rejects: `schedule` must still arm its timer, and the delete on firing and
  // the clear in `cancelAll` must not throw.
  const failing: ScheduleStore = {
    put: () => Promise.reject(new Error('x')),
    delete: () => Promise.reject(new Error('x')),
    clear: () => Promise.reject(new Error('x')),
  };
  const n = new BrowserNotifications(failing);
  await n.schedule({ id: 0, title: 't', body: 'b', fireAt: clock.ms + 10 });
  await vi.advanceTimersByTimeAsync(10);
  await n.cancelAll();
  expect(shown).toHaveLength(0);
  // The static field outlives the test, so it is set back for others.
  FakeNotification.permission = 'granted';
});
