/*
 * Lets the learner type the asked word into letter cells, shows whether it was right and offers
 * buttons for hints and speech. The outer component takes the logic object from the current
 * showing and draws the screen only when it is the keyboard kind. The screen passes typed text to
 * that logic and redraws from its streams, while a flow object listens to the same verdicts,
 * commits them to the session and times the advance. The flow has to be started after mounting and
 * disposed on leaving, because it owns a subscription and a timer.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useMemo } from 'react';
import { KeyboardSpellingBiz } from '../../../blocs/com/keyboard_spelling_biz';
import type { ReviewBloc } from '../../../blocs/review/review_bloc';
import { useStream, useStreamPart } from '../../../blocs/use_stream';
import { useL10n } from '../../../l10n/zarvo_localizations';
import { QzLog } from '../../../utils/qz_log';
import { scaled, speakItem } from '../../kentry_com/ui_bridge';
import { PageColors } from '../../styles/page_colors';
import { AssetIcon, assetUrl, SPEAKER_ICON } from '../../widgets/asset_icon';
import { BriefAnswer } from '../com/brief_answer';
import { KeyboardSpellingFlow } from './keyboard_spelling_flow';
import { keyboardQuizTexts } from './keyboard_spelling_ui';
import { PinCodeTextField } from './pin_code_text_field';

export interface KeyboardSpellingQuizProps {
  /** The review session of the page. */
  bloc: ReviewBloc;
}

/** The right or wrong mark; its room is kept while there is none, so nothing moves when it comes. */
function MarkArea({ isRight }: { isRight: boolean | undefined }) {
  const l10n = useL10n();
  const imageHeight = 1.2 * scaled(48);
  const gap = `${scaled(24)}px`;
  // Undefined means not judged yet and must stay apart from false, which is a wrong answer. While
  // hidden, the area lays out the right-answer image and text, and that is what reserves the room.
  const shown = isRight !== undefined;
  return (
    <Box
      data-testid="keyboard-mark"
      data-verdict={shown ? String(isRight) : undefined}
      aria-live="polite"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        py: gap,
      }}
    >
      <Box
        sx={{
          visibility: shown ? 'visible' : 'hidden',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap,
        }}
      >
        <Box
          component="img"
          alt=""
          src={assetUrl(isRight === false ? 'assets/images/wrong.png' : 'assets/images/correct.png')}
          sx={{ height: `${imageHeight}px`, width: 'auto', display: 'block' }}
        />
        <Typography variant="h3" component="div">
          {isRight === false ? l10n.youAreWrong : l10n.youAreRight}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The keyboard spelling quiz: the learner types the question on the system keyboard into a row of
 * letter cells under the brief answer. A full row, or Enter, judges it; the mark shows, and the
 * next item comes 1000 ms after a right answer and 1500 ms after a wrong one.
 */
export function KeyboardSpellingQuiz({ bloc }: KeyboardSpellingQuizProps) {
  const theme = useTheme();
  // The session keeps one logic object for a run of keyboard items.
  const quizBiz = useStreamPart(bloc.showing, (s) => s.quizBiz);
  // The showing may carry no logic, or that of another quiz type; either way nothing is drawn. The
  // check sits in this outer component so that the screen's hooks can rely on a logic object being
  // there.
  const biz = quizBiz instanceof KeyboardSpellingBiz ? quizBiz : undefined;
  if (!biz) return null;
  return (
    <KeyboardSpellingScreen bloc={bloc} biz={biz} phonetic={PageColors.phonetic(PageColors.isDark(theme))} />
  );
}

function KeyboardSpellingScreen({
  bloc,
  biz,
  phonetic,
}: {
  bloc: ReviewBloc;
  biz: KeyboardSpellingBiz;
  phonetic: string;
}) {
  // Undefined until the logic has published a row; the cells are left out until then, while the
  // rest of the screen is already drawn.
  const chars = useStream(biz.chars, undefined);
  const isRight = useStream(biz.isRight, undefined);
  const isPromptAll = useStream(biz.isPromptAll, false);
  // One flow per pair of session and logic. It must survive renders, since it remembers which
  // showing it has committed and holds the pending advance; a fresh one on each render would lose
  // both.
  const flow = useMemo(() => new KeyboardSpellingFlow(bloc, biz, speakItem), [bloc, biz]);

  // Starting subscribes to the verdicts, and the cleanup drops the subscription and clears a
  // pending advance, so leaving during the pause never moves the session on. When the logic object
  // changes, React disposes the old flow before starting the new one. A flow can also be started
  // again after disposal, as React's strict mode does in development.
  useEffect(() => {
    flow.start();
    return () => flow.dispose();
  }, [flow]);

  useEffect(() => {
    QzLog.i(`is prompt all: ${!isPromptAll}`);
  }, [isPromptAll]);

  const round = scaled(60);
  const icon = scaled(32);
  const showing = useStream(bloc.showing, undefined);
  // Reads the showing at the time of the render, so after an advance the button speaks the new
  // word; before the first showing both arguments are undefined.
  const speak = () => speakItem(showing?.entry.kr?.question, showing?.entry.mem.kbase);

  // A full row goes straight to the logic as an answer, but Enter goes through the flow, because
  // its meaning depends on the state: it judges an open word, does nothing during the pause, and
  // otherwise asks for the next item. Both round buttons prevent the default of mouse down so that
  // pressing them does not take the focus from the text field, which would close the system
  // keyboard in the middle of a word.
  return (
    // Fills the page and scrolls when the keyboard leaves less room than the column needs.
    <Box data-testid="keyboard-spelling-quiz" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', minHeight: '100%' }}>
        <Box sx={{ px: `${scaled(16)}px`, pt: `${scaled(8)}px` }}>
          <BriefAnswer bloc={bloc} maxLines={2} horizontalPadding={1} />
          <Box sx={{ height: `${scaled(8)}px` }} />
          {chars && (
            <PinCodeTextField
              chars={chars}
              onChanged={(text) => biz.setUserText(text)}
              onCompleted={(text) => biz.setAnswer(text)}
              onNext={(text) => flow.onKeyboardNextPressed(text)}
            />
          )}
        </Box>
        <MarkArea isRight={isRight} />
        <Divider />
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
            px: `${scaled(16)}px`,
            py: `${scaled(12)}px`,
          }}
        >
          <IconButton
            aria-label={isPromptAll ? keyboardQuizTexts.hideHints : keyboardQuizTexts.showHints}
            data-testid="prompt-all"
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => biz.switchPromptAll()}
            sx={{ width: round, height: round, minWidth: 48, minHeight: 48 }}
          >
            <AssetIcon
              src={isPromptAll ? 'assets/icons/hide.svg' : 'assets/icons/view.svg'}
              size={icon}
              color={phonetic}
            />
          </IconButton>
          <IconButton
            aria-label={keyboardQuizTexts.speak}
            data-testid="speak-question"
            onMouseDown={(e) => e.preventDefault()}
            onClick={speak}
            sx={(t) => ({
              width: round,
              height: round,
              minWidth: 48,
              minHeight: 48,
              boxShadow: t.shadows[2],
              backgroundColor: t.palette.background.paper,
              '&:hover': { backgroundColor: t.palette.background.paper },
            })}
          >
            <AssetIcon src={SPEAKER_ICON} size={icon} color={phonetic} />
          </IconButton>
        </Box>
      </Box>
    </Box>
  );
}
