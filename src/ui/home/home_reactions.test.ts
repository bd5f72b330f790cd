// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { AppBloc } from '../../blocs/app/app_bloc';
import { BACKGROUND_SYNC_PAUSED, SyncBloc } from '../../blocs/app/sync_bloc';
import { MyAlert } from '../widgets/my_alert';
import { attachSyncListeners } from './home_reactions';

/**
 * The listeners attach once per SyncBloc object, so each fake gets a bloc of its own; `refreshes`
 * counts how often the listeners ask for the home data.
 */
function fakeApp() {
  const app = { syncBloc: new SyncBloc(), refreshes: 0, updateHomePageData: () => app.refreshes++ };
  return app;
}

afterEach(() => MyAlert.closeAll());

describe('sync listeners of the home page', () => {
  it('alert a foreground failure, drop a background one, refresh on a finish, and attach once', () => {
    const app = fakeApp();
    const sync = app.syncBloc;
    sync.errorMessage.next('网络错误'); // replayed to the first listener
    attachSyncListeners(app as unknown as AppBloc);
    // The second call finds this bloc already in the WeakSet and returns before subscribing;
    // otherwise the replayed error would reach a second listener too.
    attachSyncListeners(app as unknown as AppBloc);
    expect(MyAlert.openCount()).toBe(1);
    sync.inBackground = true;
    sync.errorMessage.next('网络错误');
    expect(MyAlert.openCount()).toBe(1);
    // The one background failure the learner is told of: syncs wait for a new login.
    sync.errorMessage.next(BACKGROUND_SYNC_PAUSED);
    expect(MyAlert.openCount()).toBe(2);
    // Clears the two alerts counted so far, so the 1 expected below can come only from the
    // foreground failure.
    MyAlert.closeAll();
    sync.inBackground = false;
    sync.errorMessage.next('服务器故障');
    expect(MyAlert.openCount()).toBe(1);

    // A `false` passes through the listener without a refresh, so the count stays 0 until the
    // `true` below raises it to 1.
    sync.finished.next(false);
    expect(app.refreshes).toBe(0);
    sync.finished.next(true);
    expect(app.refreshes).toBe(1);
    sync.dispose();
  });
});
