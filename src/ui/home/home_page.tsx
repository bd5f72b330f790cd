/*
 * Lays out the landing screen and joins its parts: app bar, search tile, a scrolling column of
 * tiles, bottom bar, drawer, add sheet and progress overlays. The drawer, sheet and theme tip are
 * controlled from state held here, and the widgets report back through callbacks. Taps that lead
 * to another screen go through the opener from useHomeOpener, or through openAuthPage for an
 * account page. useHomeReactions runs the background work and hands back the banner height, which
 * is passed on to the ad tile. Two things happen without a request from the user: page code is
 * fetched after a delay, and a tap may bring up the notification prompt.
 */
import Add from '@mui/icons-material/Add';
import Menu from '@mui/icons-material/Menu';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { AppBloc } from '../../blocs/app/app_bloc';
import { useBloc } from '../../blocs/bloc';
import { useStream } from '../../blocs/use_stream';
import { useL10n } from '../../l10n/zarvo_localizations';
import { useNavigator } from '../../navigator/navigator';
import { display } from '../../platform/display';
import { packageInfo } from '../../platform/package_info';
import { pushPermission, requestPushPermission } from '../../platform/push';
import { QzLog } from '../../utils/qz_log';
import { CenteredAppBar } from '../prefs/centered_app_bar';
import { NotebookFailureNotice } from '../widgets/notebook_failure_notice';
import { openAuthPage } from './account_pages';
import { type AddChoice, AddSheet } from './add_sheet';
import { FlatSearchTile } from './flat_search_tile';
import { HomeAdBanner } from './home_ad_banner';
import { useHomeOpener } from './home_opener';
import {
  AddItemRoutePage,
  AddWordsRoutePage,
  ChartRoutePage,
  DictRoutePage,
  KbasesRoutePage,
  PrefsRoutePage,
  preloadHomePages,
} from './home_pages';
import { PrepareDictProgress, SyncProgress } from './home_overlays';
import { useHomeReactions } from './home_reactions';
import { LandingBottomBar } from './landing_bottom_bar';
import { MainDrawer } from './main_drawer';
import { SentenceTile } from './sentence_tile';
import { TaskTile } from './task_tile';
import { ThemeSwitch } from './theme_switch';
import { type ThemeTipsContent, ThemeTips, tryShowDisplayThemeTip } from './theme_tips';
import { TTTile } from './tt_tile';

/** Room left under the last tile, so the list can scroll it clear of the docked add button. */
const BOTTOM_GAP = 40;
/** The pages' code is fetched this long after the home page came up, when the phone is idle. */
const PRELOAD_DELAY_MS = 2000;

/**
 * Compares strictly, so a square window counts as upright: 800 × 400 gives true, 600 × 600 gives
 * false.
 */
function landscapeNow(): boolean {
  const { width, height } = display().screenSize();
  return width > height;
}

/** Whether the page is laid out wider than high, following turns of the device. */
export function useIsLandscape(): boolean {
  // The snapshot is a plain boolean, so React renders again only when the answer flips. A resize
  // from 400 × 800 to 420 × 800 calls the listener but stays false and costs no render. Returning
  // the size object instead could look like a change at every check.
  return useSyncExternalStore(
    (l) => display().onResize(l),
    landscapeNow,
    () => false,
  );
}

/** The landing page of "/" and of every unknown route: the hub every other screen opens from. */
export function HomePage() {
  const l10n = useL10n();
  const appBloc = useBloc(AppBloc);
  const navigator = useNavigator();
  const open = useHomeOpener();
  const failure = useStream(appBloc.memDbFailure, undefined);
  // The app's display name is a build-time fact, known before the first frame.
  const [appName] = useState(() => packageInfo().appName);
  const isLandscape = useIsLandscape();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Undefined until the first tip is shown. Closing flips just the open flag and keeps titles and
  // icons, so the tip component stays mounted with its content while it closes.
  const [tip, setTip] = useState<ThemeTipsContent & { open: boolean }>();
  // The arrow is new at every render, which is fine because the hook keeps the latest one in a
  // ref. The reminder title, by contrast, is an effect dependency there: changing it rebuilds the
  // reminder and its lifecycle observer.
  const adHeight = useHomeReactions(appBloc, () => appBloc.memBloc.schedule(), l10n.reviewReminder);

  useEffect(() => {
    const timer = setTimeout(() => {
      // Not every browser has requestIdleCallback, so a zero timeout takes its place. Calling it
      // without the check would throw where it is absent.
      const idle = (run: () => void) =>
        typeof requestIdleCallback === 'function' ? requestIdleCallback(run) : setTimeout(run, 0);
      idle(() => void preloadHomePages());
    }, PRELOAD_DELAY_MS);
    // Leaving within the delay cancels the preload. Once the idle callback has been queued, it
    // runs even if the page is gone.
    return () => clearTimeout(timer);
  }, []);

  const onAdd = (choice: AddChoice) => {
    const page =
      choice.kind === 'words' ? (
        <AddWordsRoutePage />
      ) : (
        <AddItemRoutePage kbaseId={choice.kbaseId} title={choice.title} />
      );
    void open(page, { refresh: true });
  };

  const onCloud = () => {
    // The latest value is compared with true, so an account state that is still unknown counts as
    // signed out and leads to the auth page. The sync is started in the foreground because the
    // sync listeners keep silent about errors while the bloc is in the background.
    if (appBloc.authenticated.latest === true) appBloc.syncBloc.start({ inBackground: false });
    else openAuthPage(navigator, { isLogin: false });
  };

  return (
    <Box
      data-testid="home-page"
      onPointerUp={askNotificationPermission}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <CenteredAppBar
        title={appName}
        leading={
          <IconButton
            color="inherit"
            aria-label="菜单"
            sx={{ width: 48, height: 48 }}
            onClick={() => setDrawerOpen(true)}
          >
            <Menu />
          </IconButton>
        }
        action={
          <ThemeSwitch
            onSwitched={() => {
              // The content is stored together with the open flag in one update, so the tip never
              // renders open with the previous titles.
              tryShowDisplayThemeTip((content) => setTip({ ...content, open: true })).catch((e: unknown) =>
                QzLog.e('theme tip failed', e),
              );
            }}
          />
        }
      />
      <FlatSearchTile onOpen={() => void open(<DictRoutePage />, { refresh: true })} />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        {failure && <NotebookFailureNotice failure={failure} />}
        <TaskTile isLandscape={isLandscape} />
        <TTTile />
        <SentenceTile />
        <HomeAdBanner controller={appBloc.nativeAdController} height={adHeight} />
        <Box sx={{ height: BOTTOM_GAP }} />
      </Box>
      <LandingBottomBar
        onStatistics={() => void open(<ChartRoutePage />)}
        onCategory={() => void open(<KbasesRoutePage />)}
        onCloud={onCloud}
        onSettings={() => void open(<PrefsRoutePage />)}
        dockedButton={
          <Fab
            aria-label={l10n.add}
            onClick={() => setSheetOpen(true)}
            sx={{
              // The hover rule below repeats this colour, since Fab would otherwise switch to its
              // own hover background.
              bgcolor: (t) => t.zarvo.buttonColor,
              color: '#fff',
              '&:hover': { bgcolor: (t) => t.zarvo.buttonColor },
            }}
          >
            <Add />
          </Fab>
        }
      />
      <MainDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} user={appBloc.memBloc.user} />
      <AddSheet open={sheetOpen} onClose={() => setSheetOpen(false)} onChoose={onAdd} />
      {tip && (
        <ThemeTips
          open={tip.open}
          titles={tip.titles}
          icons={tip.icons}
          onClose={() => setTip({ ...tip, open: false })}
        />
      )}
      <PrepareDictProgress />
      <SyncProgress />
    </Box>
  );
}

/**
 * Kept at module level rather than in component state, so mounting the home page again does not
 * ask a second time; reloading the app resets it.
 */
let permissionAsked = false;

/** Reminders need the notification permission, which a browser grants only from a user's tap. */
function askNotificationPermission(): void {
  // The value 'default' means the user has not decided yet. Once permission is granted or denied,
  // every tap returns here.
  if (permissionAsked || pushPermission() !== 'default') return;
  // Set before the request starts, so a second tap while the prompt is still open does not send
  // another. A failed request is therefore not repeated until the app is reloaded.
  permissionAsked = true;
  requestPushPermission().catch((e: unknown) => QzLog.w(`notification permission not asked: ${String(e)}`));
}
