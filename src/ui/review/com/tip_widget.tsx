import { useTheme } from '@mui/material/styles';
import type { ReviewBloc } from '../../../blocs/review/review_bloc';
import { useStreamPart } from '../../../blocs/use_stream';
import { scaled } from '../../kentry_com/ui_bridge';

/** The instruction line under the status bar; plain elements, as it changes with every item. */
export function TipWidget({ bloc }: { bloc: ReviewBloc }) {
  const theme = useTheme();
  const tip = useStreamPart(bloc.showing, (s) => s.tip);
  return (
    <div style={{ display: 'flex' }}>
      <div
        data-testid="tip"
        style={{
          padding: `${scaled(16)}px`,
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
      </div>
    </div>
  );
}
