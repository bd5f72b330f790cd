import { platformLog } from './platform_log';
import { deviceClock } from './clock';
import { IdbStore } from './indexed_db';
import { platformService } from './platform';

// Local notifications. A web page cannot wake itself: a scheduled reminder is kept as {fireAt, body}
// and shown by a timer only while the page stays alive. Everything here is best effort and never throws.

export const REVIEW_CHANNEL = 'review_task_notification';

export interface NotificationContent {
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

export interface ScheduledNotification extends NotificationContent {
  /** Device-clock milliseconds. */
  readonly fireAt: number;
}

export interface LocalNotifications {
  /** Whether this browser can show notifications at all. */
  initialize(): Promise<boolean>;
  show(n: NotificationContent): Promise<void>;
  /** Replaces a pending notification of the same id. */
  schedule(n: ScheduledNotification): Promise<void>;
  /** Pending and shown ones alike. */
  cancelAll(): Promise<void>;
}

/** Where scheduled records are kept; IndexedDB in the browser. */
export interface ScheduleStore {
  put(key: string, value: ScheduledNotification): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

function swRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return Promise.resolve(undefined);
  return navigator.serviceWorker.getRegistration();
}

// setTimeout holds at most 2^31-1 ms; longer waits are chained.
const MAX_TIMER = 2 ** 31 - 1;

export class BrowserNotifications implements LocalNotifications {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly shown = new Set<Notification>();

  constructor(private readonly store: ScheduleStore = new IdbStore('zarvo-notifications', 'scheduled')) {}

  async initialize(): Promise<boolean> {
    return typeof Notification !== 'undefined';
  }

  async show(n: NotificationContent): Promise<void> {
    try {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      const options: NotificationOptions = { body: n.body, tag: `${REVIEW_CHANNEL}-${n.id}` };
      const reg = await swRegistration();
      if (reg) {
        await reg.showNotification(n.title, options);
      } else {
        const shown = new Notification(n.title, options);
        this.shown.add(shown);
        shown.onclose = () => this.shown.delete(shown);
      }
    } catch (e) {
      platformLog.e('notification not shown', e);
    }
  }

  async schedule(n: ScheduledNotification): Promise<void> {
    this.clearTimer(n.id);
    try {
      await this.store.put(String(n.id), { id: n.id, title: n.title, body: n.body, fireAt: n.fireAt });
    } catch (e) {
      platformLog.e('scheduled notification not stored', e);
    }
    this.arm(n);
  }

  async cancelAll(): Promise<void> {
    for (const id of [...this.timers.keys()]) this.clearTimer(id);
    try {
      await this.store.clear();
    } catch (e) {
      platformLog.e('scheduled notifications not cleared', e);
    }
    for (const s of this.shown) s.close();
    this.shown.clear();
    try {
      const reg = await swRegistration();
      for (const s of (await reg?.getNotifications()) ?? []) s.close();
    } catch (e) {
      platformLog.e('shown notifications not closed', e);
    }
  }

  private arm(n: ScheduledNotification): void {
    const wait = n.fireAt - deviceClock().nowMs();
    const timer = setTimeout(
      () => {
        if (wait > MAX_TIMER) return this.arm(n);
        this.timers.delete(n.id);
        this.store.delete(String(n.id)).catch(() => undefined);
        void this.show(n);
      },
      Math.max(0, Math.min(wait, MAX_TIMER)),
    );
    this.timers.set(n.id, timer);
  }

  private clearTimer(id: number): void {
    const t = this.timers.get(id);
    if (t !== undefined) clearTimeout(t);
    this.timers.delete(id);
  }
}

export function localNotifications(): LocalNotifications {
  return platformService('notifications');
}
