/*
 * Supplies the content of the word quiz, while the shared reveal frame decides when the answer is
 * shown. For each record the frame passes in, the notes are split into samples and comment, and
 * the question is drawn with its phonetic row. The learner's own answer blocks and then the
 * dictionary's follow once the frame reports the answer as shown.
 */
import Box from '@mui/material/Box';
import type { ReviewBloc } from '../../../blocs/review/review_bloc';
import { kbaseWord } from '../../../models/kbase';
import { Kr } from '../../../models/kr';
import {
  DictAnswerWidget,
  DictSamplesWidget,
  MyAnswerWidget,
  MyCommentWidget,
  MySamplesWidget,
} from '../../kentry_com/answer_widgets';
import { WordQuestionWidget } from '../../kentry_com/question_widget';
import { PhoneticRow } from '../../widgets/phonetic_row';
import { RevealQuizFrame } from '../com/reveal_quiz_frame';

/** A word: the learner recalls its meaning, then sees their own and the dictionary's answers. */
export function NormalQuiz({ bloc }: { bloc: ReviewBloc }) {
  return (
    <RevealQuizFrame
      bloc={bloc}
      content={(kr, { dictItem }, answerShown) => {
        // Split as a word's samples whatever the record's knowledge base, as the word screen shows them.
        const own = Kr.splitSamples(kr.samples ?? '', kbaseWord.id);
        // Until the reveal the answers are not rendered at all, rather than hidden. An empty
        // dictionary word also falls back to the question, so the phonetic row still has a word.
        return (
          <>
            <WordQuestionWidget word={kr.question} />
            <PhoneticRow
              phonetic={dictItem?.phonetic}
              word={dictItem?.word || (kr.question ?? '')}
              kbaseId={kr.kbase ?? kbaseWord.id}
            />
            {answerShown && (
              <Box
                sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
                data-testid="answers"
              >
                <MyAnswerWidget kr={kr} />
                <MySamplesWidget text={own.examples} />
                <MyCommentWidget text={own.comment} />
                <DictAnswerWidget text={dictItem?.answer} />
                <DictSamplesWidget samples={dictItem?.samples} />
              </Box>
            )}
          </>
        );
      }}
    />
  );
}
