/*
 * Draws the status row of the current review item: a familiarity ring, the time of last study and
 * the knowledge base name. The bar mounts its row only while the bloc's status switch is on, and
 * the row then follows the familiarity part of each showing. From there the values split: the ring
 * clamps its own number, while the time and the name are turned into text by small helpers.
 * Nothing here writes back to the bloc.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { FamiliarityParams, ReviewBloc } from '../../../blocs/review/review_bloc';
import { Kbases } from '../../../models/kbases';
import { LastTimeFormat } from '../../../utils/last_time_format';
import { useStream, useStreamPart } from '../../../blocs/use_stream';
import { scaled } from '../../kentry_com/ui_bridge';
import { useL10n } from '../../../l10n/zarvo_localizations';
import { PageColors } from '../../styles/page_colors';

/** The item status bar, while the learner has chosen to show it. */
export function TopToolBar({ bloc }: { bloc: ReviewBloc }) {
  const show = useStream(bloc.showKrStatus, undefined) ?? false;
  // The row is a separate component, so its own subscription to the showing exists only while the
  // bar is visible.
  if (!show) return null;
  return (
    <Box data-testid="kr-status">
      <FamiliarityRow bloc={bloc} />
      <Divider />
    </Box>
  );
}

/** The catalogue's name of a knowledge base; an id outside it shows no name rather than failing the bar. */
export function kbaseName(kbaseId: number | undefined): string {
  // An undefined id takes the same path as an unknown one: nothing matches and the result is an
  // empty string.
  return Kbases.all().find((k) => k.id === kbaseId)?.name ?? '';
}

function FamiliarityRow({ bloc }: { bloc: ReviewBloc }) {
  const l10n = useL10n();
  const params = useStreamPart(bloc.showing, (s) => s.familiarity);
  // Without familiarity values the row is left out; the return stands after both hooks so their
  // order stays the same between renders.
  if (!params) return null;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        boxSizing: 'border-box',
        pl: `${scaled(16)}px`,
        pt: `${scaled(16)}px`,
        pr: `${scaled(16)}px`,
      }}
    >
      <Typography variant="overline" component="span" sx={{ lineHeight: 1.5, whiteSpace: 'pre' }}>
        {`${l10n.familarity}: `}
      </Typography>
      <FamiliarityRing value={params.familiarity} />
      <Box sx={{ width: 20, flexShrink: 0 }} />
      <Typography variant="overline" component="span" sx={{ lineHeight: 1.5 }}>
        {l10n.lastTime}: {lastTimeText(params)}
      </Typography>
      <Box sx={{ flex: 1 }} />
      <Typography variant="overline" component="span" sx={{ lineHeight: 1.5 }}>
        {kbaseName(params.kbaseId)}
      </Typography>
    </Box>
  );
}

function lastTimeText(p: FamiliarityParams): string {
  // A missing timestamp goes in as 0, together with the flag for an item just learned.
  return LastTimeFormat.lastLearnTime(p.ts ?? 0, p.justLearned);
}

/**
 * SVG centres a stroke on its path, so the circle's radius is 14 - 2 / 2 = 13 and the outer edge
 * just touches the 28 pixel box.
 */
const ringRadius = 14;
const ringLine = 2;

/** A ring of radius 14 filled to `value`, clamped to 0..1; `color` draws the filled part. */
export function FamiliarityRing({ value, color }: { value: number; color?: string }) {
  const theme = useTheme();
  const dark = PageColors.isDark(theme);
  const track = dark ? '#888888' : '#cccccc';
  const progress = color ?? (dark ? '#cccccc' : '#888888');
  // The finite check comes first because NaN would pass through min and max unchanged; an infinite
  // value also becomes 0, an empty ring.
  const fraction = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  const r = ringRadius - ringLine / 2;
  // Circumference used for the dash: at 0.25 it is about 81.7, so the dash is about 20.4 followed
  // by a gap of 81.7. A gap as long as the circle keeps the dash from repeating. The stroke of a
  // circle begins at three o'clock, hence the turn of -90 degrees that starts the fill at the top.
  const length = 2 * Math.PI * r;
  const size = ringRadius * 2;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="img"
      aria-label={`${Math.round(fraction * 100)}%`}
      data-fraction={fraction}
      style={{ flexShrink: 0, transform: 'rotate(-90deg)' }}
    >
      <circle cx={ringRadius} cy={ringRadius} r={r} fill="none" stroke={track} strokeWidth={ringLine} />
      <circle
        cx={ringRadius}
        cy={ringRadius}
        r={r}
        fill="none"
        stroke={progress}
        strokeWidth={ringLine}
        strokeDasharray={`${fraction * length} ${length}`}
      />
    </svg>
  );
}
