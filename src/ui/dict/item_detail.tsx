/*
 * Renders the entry last published on the bloc's stream as one scrolling column, splitting the
 * record's single samples string so that the learner's samples and comment reach separate widgets.
 */
import Box from '@mui/material/Box';
import { useBloc } from '../../blocs/bloc';
import { DictPageBloc } from '../../blocs/dict/dict_page_bloc';
import { useStream } from '../../blocs/use_stream';
import { Kbases } from '../../models/kbases';
import { samplesCommentSeparator } from '../../models/kr';
import {
  DictAnswerWidget,
  DictSamplesWidget,
  MyAnswerWidget,
  MyCommentWidget,
  MySamplesWidget,
} from '../kentry_com/answer_widgets';
import { WordQuestionWidget } from '../kentry_com/question_widget';
import { PhoneticRow } from '../widgets/phonetic_row';

/** Own samples before the first separator, the comment (the rest) after it. */
export function ownSamplesAndComment(samples: string): { samples: string; comment: string } {
  const cut = samples.indexOf(samplesCommentSeparator);
  // indexOf gives -1 when there is no separator, and slice(0, -1) would cut the last character off
  // the samples, so that case returns the text whole.
  if (cut < 0) return { samples, comment: '' };
  // Only the first separator is dropped: if it were "|", "a|b|c" would give samples "a" and
  // comment "b|c".
  return { samples: samples.slice(0, cut), comment: samples.slice(cut + samplesCommentSeparator.length) };
}

/** The looked-up word: dictionary entry with the learner's own answer, samples and comment. */
export function ItemDetail() {
  const bloc = useBloc(DictPageBloc);
  const entry = useStream(bloc.kentry);
  if (!entry) return null;
  const { dictItem, kr } = entry;
  // Without a kr the fallback still gives both widgets a string.
  const own = ownSamplesAndComment(kr?.samples ?? '');
  return (
    <Box
      data-testid="dict-entry"
      sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      <Box lang="en">
        <WordQuestionWidget word={dictItem.word} />
      </Box>
      <PhoneticRow phonetic={dictItem.phonetic} word={dictItem.word} kbaseId={Kbases.wordKbaseId()} />
      <MyAnswerWidget kr={kr} />
      <MySamplesWidget text={own.samples} />
      <MyCommentWidget text={own.comment} />
      <DictAnswerWidget text={dictItem.answer} />
      <DictSamplesWidget samples={dictItem.samples} />
    </Box>
  );
}
