import { type Theme, useTheme } from '@mui/material/styles';
import { BarChart } from '@mui/x-charts/BarChart';
import { axisClasses } from '@mui/x-charts/ChartsAxis';
import { chartsGridClasses } from '@mui/x-charts/ChartsGrid';
import type { AxisItemIdentifier } from '@mui/x-charts/models';
import { type PointerEvent, useMemo, useRef, useState } from 'react';
import type { ChartSeries } from '../../blocs/chart/chart_bloc';
import { normalFontScale } from '../../repository/prefs/font_scale_options';
import { PageColors } from '../styles/page_colors';
import { MyFontSize } from '../styles/screen';
import { valueTicks } from './chart_labels';

export interface StudyBarChartProps {
  /** Series over the same buckets. */
  series: readonly ChartSeries[];
  /** One tick label per bucket, "" for an unlabelled tick, at a text size (font-scale index). */
  tickLabels: (ts0s: readonly number[], fontScale: number) => string[];
  /** The bucket's name in the tooltip. */
  tooltip: (ts0: number) => string;
}

const TIME_AXIS = 'time';

// Axis texts hold 4.5:1 on the page colour of their look; lines and gridlines are quieter.
const axisColors = {
  light: { label: '#555555', line: '#9e9e9e', grid: '#e0e0e0' },
  dark: { label: '#c8c8c8', line: '#8a8a8a', grid: '#3c3c3c' },
};

/** Base size of body text in the type scale. */
const BODY = 19;

/**
 * Pixels of a tick label `base` pixels large at the normal text size: it grows and shrinks with the
 * setting as body text does, in proportion (the setting's fixed steps would take small labels to
 * nothing at the smallest size).
 */
function tickLabelSize(base: number, fontScale: number): number {
  return Math.round((base * MyFontSize.realSize(BODY, fontScale, 1) * 100) / BODY) / 100;
}

/** Grouped bars per bucket, one colour per series, with the legend above. */
export default function StudyBarChart({ series, tickLabels, tooltip }: StudyBarChartProps) {
  const theme = useTheme();
  const colors = axisColors[PageColors.isDark(theme) ? 'dark' : 'light'];
  const fontScale = (theme as Partial<Theme>).zarvo?.fontScale ?? normalFontScale;
  const tickFont = (base: number) => tickLabelSize(base, fontScale);
  const ts0s = useMemo(() => series[0]?.data.map((g) => g.ts0) ?? [], [series]);
  const labels = useMemo(() => {
    const texts = tickLabels(ts0s, fontScale);
    return new Map(ts0s.map((t, i) => [t, texts[i]]));
  }, [ts0s, tickLabels, fontScale]);
  const bars = useMemo(
    () => series.map((s) => ({ id: s.id, label: s.id, color: s.color, data: s.data.map(s.measure) })),
    [series],
  );
  const ticks = useMemo(() => valueTicks(Math.max(0, ...bars.flatMap((b) => b.data))), [bars]);
  const bucket = useShownBucket();

  return (
    <div
      style={{ height: '100%' }}
      onPointerDownCapture={bucket.onPointerDown}
      onPointerMoveCapture={bucket.onPointerMove}
    >
      <BarChart
        tooltipAxis={bucket.shown}
        highlightedAxis={bucket.shown}
        onTooltipAxisChange={bucket.onPointed}
        onAxisClick={(_, data) => {
          if (data) bucket.onTap(data.dataIndex);
        }}
        series={bars}
        xAxis={[
          {
            id: TIME_AXIS,
            scaleType: 'band',
            data: ts0s,
            valueFormatter: (v: number, context) =>
              context.location === 'tick' ? (labels.get(v) ?? '') : tooltip(v),
            tickLabelInterval: (v: number) => !!labels.get(v),
            tickPlacement: 'middle',
            tickSize: 3,
            categoryGapRatio: 0.25,
            barGapRatio: 0.1,
            tickLabelStyle: { fontSize: tickFont(11) },
          },
        ]}
        yAxis={[
          {
            min: 0,
            max: ticks[ticks.length - 1],
            tickInterval: ticks,
            valueFormatter: (v: number) => String(v),
            width: 'auto',
            tickLabelStyle: { fontSize: tickFont(12) },
          },
        ]}
        grid={{ horizontal: true }}
        sx={{
          // One class deeper than the library's own axis rules, which are added after these.
          [`& .${axisClasses.root} .${axisClasses.line}, & .${axisClasses.root} .${axisClasses.tick}`]: {
            stroke: colors.line,
          },
          [`& .${axisClasses.root} .${axisClasses.tickLabel}`]: { fill: colors.label },
          [`& .${chartsGridClasses.root} .${chartsGridClasses.line}`]: { stroke: colors.grid },
        }}
      />
    </div>
  );
}

/**
 * The bucket whose values the tooltip shows. Under a mouse, the one pointed at, as the chart has it.
 * A finger leaves no hover behind: the bucket touched (a tap, or a press sliding along) stays shown
 * after it lifts, until another is touched or a tap on the same one hides it.
 */
function useShownBucket() {
  const [shown, setShown] = useState<AxisItemIdentifier[]>([]);
  const pointer = useRef<{ mouse: boolean; shownAtDown?: number }>({ mouse: false });
  return {
    shown,
    onPointerDown(e: PointerEvent) {
      pointer.current = { mouse: e.pointerType === 'mouse', shownAtDown: shown[0]?.dataIndex };
    },
    onPointerMove(e: PointerEvent) {
      pointer.current.mouse = e.pointerType === 'mouse';
    },
    onPointed(items: AxisItemIdentifier[]) {
      if (pointer.current.mouse || items.length > 0) setShown(items);
    },
    onTap(dataIndex: number) {
      const { mouse, shownAtDown } = pointer.current;
      if (mouse) return;
      setShown(dataIndex === shownAtDown ? [] : [{ axisId: TIME_AXIS, dataIndex }]);
    },
  };
}
