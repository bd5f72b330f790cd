import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig, loadConfig } from '../biz/app_config';
import { StartupTimes } from '../biz/startup_times';
import { MobileAds } from '../platform/ads';
import { MemoryKv, setKeyValueStore } from '../platform/kv_store';
import { MemoryNotifications, setLocalNotifications } from '../platform/notifications';
import { resetStartTasks, runStartTasks } from './start_tasks';

const settle = () => new Promise((r) => setTimeout(r, 0));

class BrokenNotifications extends MemoryNotifications {
  override async initialize(): Promise<boolean> {
    throw new Error('no notification service');
  }
}

let kv: MemoryKv;

beforeEach(() => {
  kv = new MemoryKv();
  setKeyValueStore(kv);
  resetStartTasks();
});

afterEach(() => {
  setKeyValueStore(undefined);
  setLocalNotifications(undefined);
});

describe('start tasks', () => {
  it('run once however often the root view starts them, and clear pending reminders', async () => {
    const notes = new MemoryNotifications();
    await notes.schedule({ id: 1, title: 't', body: 'b', fireAt: Date.now() + 60_000 });
    setLocalNotifications(notes);
    loadConfig();
    runStartTasks();
    runStartTasks();
    await settle();
    expect(await new StartupTimes().count()).toBe(1);
    expect(notes.cancelAllCount).toBe(1);
    expect(notes.pending.size).toBe(0);
    expect(MobileAds.initializedWith).toBe(AppConfig.instance.admobAppId);
    expect(MobileAds.initializedWith).toBeTruthy();
  });

  it('count the start when the notification set-up fails', async () => {
    const notes = new BrokenNotifications();
    setLocalNotifications(notes);
    await kv.set('StartupTimesKey', 6);
    runStartTasks();
    await settle();
    expect(await new StartupTimes().count()).toBe(7);
    expect(notes.cancelAllCount).toBe(0);
  });
});
