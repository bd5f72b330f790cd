import { AppConfig } from '../biz/app_config';
import { StartupTimes } from '../biz/startup_times';
import { MobileAds } from '../platform/ads';
import { localNotifications } from '../platform/notifications';
import { QzLog } from '../utils/qz_log';

let started = false;

/**
 * The start tasks (start counter, local notifications, advertising), once per page however often
 * the root view mounts. None is awaited and a failure ends only its own task.
 */
export function runStartTasks(): void {
  if (started) return;
  started = true;
  const task = (name: string, run: () => Promise<unknown>) => {
    run().catch((e: unknown) => QzLog.e(`${name} failed`, e));
  };
  task('start counter', () => new StartupTimes().add());
  // Clears any review reminder left from the last time the app went to the background.
  task('local notifications', async () => {
    await localNotifications().initialize();
    await localNotifications().cancelAll();
  });
  // Push messaging only asks for the notification permission, which a browser grants only from a
  // user's tap: nothing to do at start.
  task('advertising', () => MobileAds.initialize(AppConfig.instance.admobAppId));
}

/** For tests: lets the tasks run again. */
export function resetStartTasks(): void {
  started = false;
}
