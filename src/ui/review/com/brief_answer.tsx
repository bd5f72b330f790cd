import Typography from '@mui/material/Typography';
import type { ReviewBloc } from '../../../blocs/review/review_bloc';
import { useStreamPart } from '../../../blocs/use_stream';
import { scaled } from '../../kentry_com/ui_bridge';
import { Screen } from '../../styles/screen';

/** On a small screen (under 341 wide or 600 high) the brief answer runs on one line of words. */
export function briefAnswerText(text: string, screen: { width: number; height: number }): string {
  const small = screen.width < 341 || screen.height < 600;
  return small ? text.replace(/\r\n|\r|\n/g, ' ') : text;
}

export interface BriefAnswerProps {
  bloc: ReviewBloc;
  /** At most this many lines are shown, the last cut with an ellipsis. */
  maxLines: number;
  /** Space left and right; 16 times the screen scale when absent. */
  horizontalPadding?: number;
}

/** The shown item's brief answer, the prompt of the spelling quizzes. */
export function BriefAnswer({ bloc, maxLines, horizontalPadding }: BriefAnswerProps) {
  const answer = useStreamPart(bloc.showing, (s) => s.briefAnswer);
  if (answer === undefined) return null;
  const pad = horizontalPadding ?? scaled(16);
  return (
    <Typography
      variant="h4"
      component="div"
      data-testid="brief-answer"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        px: `${pad}px`,
        textAlign: 'left',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        overflow: 'hidden',
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: maxLines,
      }}
    >
      {briefAnswerText(answer, Screen.buildInstance())}
    </Typography>
  );
}
