import Settings from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { AppBloc } from '../../blocs/app/app_bloc';
import { useBloc } from '../../blocs/bloc';
import { useStream } from '../../blocs/use_stream';
import { useL10n } from '../../l10n/zarvo_localizations';
import { useNavigator } from '../../navigator/navigator';
import { CenteredAppBar } from '../prefs/centered_app_bar';
import { PrefsRoute } from '../prefs/prefs_route';
import { TaskTile } from './task_tile';
import { TTTile } from './tt_tile';
import { SentenceTile } from './sentence_tile';
import { NotebookFailureNotice } from '../widgets/notebook_failure_notice';

/** The landing page of "/" and of every unknown route. */
export function HomePage() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const failure = useStream(useBloc(AppBloc).memDbFailure, undefined);
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <CenteredAppBar
        title={l10n.title}
        action={
          <IconButton
            color="inherit"
            aria-label={l10n.settings}
            sx={{ width: 48, height: 48 }}
            onClick={() => void navigator.push(<PrefsRoute />)}
          >
            <Settings />
          </IconButton>
        }
      />
      {failure && <NotebookFailureNotice failure={failure} />}
      <TaskTile />
      <TTTile />
      <SentenceTile />
    </Box>
  );
}
