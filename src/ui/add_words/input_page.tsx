import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { type RefObject, useEffect, useState } from 'react';
import { listTooLong, type AddWordsBloc } from '../../blocs/mems/add_words_bloc';
import { useStream } from '../../blocs/use_stream';
import { ButtonType, FilledAnimatedButton } from '../widgets/filled_animated_button';
import { learnedLang } from '../widgets/learned_lang';
import { MyAlert } from '../widgets/my_alert';
import { QzLog } from '../../utils/qz_log';

/** The typed list, one word a line, and the step to its preview. `draft` follows the text shown. */
export function InputPage({ bloc, draft }: { bloc: AddWordsBloc; draft: RefObject<string> }) {
  const words = useStream(bloc.words, bloc.state.value.words);
  // What is typed, until the bloc hands over another text (coming back from the preview).
  const [typed, setTyped] = useState({ from: words, text: words });
  const text = typed.from === words ? typed.text : words;
  useEffect(() => {
    draft.current = text;
  }, [draft, text]);

  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
      <TextField
        label="在此处输入单词，每行一个"
        value={text}
        onChange={(e) => setTyped({ from: words, text: e.target.value })}
        multiline
        minRows={6}
        maxRows={10}
        fullWidth
        slotProps={{
          htmlInput: {
            lang: learnedLang(),
            autoCapitalize: 'off',
            autoCorrect: 'off',
            spellCheck: false,
            enterKeyHint: 'enter',
            'data-testid': 'words-field',
            // 16 px keeps phones from zooming into the field.
            style: { fontSize: 16 },
          },
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 3 }}>
        <FilledAnimatedButton
          type={ButtonType.secondary}
          title="下一步"
          onPressed={() => {
            const tooLong = listTooLong(text);
            if (tooLong) {
              MyAlert.ok(tooLong).catch((e: unknown) => QzLog.e('word list: alert failed', e));
              return;
            }
            bloc.setWords(text);
            bloc.nextPage();
          }}
        />
      </Box>
    </Box>
  );
}
