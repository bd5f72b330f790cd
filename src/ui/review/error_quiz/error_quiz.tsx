/*
 * Shows a fixed error message and one delete button for an item that cannot be drawn. The button
 * passes the current showing's token to the bloc, which takes the item out of study; the screen
 * itself never asks for the next one. The same token, kept in a ref and in state, limits deletion
 * to one per showing.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import type { ReviewBloc } from '../../../blocs/review/review_bloc';
import { useStreamPart } from '../../../blocs/use_stream';
import { scaled } from '../../kentry_com/ui_bridge';
import { useL10n } from '../../../l10n/zarvo_localizations';
import { ButtonType, FilledAnimatedButton } from '../../widgets/filled_animated_button';

/** An item whose record is missing: it cannot be reviewed, only taken out of study. */
export function ErrorQuiz({ bloc }: { bloc: ReviewBloc }) {
  const l10n = useL10n();
  const showing = useStreamPart(bloc.showing, (s) => s.token);
  // One delete per showing: a second press must not remove the next item.
  const deleted = useRef<number | undefined>(undefined);
  const [deletedFor, setDeletedFor] = useState<number | undefined>(undefined);
  // Comparing tokens rather than keeping a flag lets the button come back by itself when a new
  // showing arrives.
  const disabled = showing === undefined || deletedFor === showing;
  const onDelete = () => {
    if (showing === undefined || deleted.current === showing) return;
    // The ref changes at once, so a second click handled before the next render is already
    // stopped; the state only serves to redraw the button as disabled.
    deleted.current = showing;
    setDeletedFor(showing);
    bloc.ignoreIt(showing);
  };
  return (
    <Box
      data-testid="error-quiz"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 2,
      }}
    >
      <Typography variant="h6" component="div" align="center" lang="en">
        Oops, data error.
      </Typography>
      <Box sx={{ height: scaled(8) }} />
      <Typography variant="h6" component="div" align="center">
        无法复习此条目
      </Typography>
      <Box sx={{ height: scaled(32) }} />
      <FilledAnimatedButton
        type={ButtonType.primary}
        title={l10n.delete}
        onPressed={disabled ? null : onDelete}
      />
    </Box>
  );
}
