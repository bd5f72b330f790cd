/*
 * Checks that the start tasks run once per reset and that a failing notification set-up does not
 * lose the start count. Each test gets a fresh key-value store and a cleared run flag, installs
 * its own notification fake, starts the tasks and lets them finish before reading the results. The
 * replaced platform parts are installed anew afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig, loadConfig } from '../biz/app_config';
import { StartupTimes } from '../biz/startup_times';
import { MobileAds } from '../platform/ads';
import { MemoryKv } from '../platform/kv_store';
import { resetStartTasks, runStartTasks } from './start_tasks';
import { installPlatform } from '../platform/platform';
import { installNodePlatform } from '../test_support/node_platform';
import { MemoryNotifications } from '../test_support/platform_fakes';

/**
 * runStartTasks returns before its tasks end, so a test waits one timer turn for their promises.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

class BrokenNotifications extends MemoryNotifications {
  override async initialize(): Promise<boolean> {
    throw new Error('no notification service');
  }
}

let kv: MemoryKv;

beforeEach(() => {
  kv = new MemoryKv();
  installPlatform({ kvStore: kv });
  // The run flag is module state; left set, it would turn the second test's start into a no-op.
  resetStartTasks();
});

afterEach(() => {
  installNodePlatform('kvStore', 'notifications');
});

describe('start tasks', () => {
  it('run once however often the root view starts them, and clear pending reminders', async () => {
    const notes = new MemoryNotifications();
    await notes.schedule({ id: 1, title: 't', body: 'b', fireAt: Date.now() + 60_000 });
    installPlatform({ notifications: notes });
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
    installPlatform({ notifications: notes });
    // A stored 6 must become 7, although initialize throws before cancelAll is reached.
    await kv.set('StartupTimesKey', 6);
    runStartTasks();
    await settle();
    expect(await new StartupTimes().count()).toBe(7);
    expect(notes.cancelAllCount).toBe(0);
  });
});
