import { useEffect, useRef, useState } from 'react';
import { AppConfig } from '../../biz/app_config';
import { RatingConfig } from '../../biz/rating_config';
import { StudyCount } from '../../biz/study_count';
import type { AppBloc } from '../../blocs/app/app_bloc';
import { BACKGROUND_SYNC_PAUSED, type SyncBloc } from '../../blocs/app/sync_bloc';
import { useRouteAware } from '../../navigator/navigator';
import { lifecycle } from '../../platform/lifecycle';
import { localNotifications } from '../../platform/notifications';
import { QzLog } from '../../utils/qz_log';
import { MyAlert } from '../widgets/my_alert';
import { type ReminderPlan, ReviewReminder } from './review_reminder';

/** After the first build, the sync and advertising listeners wait this long. */
export const LISTENER_DELAY_MS = 200;
export const AD_RELOAD_MS = 30_000;
export const AD_LOADED_HEIGHT = 90;

const attached = new WeakSet<SyncBloc>();

/**
 * A failed foreground sync says why in an alert, as do the pause of background syncs (said once) and
 * a sync of either kind that could not back up some items; a finished sync refreshes the home data.
 * The outputs replay their latest value, so they are listened to once per sync bloc, for the life of
 * the app: a home page mounted again (or twice, in development) must not show an old error again.
 */
export function attachSyncListeners(appBloc: AppBloc): void {
  const sync = appBloc.syncBloc;
  if (attached.has(sync)) return;
  attached.add(sync);
  const alert = (msg: string) => {
    MyAlert.ok(msg).catch((e: unknown) => QzLog.e('sync alert failed', e));
  };
  // Items left out of the backup are told whatever the kind of sync: nothing else would ever say so.
  sync.notice.subscribe(alert);
  sync.errorMessage.subscribe((msg) => {
    if (!sync.inBackground || msg === BACKGROUND_SYNC_PAUSED) alert(msg);
  });
  sync.finished.subscribe((done) => {
    if (done) appBloc.updateHomePageData();
  });
}

/**
 * The home page's app-wide reactions: the review reminder on pause and resume, the sync listeners,
 * the advertising banner's height and reload, and the rating request on coming back. Returns the
 * banner height.
 */
export function useHomeReactions(
  appBloc: AppBloc,
  planReminder: () => Promise<ReminderPlan>,
  reminderTitle: string,
): number {
  const [adHeight, setAdHeight] = useState(0);
  const adHeightNow = useRef(0);
  adHeightNow.current = adHeight;
  const plan = useRef(planReminder);
  plan.current = planReminder;

  useEffect(() => {
    const lc = lifecycle();
    const reminder = new ReviewReminder(() => plan.current(), localNotifications(), lc, reminderTitle);
    const observer = (state: 'paused' | 'resumed') => {
      if (state === 'paused') void reminder.paused();
      else {
        QzLog.i('app resumed');
        void reminder.resumed();
      }
    };
    lc.addObserver(observer);
    return () => lc.removeObserver(observer);
  }, [reminderTitle]);

  useEffect(() => {
    const controller = appBloc.nativeAdController;
    let reload: ReturnType<typeof setInterval> | undefined;
    let sub: { unsubscribe(): void } | undefined;
    const timer = setTimeout(() => {
      attachSyncListeners(appBloc);
      sub = controller.loadState.subscribe((state) => {
        if (state === 'loadCompleted') setAdHeight(AD_LOADED_HEIGHT);
        else if (state === 'loading') setAdHeight(0);
      });
      reload = setInterval(() => {
        if (adHeightNow.current > 0) controller.reloadAd(false);
      }, AD_RELOAD_MS);
    }, LISTENER_DELAY_MS);
    return () => {
      clearTimeout(timer);
      clearInterval(reload);
      sub?.unsubscribe();
    };
  }, [appBloc]);

  const studyCountAtPush = useRef(0);
  useRouteAware({
    didPushNext: () => {
      new StudyCount()
        .count()
        .then((n) => (studyCountAtPush.current = n))
        .catch((e: unknown) => QzLog.e('study count unreadable', e));
    },
    didPopNext: () => {
      if (!AppConfig.instance.canRating) return;
      tryRequestRating(studyCountAtPush.current).catch((e: unknown) => QzLog.e('rating request failed', e));
    },
  });

  return adHeight;
}

/** After five or more reviews since the home page was covered, once per installation. */
async function tryRequestRating(countAtPush: number): Promise<void> {
  const count = await new StudyCount().count();
  if (count - countAtPush <= 4) return;
  if (!(await RatingConfig.instance.needShowRatingAlert())) return;
  // A web app has no store review to ask for; the request is only recorded.
  QzLog.i('store review requested');
  await RatingConfig.instance.setRated(true);
}
