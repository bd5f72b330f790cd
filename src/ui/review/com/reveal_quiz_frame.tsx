import { useLayoutEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import type { ReviewBloc } from '../../../blocs/review/review_bloc';
import type { KEntry } from '../../../models/kentry';
import type { Kr } from '../../../models/kr';
import { useStream } from '../../../blocs/use_stream';
import { KnownOrNotWidget, NextWidget } from './quiz_bar';

export interface RevealQuizFrameProps {
  bloc: ReviewBloc;
  /** The content of the shown entry and its record; nothing is drawn while there is none. */
  content: (kr: Kr, entry: KEntry, answerShown: boolean) => ReactNode;
  /** Always shows a scroll bar (the article's long text). */
  scrollBar?: boolean;
}

/** Room under the content, so its last lines can be scrolled above the bottom bar. */
const bottomBlank = 100;

/**
 * The frame of the reveal quizzes: the item's content scrolling over the whole area, the know /
 * forgot or next bar over its bottom edge, and back to the top for every new question.
 */
export function RevealQuizFrame({ bloc, content, scrollBar = false }: RevealQuizFrameProps) {
  const showing = useStream(bloc.showing, undefined);
  const answerShown = useStream(bloc.isAnswerShown, undefined) ?? false;
  const scroller = useRef<HTMLDivElement>(null);
  const entry = showing?.entry;

  // A new question starts at the top; an edit that keeps the question keeps the place.
  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [showing?.token]);

  const kr = entry?.kr;
  return (
    // Plain elements: this frame mounts anew whenever the quiz type changes.
    <div style={{ position: 'relative', height: '100%', minHeight: 0, overflow: 'hidden' }}>
      <div
        ref={scroller}
        data-testid="quiz-scroll"
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: scrollBar ? 'scroll' : 'auto',
          overscrollBehavior: 'contain',
          WebkitOverflowScrolling: 'touch',
        }}
      >
        {entry && kr && (
          <>
            {content(kr, entry, answerShown)}
            <div style={{ height: bottomBlank }} />
          </>
        )}
      </div>
      <NextWidget bloc={bloc} />
      <KnownOrNotWidget bloc={bloc} />
    </div>
  );
}
