/*
 * Draws the multiple-choice review items in both directions with one shared view. The shown item
 * and its ChoiceBiz come from the session's streams, and the rows are drawn from the biz's
 * choices. A tap goes through a ChoiceFlow to the biz, whose choiceMade then recolours the rows,
 * takes away their tap handlers and leads the flow to report the verdict and time the advance. The
 * flow hears picks only between its start and dispose, which follow the mounted view.
 */
import { useTheme } from '@mui/material/styles';
import { useEffect, useMemo } from 'react';
import type { CSSProperties } from 'react';
import { ChoiceBiz } from '../../../blocs/com/choice_biz';
import type { ReviewBloc } from '../../../blocs/review/review_bloc';
import { PhoneticRow } from '../../widgets/phonetic_row';
import { scaled, speakQuestion, useLatest } from '../spelling_quiz/quiz_ui';
import { roleStyle } from '../com/plain_style';
import { ChoiceButton } from './choice_button';
import { ChoiceFlow, RIGHT_CHOICE_COLOR, choiceRowLook, choiceTexts, oneLine } from './choice_flow';

export interface ChoiceQuizProps {
  /** The review page is laid out in landscape. */
  isLandscape?: boolean;
  /** The session of the review page. */
  bloc: ReviewBloc;
}

/** The word is shown; its meaning is picked among wrong ones. */
export function ChoiceQuiz(props: ChoiceQuizProps) {
  return <ChoiceQuizView {...props} reverse={false} />;
}

/** The meaning is shown; the word is picked among other words. */
export function ReverseChoiceQuiz(props: ChoiceQuizProps) {
  return <ChoiceQuizView {...props} reverse />;
}

/**
 * The line clamp takes effect only together with the box display, the vertical orientation and the
 * hidden overflow, so keep them as a set.
 */
const clampLines = (lines: number): CSSProperties => ({
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: lines,
  overflow: 'hidden',
  overflowWrap: 'anywhere',
});

function ChoiceQuizView({ isLandscape = false, bloc, reverse }: ChoiceQuizProps & { reverse: boolean }) {
  const theme = useTheme();
  const showing = useLatest(bloc.showing);
  const answerShown = useLatest(bloc.isAnswerShown);
  const entry = showing?.entry;
  const briefAnswer = showing?.briefAnswer;
  // The engine keeps one object for a run of items of this type; a new one only comes with a new run.
  const current = showing?.quizBiz;
  // A biz of another quiz type or of the other direction counts as none, so no flow runs and no
  // rows are drawn for it.
  const biz = current instanceof ChoiceBiz && current.reverse === reverse ? current : undefined;
  // Keyed on the biz object, so items that share one biz also share one flow and one subscription.
  const flow = useMemo(() => (biz ? new ChoiceFlow(bloc, biz, speakQuestion) : undefined), [bloc, biz]);
  // Dispose also cancels a pending advance, so a flow that has been replaced cannot call next
  // later.
  useEffect(() => {
    flow?.start();
    return () => flow?.dispose();
  }, [flow]);
  const choices = useLatest(biz?.choices);
  const made = useLatest(biz?.choiceMade);

  // This return stays below the hooks, because React needs the same hooks in the same order on
  // every render.
  if (!entry) return <div style={{ flex: 1 }} />;
  const kr = entry.kr;
  const question = kr?.question ?? '';
  const side = `${scaled(16)}px`;
  const titleColor = (theme.typography.h6.color as string | undefined) ?? theme.palette.text.primary;
  // Only meanings get blanks filled: with rightIndex 1 and brief answer 'b', ['a', '', ''] becomes
  // ['a', 'b', '—'].
  const texts =
    choices && biz
      ? reverse
        ? choices.slice()
        : choiceTexts(choices, biz.rightIndex, briefAnswer, question)
      : [];
  const phonetic = entry.dictItem?.phonetic;
  const role = reverse ? 'h4' : 'h3';

  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
      {/* The word, or in reverse its meaning: the heading under the bar's, drawn in the type scale's role. */}
      <h2
        style={{
          ...roleStyle(theme, role),
          ...clampLines(2),
          paddingLeft: side,
          paddingRight: side,
          textAlign: 'left',
        }}
      >
        {reverse ? (briefAnswer === undefined ? null : oneLine(briefAnswer)) : question}
      </h2>
      <PhoneticRow
        phonetic={reverse ? (answerShown === true ? phonetic : '') : phonetic}
        word={question}
        kbaseId={kr?.kbase ?? 1}
      />
      <div style={{ flex: 1 }} />
      {texts.length >= 2 && (
        <div
          role="group"
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: `${scaled(12)}px`,
            paddingLeft: side,
            paddingRight: side,
          }}
        >
          {texts.map((text, i) => {
            // With rightIndex 2 and row 0 picked, row 0 gets the wrong mark, row 2 turns green
            // without a mark and row 1 stays plain.
            const look = choiceRowLook(i, made);
            return (
              <ChoiceButton
                key={i}
                text={text}
                color={look.right ? RIGHT_CHOICE_COLOR : titleColor}
                showRightMark={look.rightMark}
                showWrongMark={look.wrongMark}
                onPressed={made === undefined ? () => flow?.tap(i) : undefined}
                isLandscape={isLandscape}
              />
            );
          })}
        </div>
      )}
      <div style={{ height: `${scaled(24)}px`, flexShrink: 0 }} />
    </div>
  );
}
