/*
 * Lays out a record's question inside the shared reveal frame and adds the answer and notes
 * beneath it when the frame passes `answerShown` as true.
 */
import type { ReviewBloc } from '../../../blocs/review/review_bloc';
import { MyCommentWidget, ScienceAnswerWidget } from '../../kentry_com/answer_widgets';
import { QuestionWidget } from '../../kentry_com/question_widget';
import { RevealQuizFrame } from '../com/reveal_quiz_frame';

/** A science or other record: the question, then its answer and notes. Not spoken. */
export function ScienceQuiz({ bloc }: { bloc: ReviewBloc }) {
  // `kr.samples` may be missing, so the notes widget is given an empty string then.
  return (
    <RevealQuizFrame
      bloc={bloc}
      content={(kr, _, answerShown) => (
        <>
          <QuestionWidget text={kr.question} />
          {answerShown && (
            <div data-testid="answers">
              <ScienceAnswerWidget kr={kr} />
              <MyCommentWidget text={kr.samples ?? ''} />
            </div>
          )}
        </>
      )}
    />
  );
}
