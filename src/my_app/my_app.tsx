import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo, useState } from 'react';
import { AppBloc } from '../blocs/app/app_bloc';
import { BlocProvider, useBloc } from '../blocs/bloc';
import { DictBloc } from '../blocs/dict/dict_bloc';
import { deferStartChecks } from '../blocs/start_checks';
import { useStream } from '../blocs/use_stream';
import { useL10n, ZarvoLocalizationsProvider } from '../l10n/zarvo_localizations';
import { HomePage } from '../ui/home/home_page';
import type { RunTimeThemeData } from '../repository/prefs/run_time_theme_data';
import { Screen } from '../ui/styles/screen';
import { useThemeChoice } from '../ui/styles/themes';
import { AppErrorBoundary, PageErrorBoundary } from '../ui/widgets/error_boundary';
import { MyAlertHost } from '../ui/widgets/my_alert';
import { audioPlayer } from '../platform/audio';
import { Navigator, NavigatorState } from '../navigator/navigator';
import { runStartTasks } from './start_tasks';

/**
 * Makes the two app-wide blocs ahead of the root view, which then takes the same ones. The
 * dictionary's checksum waits for the start sequence, so the home page's reads come first.
 */
export function startAppWideBlocs(): void {
  deferStartChecks(AppBloc.instance.started);
  void DictBloc.instance;
}

/** The root view: the two app-wide blocs above the themed shell. */
export function MyApp({ initialTheme }: { initialTheme: RunTimeThemeData }) {
  Screen.buildInstance();
  const [appBloc] = useState(() => AppBloc.instance);
  const [dictBloc] = useState(() => DictBloc.instance);
  useEffect(() => runStartTasks(), []);
  return (
    <AppErrorBoundary>
      <BlocProvider bloc={appBloc}>
        <BlocProvider bloc={dictBloc}>
          <ZarvoLocalizationsProvider>
            <AppShell initialTheme={initialTheme} />
          </ZarvoLocalizationsProvider>
        </BlocProvider>
      </BlocProvider>
    </AppErrorBoundary>
  );
}

const routes = { '/': () => <HomePage /> };

/** Rebuilt on every theme the app bloc publishes; before the first, the one read at start. */
function AppShell({ initialTheme }: { initialTheme: RunTimeThemeData }) {
  const appBloc = useBloc(AppBloc);
  const runTimeTheme = useStream(appBloc.runTimeTheme, initialTheme);
  const theme = useThemeChoice(runTimeTheme);
  const l10n = useL10n();
  useEffect(() => {
    document.title = l10n.title;
  }, [l10n]);
  // The browser's and the installed app's bars take the colour of the app bar in force, whatever the
  // system's scheme: the app's own display theme may differ from it.
  const barColor = theme.palette.primary.main;
  useEffect(() => {
    for (const meta of document.querySelectorAll('meta[name="theme-color"]')) {
      meta.setAttribute('content', barColor);
    }
  }, [barColor]);
  const [nav] = useState(() => new NavigatorState({ routes }));
  const navigator = useMemo(
    () => <Navigator routes={routes} state={nav} pageFrame={PageErrorBoundary} />,
    [nav],
  );
  useEffect(() => unlockAudioOnFirstTap(), []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {navigator}
      <MyAlertHost navigator={nav} />
    </ThemeProvider>
  );
}

/** Browsers play sound only after a user gesture: the first tap anywhere unlocks the shared player. */
function unlockAudioOnFirstTap(): () => void {
  const unlock = () => {
    audioPlayer().unlock();
    remove();
  };
  const remove = () => {
    window.removeEventListener('pointerdown', unlock, true);
    window.removeEventListener('keydown', unlock, true);
  };
  window.addEventListener('pointerdown', unlock, true);
  window.addEventListener('keydown', unlock, true);
  return remove;
}
