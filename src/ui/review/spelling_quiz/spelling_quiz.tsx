/*
 * Runs the tap-to-spell screen, joining the session's outputs, the pure piece operations and the
 * verdict timing of SpellingFlow. A new showing token resets the answer and shuffles fresh pieces;
 * taps then extend it until all pieces are used, when the joined text is judged and sent through
 * the flow. The verdict returns as a session output and swaps the pieces for a mark. The answer
 * lives both in a ref, for handlers, and in state, for rendering, and the two must be set
 * together.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ReviewBloc } from '../../../blocs/review/review_bloc';
import { useL10n } from '../../../l10n/zarvo_localizations';
import { QzLog } from '../../../utils/qz_log';
import { PhoneticRow } from '../../widgets/phonetic_row';
import { BriefAnswer } from '../com/brief_answer';
import { ActionPanel } from './action_panel';
import {
  CORRECT_IMAGE,
  WRONG_IMAGE,
  assetUrl,
  fontPx,
  isSmallScreen,
  scaled,
  screenWidth,
  speakQuestion,
  useLatest,
} from './quiz_ui';
import { SpellingFlow } from './spelling_flow';
import {
  answerText,
  backspace,
  emptySpelling,
  isComplete,
  isRightSpelling,
  startSpelling,
  tapPiece,
  type SpellingState,
} from './spelling_pieces';
import { WordButton } from './word_button';

export interface SpellingQuizProps {
  /** The review page is laid out in landscape. */
  isLandscape?: boolean;
  /** The session of the review page. */
  bloc: ReviewBloc;
}

/** The pieces in a wrap, scrolling when they do not fit. */
export function InputPanel({ buttons }: { buttons: ReactNode[] }) {
  // `minHeight: 0` lets this flex child shrink below its content, so a long list scrolls here and
  // does not push the action bar off the screen.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: `${scaled(16)}px`, pt: `${scaled(8)}px` }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-start', gap: `${scaled(8)}px` }}>
        {buttons}
      </Box>
      <Box sx={{ height: `${scaled(16)}px` }} />
    </Box>
  );
}

/**
 * Tap-to-spell: the learner rebuilds the question from shuffled letters (one word) or words (a phrase
 * or sentence). A right answer passes by itself; a wrong one or "forgot" shows the answer and Next.
 */
export function SpellingQuiz({ isLandscape = false, bloc }: SpellingQuizProps) {
  const theme = useTheme();
  const showing = useLatest(bloc.showing);
  const entry = showing?.entry;
  // Undefined until the session first publishes it; the answer line and phonetic row stay out of
  // the layout until then.
  const shown = useLatest(bloc.isAnswerShown);
  const verdict = useLatest(bloc.isAnswerRight);
  const [spelling, setSpelling] = useState<SpellingState>(emptySpelling);
  const [nextPressed, setNextPressed] = useState(false);
  // Taps read and write the answer here at once, so two quick taps never work on a stale copy.
  const current = useRef<SpellingState>(emptySpelling);
  // One flow per session: a new one on each render would lose the pending timers and the record of
  // what was committed.
  const flow = useMemo(() => new SpellingFlow(bloc, speakQuestion), [bloc]);

  useEffect(() => {
    const update = (next: SpellingState) => {
      current.current = next;
      setSpelling(next);
    };
    // Local to the effect, so the first showing after each subscription counts as new and resets
    // the answer.
    let token: number | undefined;
    const sub = bloc.showing.subscribe((s) => {
      // An edit that keeps the question keeps what has been spelt.
      if (s.token === token) return;
      token = s.token;
      // The flow takes the new token before the fresh pieces are set, so an answer built from them
      // is sent under the right showing.
      flow.newShowing(s.token);
      setNextPressed(false);
      update(startSpelling(s.entry.kr?.question, screenWidth()));
    });
    // Started after the showing subscription, so a showing delivered on subscribing sets the
    // flow's token before a verdict can reach it. `dispose` clears its subscription, which lets
    // the same flow start again if the effect reruns.
    flow.start();
    return () => {
      sub.unsubscribe();
      flow.dispose();
    };
  }, [bloc, flow]);

  // Reads the session's latest values and not the rendered ones, so a tap arriving before the next
  // render already sees the verdict.
  const judged = () => bloc.isAnswerShown.latest === true || bloc.isAnswerRight.latest !== undefined;
  const set = (next: SpellingState) => {
    current.current = next;
    setSpelling(next);
  };

  const onTap = (i: number) => {
    if (judged()) return;
    const before = current.current;
    const next = tapPiece(before, i);
    // `tapPiece` returns the same object for a used or unknown piece, so such a tap is neither
    // logged nor judged again.
    if (next === before) return;
    QzLog.i(`On Press: ${before.pieces[i]}`);
    set(next);
    // For "cat" the third tap completes the answer and judges it at once; there is no submit
    // button, and from then on `judged` blocks backspace.
    if (isComplete(next)) flow.answered(isRightSpelling(next, entry?.kr?.question));
  };
  const onBackspace = () => {
    if (!judged()) set(backspace(current.current));
  };
  const onForgot = () => {
    if (!judged()) flow.forgot();
  };
  const onNext = () => {
    // Takes the handler away from the button on the next render; a second press before that is
    // stopped by the flow's own commit check.
    setNextPressed(true);
    flow.pressNext();
  };

  const compact = isSmallScreen() || isLandscape;
  const kr = entry?.kr;
  const phrase = spelling.separator !== '';
  // Phrases use the smaller role because they run longer. The answer line reserves its height from
  // this size: at 20 px, 2 compact lines take 20 * 2 + 10 = 50 px, and 3 lines take 70.
  const answerSize = fontPx(theme, phrase ? 'h6' : 'h3');
  const compactPieces = phrase && spelling.pieces.length > 10;
  const titleColor = (theme.typography.h6.color as string | undefined) ?? theme.palette.text.primary;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
      <BriefAnswer bloc={bloc} maxLines={compact ? 2 : 3} />
      {shown !== undefined && (
        <Box sx={{ px: `${scaled(16)}px`, flexShrink: 0 }}>
          <Box
            data-testid="spelling-answer"
            sx={{
              display: 'flex',
              alignItems: 'flex-end',
              minHeight: `${answerSize * (compact ? 2 : 3) + 10}px`,
              fontSize: `${answerSize}px`,
              lineHeight: 1.2,
              color: titleColor,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {answerText(spelling)}
          </Box>
          <Divider sx={{ borderColor: '#666666' }} />
        </Box>
      )}
      {shown !== undefined && (
        <PhoneticRow
          phonetic={shown ? entry?.dictItem?.phonetic : ''}
          word={kr?.question ?? ''}
          kbaseId={kr?.kbase ?? 1}
        />
      )}
      {verdict === undefined ? (
        entry ? (
          <InputPanel
            buttons={spelling.pieces.map((piece, i) => {
              // Compared by index and not by text, so using one "p" of "apple" leaves the other
              // one available.
              const used = spelling.usedIndexes.includes(i);
              return (
                <WordButton
                  key={i}
                  text={piece}
                  isUsed={used}
                  isCompact={compactPieces}
                  onPressed={used ? undefined : () => onTap(i)}
                />
              );
            })}
          />
        ) : (
          <Box sx={{ flex: 1 }} />
        )
      ) : (
        <MarkCard right={verdict} />
      )}
      <ActionPanel
        verdict={verdict}
        question={kr?.question ?? ''}
        onBackspace={onBackspace}
        onForgot={onForgot}
        onNext={nextPressed ? undefined : onNext}
      />
    </Box>
  );
}

function MarkCard({ right }: { right: boolean }) {
  const t = useL10n();
  const size = 2 * scaled(48);
  // Takes the same flexible space as the pieces it replaces, so the action bar stays at the
  // bottom. The image has an empty `alt` because the text below it already states the result.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: `${scaled(16)}px`,
      }}
    >
      <img src={assetUrl(right ? CORRECT_IMAGE : WRONG_IMAGE)} alt="" style={{ height: size, width: size }} />
      <Typography variant="h2" component="p" sx={{ textAlign: 'center', m: 0 }}>
        {right ? t.youAreRight : t.youAreWrong}
      </Typography>
    </Box>
  );
}
