/*
 * Shows one sentence at a time with its translation, and lets the learner hear it, store it or
 * swap it. A SentenceTileBloc owned by the tile holds the current sentence and whether it is
 * remembered; the tile draws from those two streams and sends its requests back to the bloc. The
 * app-wide bloc says when the notebook is ready and is told to read the home data again after an
 * add. Playback uses neither bloc, only the sentence's text and the voice files.
 */
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { AppBloc } from '../../blocs/app/app_bloc';
import { useBloc, useDisposeOnUnmount } from '../../blocs/bloc';
import { SentenceTileBloc } from '../../blocs/sentence_tile/sentence_tile_bloc';
import { useStream } from '../../blocs/use_stream';
import { categoryLabels, tooLongText } from '../../models/item_limits';
import { Kbases } from '../../models/kbases';
import { QzLog } from '../../utils/qz_log';
import { themeIconColor } from '../styles/themes';
import { AssetIcon, SPEAKER_ICON } from '../widgets/asset_icon';
import { MyAlert } from '../widgets/my_alert';
import { useOnResumed } from '../widgets/use_resumed';
import { WidgetVoice } from '../widgets/voice_bridge';
import { TileFrame } from './tile_frame';

export const sentenceTileTexts = {
  title: '每日一句',
  add: '加入单词本',
  inStudy: '学习中',
  another: '换一换',
} as const;

/** "每日一句": a built-in sentence with its translation, to hear, add to the notebook or swap. */
export function SentenceTile() {
  const appBloc = useBloc(AppBloc);
  // Created through the state initializer so that renders share one bloc; a bloc made in the
  // render body would lose its sentence and subscriptions each time.
  const [bloc] = useState(() => new SentenceTileBloc());
  useDisposeOnUnmount(bloc);
  const sentence = useStream(bloc.sentence);
  const remembered = useStream(bloc.remembered, false);
  const theme = useTheme();

  useEffect(() => {
    // The notebook's state replays, so the first sentence comes once it is open (at once if it is).
    const ready = appBloc.memDbReady.subscribe(() => bloc.refresh(false));
    // Without this, a notebook event after the tile has gone would call `refresh` on a disposed
    // bloc.
    return () => ready.unsubscribe();
  }, [appBloc, bloc]);
  // Coming back to the app passes `false`, as the notebook's ready event does; the swap button is
  // the one caller that passes `true`.
  useOnResumed(() => bloc.refresh(false));

  // A text over its limit ends in an alert with nothing stored. If `remember` gives false, the
  // home data is left alone. Errors are not caught here but by the button's handler, which logs
  // them. The fields may be undefined before a sentence arrives, but the button is disabled then.
  const add = async () => {
    const shown = { question: sentence?.english, answer: sentence?.chinese };
    const tooLong = tooLongText(shown, categoryLabels(Kbases.oralKbaseId()));
    if (tooLong) return MyAlert.ok(tooLong);
    // The home counts are read again once the item is stored, so they include it.
    if (await bloc.remember()) appBloc.updateHomePageData();
  };

  // Shared by the add button, the mark that takes its place and the swap button, so the row keeps
  // its height when an item is added. The borders sit on inner spans, which keeps the drawn frame
  // smaller than the 48-pixel touch area.
  const small = {
    minHeight: 48,
    px: 1.5,
    textTransform: 'none',
    fontSize: theme.typography.caption.fontSize,
  };
  const actions = (
    <>
      {remembered ? (
        <Box
          component="span"
          sx={{
            ...small,
            display: 'inline-flex',
            alignItems: 'center',
            color: 'text.secondary',
            '& > span': { border: 1, borderColor: 'divider', borderRadius: '4px', px: 1, py: 0.25 },
          }}
        >
          <span>{sentenceTileTexts.inStudy}</span>
        </Box>
      ) : (
        <Button
          size="small"
          disabled={!sentence}
          onClick={() => void add().catch((e: unknown) => QzLog.e('sentence add failed', e))}
          sx={{
            ...small,
            '& > span.label': {
              border: 1,
              borderColor: 'currentColor',
              borderRadius: '4px',
              px: 1,
              py: 0.25,
            },
          }}
        >
          <span className="label">{sentenceTileTexts.add}</span>
        </Button>
      )}
      <Button
        size="small"
        startIcon={<Refresh />}
        onClick={() => bloc.refresh(true)}
        sx={{ ...small, color: 'text.secondary' }}
      >
        {sentenceTileTexts.another}
      </Button>
    </>
  );

  // The frame, title and actions are drawn even before a sentence arrives, so the swap button can
  // still ask for one.
  return (
    <TileFrame title={sentenceTileTexts.title} actions={actions}>
      {sentence && (
        <>
          <ButtonBase
            lang="en"
            onClick={() => void speakSentence(sentence.english)}
            sx={{
              display: 'block',
              width: '100%',
              minHeight: 48,
              textAlign: 'left',
              borderRadius: '4px',
              py: 0.5,
            }}
          >
            <Typography component="span" variant="body1">
              {sentence.english}
            </Typography>
            <AssetIcon src={SPEAKER_ICON} size={16} color={themeIconColor(theme)} inline paddingLeft={6} />
          </ButtonBase>
          <Typography variant="caption" component="p" sx={{ pb: 0.5 }}>
            {sentence.chinese}
          </Typography>
        </>
      )}
    </TileFrame>
  );
}

/** The sentence's voice file, downloaded first when it is not cached; nothing when there is none. */
async function speakSentence(text: string): Promise<void> {
  // The same id goes to the lookup, the download and the playback, so all three mean the same
  // voice file.
  const kbaseId = Kbases.oralKbaseId();
  const voice = WidgetVoice.instance;
  try {
    if ((await voice.cached(text, kbaseId)) || (await voice.download(text, kbaseId))) {
      await voice.speak(text, kbaseId);
    }
  } catch (e) {
    // A failure ends in the log because the tap handler discards the promise; an error let out
    // here would become an unhandled rejection.
    QzLog.w(`sentence voice failed: ${String(e)}`);
  }
}
