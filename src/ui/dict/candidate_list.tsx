import Box from '@mui/material/Box';
import { useState } from 'react';
import { useBloc } from '../../blocs/bloc';
import { DictContentType, DictPageBloc } from '../../blocs/dict/dict_page_bloc';
import { useStream } from '../../blocs/use_stream';
import { useL10n } from '../../l10n/zarvo_localizations';
import { ButtonType, FilledAnimatedButton } from '../widgets/filled_animated_button';
import { WordList, WordRow } from './word_row';

/** The words beginning with the typed text; with none, a button to take the text as it is. */
export function CandidateList() {
  const bloc = useBloc(DictPageBloc);
  const l10n = useL10n();
  const latest = useStream(bloc.candidates);
  const query = useStream(bloc.lastQuery);
  // Placed by the first letter typed, the list of an older search is not drawn only to be replaced.
  const [older] = useState(() =>
    bloc.query.latest !== bloc.lastQuery.latest ? bloc.candidates.latest : undefined,
  );
  const candidates = older !== undefined && latest === older ? undefined : latest;

  const show = (word: string) => {
    bloc.setContentType(DictContentType.Result);
    void bloc.fetchKentry(word);
  };

  if (candidates?.length === 0) {
    return (
      <Box sx={{ p: 2, textAlign: 'center' }}>
        <FilledAnimatedButton
          type={ButtonType.primary}
          title={l10n.noResult}
          padding={{ top: 14, bottom: 14, left: 16, right: 16 }}
          onPressed={() => show(bloc.lastQuery.latest ?? '')}
        />
      </Box>
    );
  }
  return (
    // The query of the list shown, for a test to know the list of what it typed is there before it taps.
    <WordList data-testid="dict-candidates" data-query={query}>
      {candidates?.map((c, i) => (
        <WordRow key={i} word={c.question} translation={c.answer} onTap={() => show(c.question)} />
      ))}
    </WordList>
  );
}
