import Typography from '@mui/material/Typography';
import { kbaseWord } from '../../models/kbase';
import type { Kr } from '../../models/kr';
import { langOf } from '../widgets/learned_lang';
import { BlockFrame, textFlow } from './block_frame';

/** The question of a sentence, science or other item. */
export function QuestionWidget({ text }: { text: string | undefined }) {
  return (
    <BlockFrame>
      <Typography variant="h4" component="div" data-block="question" lang={langOf(text)} sx={textFlow}>
        {text ?? ''}
      </Typography>
    </BlockFrame>
  );
}

/** A word as the question: the larger style. */
export function WordQuestionWidget({ word }: { word: string | undefined }) {
  return (
    <BlockFrame>
      <Typography variant="h3" component="div" data-block="word-question" lang={langOf(word)} sx={textFlow}>
        {word ?? ''}
      </Typography>
    </BlockFrame>
  );
}

/** The question in the style its knowledge base calls for. */
export function HybridQuestionWidget({ kr }: { kr: Kr }) {
  return kr.kbase === kbaseWord.id ? (
    <WordQuestionWidget word={kr.question} />
  ) : (
    <QuestionWidget text={kr.question} />
  );
}
