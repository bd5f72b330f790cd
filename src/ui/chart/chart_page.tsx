/*
 * Shows study statistics in two tabs, days and months, each drawn by the same lazily loaded bar
 * chart. The page owns a ChartBloc and provides it to the tabs, which redraw when it notifies. The
 * selected tab picks a series together with its matching label and tooltip functions, and nothing
 * is drawn until that series has loaded.
 */
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { lazy, Suspense, useState } from 'react';
import { ChartBloc, type ChartSeries } from '../../blocs/chart/chart_bloc';
import { ChangeNotifierProvider, useChangeNotifier } from '../../blocs/change_notifier';
import { useL10n } from '../../l10n/zarvo_localizations';
import { useNavigator } from '../../navigator/navigator';
import { CenteredAppBar, listSx } from '../prefs/centered_app_bar';
import { dayTickLabels, dayTooltip, monthLabelStep, monthTickLabels, monthTooltip } from './chart_labels';

// The chart library is large; it loads when the page first draws a chart, not with the app.
const StudyBarChart = lazy(() => import('./study_bar_chart'));

// The screen less three bar heights (app bar, tab bar, one more for air) and twice the bottom inset.
const chartHeight =
  'calc(100dvh - 3 * (56px + env(safe-area-inset-top, 0px)) - 2 * env(safe-area-inset-bottom, 0px))';

/** Study activity as bars: the last 30 days and the last 12 months, following the notebook. */
export function ChartPage() {
  // The initializer runs once per mount, so a redraw keeps the bloc and the data it has loaded.
  const [bloc] = useState(() => new ChartBloc());
  return (
    <ChangeNotifierProvider notifier={bloc}>
      <ChartTabs />
    </ChangeNotifierProvider>
  );
}

/**
 * Separate from ChartPage because the hook below has to run under the provider that ChartPage
 * renders.
 */
function ChartTabs() {
  const bloc = useChangeNotifier(ChartBloc);
  const l10n = useL10n();
  const navigator = useNavigator();
  const [tab, setTab] = useState(0);
  // Rebuilt at each render to pick up the bloc's current series. The label functions are
  // module-level constants, so their identity holds and the chart's memoized labels stay valid.
  const tabs = [
    { label: l10n.lastest30Days, series: bloc.series1, tickLabels: dayTickLabels, tooltip: dayTooltip },
    { label: l10n.oneYear, series: bloc.series2, tickLabels: monthLabels, tooltip: monthTooltip },
  ];
  // The chart below is keyed by the tab, so switching mounts a new one and a bucket left shown on
  // one tab does not carry over to the other.
  const shown = tabs[tab];
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: listSx.bgcolor }}>
      <CenteredAppBar
        title={l10n.statistics}
        onBack={() => navigator.pop()}
        bottom={
          <Tabs
            value={tab}
            onChange={(_, v: number) => setTab(v)}
            variant="fullWidth"
            textColor="inherit"
            slotProps={{ indicator: { style: { backgroundColor: 'currentColor' } } }}
          >
            {tabs.map((t, i) => (
              <Tab
                key={t.label}
                label={t.label}
                id={`chart-tab-${i}`}
                aria-controls={`chart-panel-${i}`}
                sx={{ opacity: 1, minHeight: 48 }}
              />
            ))}
          </Tabs>
        }
      />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <Box
          role="tabpanel"
          id={`chart-panel-${tab}`}
          aria-labelledby={`chart-tab-${tab}`}
          sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', px: 0.5 }}
        >
          {shown.series && <ChartOf key={tab} {...shown} series={shown.series} />}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Turns the font-scale index into a step. Passing monthTickLabels directly would take the index as
 * the step, and index 0 would blank every label, since a remainder by 0 is NaN.
 */
const monthLabels = (ts0s: readonly number[], fontScale: number) =>
  monthTickLabels(ts0s, monthLabelStep(fontScale));

/**
 * Takes loaded series only; the caller checks for undefined first.
 */
function ChartOf(props: {
  series: readonly ChartSeries[];
  tickLabels: (ts0s: readonly number[], fontScale: number) => string[];
  tooltip: (ts0: number) => string;
}) {
  // The height is set outside Suspense, so the space is held while the chart loads and its own
  // 100% height has something to resolve against.
  return (
    <Box data-testid="study-chart" sx={{ height: chartHeight, minHeight: 240 }}>
      <Suspense fallback={null}>
        <StudyBarChart {...props} />
      </Suspense>
    </Box>
  );
}
