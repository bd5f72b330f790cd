import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { ChangeNotifierProvider, useChangeNotifier } from '../../blocs/change_notifier';
import { KbasesBloc } from '../../blocs/kbases/kbases_bloc';
import { useL10n } from '../../l10n/zarvo_localizations';
import { useNavigator, useRouteAware } from '../../navigator/navigator';
import { QzLog } from '../../utils/qz_log';
import { CenteredAppBar } from '../prefs/centered_app_bar';
import { HomeButton } from '../widgets/home_button';
import { KbaseStatTile } from './kbase_stat_tile';

/** How long after a page above closes the counts are read again. */
export const refreshDelayMs = 500;

/** What an opener pushes: the overview with its own counts, disposed with the page. */
export function KbasesRoute() {
  const [bloc] = useState(() => new KbasesBloc());
  return (
    <ChangeNotifierProvider notifier={bloc}>
      <KbasesPage />
    </ChangeNotifierProvider>
  );
}

/** One card per knowledge base studied: due and total counts, and the ways into each. */
export function KbasesPage() {
  const bloc = useChangeNotifier(KbasesBloc);
  const l10n = useL10n();
  const navigator = useNavigator();
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Back from a review, a word list or the achievements: count again once that page has gone.
  useRouteAware({
    didPopNext: () => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        bloc.updateCount().catch((e: unknown) => QzLog.e('overview: refresh failed', e));
      }, refreshDelayMs);
      timers.current.add(timer);
    },
  });
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <CenteredAppBar title={l10n.achievements} onBack={() => navigator.pop()} action={<HomeButton />} />
      <Box component="main" sx={{ pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
        {bloc.countData?.map((data) => (
          <KbaseStatTile key={data.kbase.name} data={data} />
        ))}
      </Box>
    </Box>
  );
}
