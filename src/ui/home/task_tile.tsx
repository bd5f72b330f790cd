/*
 * Draws the home tile that shows how many items are due and starts a review. The figure comes from
 * the review tile bloc's stream; the tile asks that bloc to recount when the database is ready and
 * when the app resumes. A press runs one guarded sequence: check the latest count, show an alert
 * or push the review page, then refresh the home data.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { AppBloc } from '../../blocs/app/app_bloc';
import { useBloc } from '../../blocs/bloc';
import { useStream } from '../../blocs/use_stream';
import { useL10n } from '../../l10n/zarvo_localizations';
import { useNavigator, useRoute } from '../../navigator/navigator';
import { QzLog } from '../../utils/qz_log';
import { Screen } from '../styles/screen';
import { ButtonType, FilledAnimatedButton } from '../widgets/filled_animated_button';
import { MyAlert } from '../widgets/my_alert';
import { useOnResumed } from '../widgets/use_resumed';
import { figureFontFamily } from '../styles/fonts';
import { ReviewRoutePage } from './home_pages';
import { TileFrame } from './tile_frame';

/** After a page returns, the home data is read again this much later. */
export const REFRESH_AFTER_RETURN_MS = 1;

export const afterReturn = () => new Promise((r) => setTimeout(r, REFRESH_AFTER_RETURN_MS));

/** "当前复习任务": how many items are due, and the button that reviews them. */
export function TaskTile({ isLandscape = false }: { isLandscape?: boolean }) {
  const l10n = useL10n();
  const theme = useTheme();
  const navigator = useNavigator();
  const appBloc = useBloc(AppBloc);
  const tileBloc = appBloc.reviewTileBloc;
  const count = useStream(tileBloc.counts)?.count ?? 0;
  const home = useRoute();
  // A ref changes at once and without a render, so a second tap before the next draw already sees
  // it.
  const busy = useRef(false);

  useEffect(() => {
    const ready = appBloc.memDbReady.subscribe((r) => {
      // Values other than true are skipped, so no count is asked for before the database is ready.
      if (r) tileBloc.updateCount();
    });
    return () => ready.unsubscribe();
  }, [appBloc, tileBloc]);
  useOnResumed(() => {
    if (appBloc.memDbReady.latest === true) tileBloc.updateCount();
  });

  const start = async () => {
    // A second tap while the review (or the alert) opens would open a second one.
    if (busy.current || navigator.top !== home) return;
    busy.current = true;
    try {
      // Reads the stream's latest value at the press, not the count captured by the last render; a
      // missing value counts as 0 and leads to the alert.
      if ((tileBloc.counts.latest?.count ?? 0) < 1) {
        await MyAlert.ok(l10n.noReviewTask);
        return;
      }
      await navigator.push(<ReviewRoutePage />);
    } finally {
      // Runs after the early return and after a failed push too; otherwise the button would stay
      // dead.
      busy.current = false;
    }
    // Reached only once the review push has settled without an error; the alert path has already
    // returned, so it refreshes nothing.
    await afterReturn();
    appBloc.updateHomePageData();
  };

  const headline = theme.typography.h1;
  // A width of 390 gives side padding of 97.5 upright and 65 in landscape.
  const side = (Screen.instance?.width ?? 390) / (isLandscape ? 6 : 4);
  return (
    <TileFrame title="当前复习任务">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Typography
          component="p"
          data-testid="due-count"
          sx={{
            fontFamily: figureFontFamily,
            fontSize: headline.fontSize,
            lineHeight: 1.2,
            color: count < 1 ? theme.typography.caption.color : headline.color,
          }}
        >
          {count}
        </Typography>
        <Box sx={{ my: 1 }}>
          <FilledAnimatedButton
            rounded
            type={ButtonType.primary}
            title={l10n.start}
            padding={{ top: 8, bottom: 8, left: side, right: side }}
            onPressed={() => void start().catch((e: unknown) => QzLog.e('review start failed', e))}
          />
        </Box>
      </Box>
    </TileFrame>
  );
}
