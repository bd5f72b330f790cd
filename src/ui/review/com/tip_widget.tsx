import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ReviewBloc } from '../../../blocs/review/review_bloc';
import { useStream } from '../../../blocs/use_stream';
import { scaled } from '../../kentry_com/ui_bridge';

/** The instruction line under the status bar. */
export function TipWidget({ bloc }: { bloc: ReviewBloc }) {
  const theme = useTheme();
  const tip = useStream(bloc.tip, undefined);
  return (
    <Box sx={{ display: 'flex' }}>
      <Box
        data-testid="tip"
        sx={{
          p: `${scaled(16)}px`,
          fontSize: theme.typography.subtitle1.fontSize,
          color: theme.typography.caption.color ?? theme.palette.text.secondary,
          fontFamily: theme.typography.fontFamily,
          lineHeight: 1.5,
          // The line keeps its height while there is no tip yet, so nothing below moves when it comes.
          minHeight: '1.5em',
          textAlign: 'left',
        }}
      >
        {tip ?? ''}
      </Box>
    </Box>
  );
}
