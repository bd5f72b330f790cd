import Box from '@mui/material/Box';
import { useRef, useState } from 'react';
import { AddWordsBloc } from '../../blocs/mems/add_words_bloc';
import { useDisposeOnUnmount } from '../../blocs/bloc';
import { useStream } from '../../blocs/use_stream';
import { useL10n } from '../../l10n/zarvo_localizations';
import { useNavigator, useWillPop } from '../../navigator/navigator';
import { QzLog } from '../../utils/qz_log';
import { CenteredAppBar } from '../prefs/centered_app_bar';
import { MyAlert, NO, YES } from '../widgets/my_alert';
import { InputPage } from './input_page';
import { ListPage } from './list_page';

/** Adds a typed list of words to the word category: the text, then a preview that is saved at once. */
export function AddWordsPage() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const [bloc] = useState(() => new AddWordsBloc());
  const pageIndex = useStream(bloc.pageIndex, bloc.state.value.pageIndex);
  // The text of the input page as it stands; the bloc has it only from 下一步 on.
  const draft = useRef('');
  useDisposeOnUnmount(bloc);

  useWillPop(async () => {
    // The list is being written: leaving now would cut it off unseen.
    if (bloc.state.value.saving) return false;
    if (bloc.state.value.pageIndex === 0) {
      if (draft.current.trim() === '') return true;
      // Nothing can be saved before the preview: "Yes" stays with the text.
      return (await MyAlert.show(l10n.saveOrNot, [YES, NO])) === 1;
    }
    if (!bloc.needSave()) return true;
    const pressed = await MyAlert.show(l10n.saveOrNot, [YES, NO]);
    // "Yes" saves and stays: the result shows with its "OK".
    if (pressed === 0) bloc.save();
    return pressed === 1;
  });

  return (
    <Box
      data-testid="add-words-page"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <CenteredAppBar
        title="批量添加单词"
        onBack={() => void navigator.maybePop().catch((e: unknown) => QzLog.e('word list: back failed', e))}
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {pageIndex === 1 ? <ListPage bloc={bloc} /> : <InputPage bloc={bloc} draft={draft} />}
      </Box>
    </Box>
  );
}
