import type { ReviewBloc } from '../../../blocs/review/review_bloc';
import { kbaseArticle } from '../../../models/kbase';
import { ArticleAnswerWidget } from '../../kentry_com/article_answer_widget';
import { MyCommentWidget } from '../../kentry_com/answer_widgets';
import { QuestionWidget } from '../../kentry_com/question_widget';
import { PhoneticRow } from '../../widgets/phonetic_row';
import { RevealQuizFrame } from '../com/reveal_quiz_frame';

/** An article: its title and whole text from the start; one press on 记得 or 忘了 gives the verdict. */
export function ArticleQuiz({ bloc }: { bloc: ReviewBloc }) {
  return (
    <RevealQuizFrame
      bloc={bloc}
      scrollBar
      content={(kr) => (
        <>
          <QuestionWidget text={kr.question} />
          <PhoneticRow phonetic="" word={kr.question ?? ''} kbaseId={kr.kbase ?? kbaseArticle.id} />
          <ArticleAnswerWidget text={kr.answer} />
          <MyCommentWidget text={kr.samples} />
        </>
      )}
    />
  );
}
