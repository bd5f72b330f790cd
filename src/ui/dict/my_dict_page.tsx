import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import { useRef, useState } from 'react';
import { BlocProvider, useBloc } from '../../blocs/bloc';
import { DictContentType, DictPageBloc } from '../../blocs/dict/dict_page_bloc';
import { useStream } from '../../blocs/use_stream';
import { useL10n } from '../../l10n/zarvo_localizations';
import { categoryLabels, tooLongText } from '../../models/item_limits';
import { Kbases } from '../../models/kbases';
import { useNavigator } from '../../navigator/navigator';
import { QzLog } from '../../utils/qz_log';
import { EditorPage } from '../editor/editor_page';
import { scaled } from '../kentry_com/ui_bridge';
import { CenteredAppBar } from '../prefs/centered_app_bar';
import { ButtonType, FilledAnimatedButton } from '../widgets/filled_animated_button';
import { MyAlert, YES, NO } from '../widgets/my_alert';
import { CandidateList } from './candidate_list';
import { HistoryList } from './history_list';
import { ItemDetail } from './item_detail';
import { SearchBar } from './search_bar';

/** The dictionary page with a bloc of its own, disposed when the page goes. */
export function DictRoute() {
  const [bloc] = useState(() => new DictPageBloc());
  return (
    <BlocProvider bloc={bloc}>
      <MyDictPage />
    </BlocProvider>
  );
}

/** Search the dictionary, see the history, look a word up and add it to the notebook or edit it. */
export function MyDictPage() {
  const bloc = useBloc(DictPageBloc);
  const l10n = useL10n();
  const navigator = useNavigator();

  const onClearHistory = async () => {
    if ((await MyAlert.show(l10n.confirmToClearHistory, [YES, NO])) === 0) await bloc.clearHistory();
  };

  return (
    <Box
      data-testid="dict-page"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <CenteredAppBar
        title={l10n.dictionary}
        onBack={() => void navigator.maybePop()}
        action={
          <Button
            color="inherit"
            onClick={() =>
              void onClearHistory().catch((e: unknown) => QzLog.e('dictionary: clear failed', e))
            }
            sx={{ minHeight: 48, whiteSpace: 'nowrap', textTransform: 'none', typography: 'button' }}
          >
            {l10n.clearHistory}
          </Button>
        }
      />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        <SearchBar />
        <Divider />
        <ContentBody />
      </Box>
    </Box>
  );
}

/**
 * The body the latest content type calls for, with the action button under an entry. Only this part
 * follows the content type: a switch at the first letter typed redraws none of the bars around it.
 */
function ContentBody() {
  const bloc = useBloc(DictPageBloc);
  const contentType = useStream(bloc.contentType);
  return (
    <>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {contentType === DictContentType.History ? (
          <HistoryList />
        ) : contentType === DictContentType.Candidate ? (
          <CandidateList />
        ) : (
          <ItemDetail />
        )}
      </Box>
      {contentType === DictContentType.Result && <ActionButton />}
    </>
  );
}

/** Adds the shown word, or edits it once it is in the notebook. */
function ActionButton() {
  const bloc = useBloc(DictPageBloc);
  const l10n = useL10n();
  const navigator = useNavigator();
  const entry = useStream(bloc.kentry);
  // One editor at a time: a second tap while it opens would push another.
  const editing = useRef(false);

  const onEdit = async () => {
    if (editing.current || !entry?.mem || !entry.kr) return;
    editing.current = true;
    try {
      await navigator.push(<EditorPage mem={entry.mem} kr={entry.kr} />);
      await bloc.updateKr();
    } finally {
      editing.current = false;
    }
  };

  return (
    <Box sx={{ textAlign: 'center', pt: `${scaled(12)}px`, pb: `${scaled(16)}px`, flexShrink: 0 }}>
      {entry?.mem ? (
        <FilledAnimatedButton
          type={ButtonType.secondary}
          title={l10n.edit}
          onPressed={() => void onEdit().catch((e: unknown) => QzLog.e('dictionary: edit failed', e))}
        />
      ) : (
        <FilledAnimatedButton
          type={ButtonType.primary}
          title={l10n.addToNotes}
          onPressed={() => {
            const word = entry?.dictItem.word;
            const tooLong = tooLongText({ question: word }, categoryLabels(Kbases.wordKbaseId()));
            if (tooLong) MyAlert.ok(tooLong).catch((e: unknown) => QzLog.e('dictionary: alert failed', e));
            else void bloc.remember();
          }}
        />
      )}
    </Box>
  );
}
