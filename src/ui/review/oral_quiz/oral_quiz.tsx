/*
 * Shows a question with its pronunciation row inside the shared reveal frame, and adds the
 * learner's answer and notes once the frame passes `answerShown` as true. It keeps no state of its
 * own.
 */
import type { ReviewBloc } from '../../../blocs/review/review_bloc';
import { kbaseOral } from '../../../models/kbase';
import { MyAnswerWidget, MyCommentWidget } from '../../kentry_com/answer_widgets';
import { QuestionWidget } from '../../kentry_com/question_widget';
import { PhoneticRow } from '../../widgets/phonetic_row';
import { RevealQuizFrame } from '../com/reveal_quiz_frame';

/** A sentence: the learner recalls its translation. */
export function OralQuiz({ bloc }: { bloc: ReviewBloc }) {
  // The row gets an empty phonetic text. A missing `kbase` falls back to the oral one, while a
  // `kbase` of 0 is kept.
  return (
    <RevealQuizFrame
      bloc={bloc}
      content={(kr, _, answerShown) => (
        <>
          <QuestionWidget text={kr.question} />
          <PhoneticRow phonetic="" word={kr.question ?? ''} kbaseId={kr.kbase ?? kbaseOral.id} />
          {answerShown && (
            <div data-testid="answers">
              <MyAnswerWidget kr={kr} />
              <MyCommentWidget text={kr.samples} />
            </div>
          )}
        </>
      )}
    />
  );
}
