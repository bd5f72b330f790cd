/*
 * Holds the blocks that show an item's answer side: the learner's own answer, samples and comment,
 * the dictionary's definition and samples, and the plain answer of science records. Each block
 * takes its data as props and draws nothing when that data is missing or empty, so a caller can
 * place them one after another without checking first. They differ in whether blanks count as
 * empty.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Kr } from '../../models/kr';
import type { Sample } from '../../models/sample';
import { langOf } from '../widgets/learned_lang';
import { ReadableSampleRow } from '../widgets/readable_sample_row';
import { BlockFrame, BlockTitle, textFlow } from './block_frame';
import { scaled } from './ui_bridge';
import { useL10n } from '../../l10n/zarvo_localizations';

/** The learner's own answer. */
export function MyAnswerWidget({ kr }: { kr: Kr | undefined }) {
  // A missing record and an empty answer are treated alike. The text is not trimmed, so its own
  // blanks and line breaks are kept by `textFlow`.
  const text = kr?.answer ?? '';
  if (text === '') return null;
  return (
    <BlockFrame marginBottom>
      <Typography variant="h6" component="div" data-block="my-answer" lang={langOf(text)} sx={textFlow}>
        {text}
      </Typography>
    </BlockFrame>
  );
}

/** The learner's own example sentences, one speakable row per line. */
export function MySamplesWidget({ text }: { text: string | undefined }) {
  // Called before the early return because React needs the same hooks in the same order on every
  // render, and the text may come or go between renders.
  const l10n = useL10n();
  // Not trimmed first: blanks alone still show the title and one empty row.
  if (!text) return null;
  // In the split pattern `\r\n` stands first, so a Windows line end counts as one break and not
  // two. An empty line between two sentences keeps a row of its own.
  return (
    <BlockFrame marginBottom>
      <Box data-block="my-samples">
        <BlockTitle>{l10n.mySamples}</BlockTitle>
        {text.split(/\r\n|\r|\n/).map((line, i) => (
          <ReadableSampleRow key={i} sample={line.trim()} isMySample />
        ))}
      </Box>
    </BlockFrame>
  );
}

/** The learner's own comment or notes. */
export function MyCommentWidget({ text }: { text: string | undefined }) {
  const l10n = useL10n();
  // Trimmed before the test, so a comment of blanks alone draws no title; the language is also
  // judged on the trimmed text.
  const comment = (text ?? '').trim();
  if (comment === '') return null;
  return (
    <BlockFrame marginBottom>
      <Box data-block="my-comment">
        <BlockTitle>{l10n.myComments}</BlockTitle>
        <Box sx={{ height: scaled(8) }} />
        <Typography variant="body2" component="div" lang={langOf(comment)} sx={textFlow}>
          {comment}
        </Typography>
      </Box>
    </BlockFrame>
  );
}

/** The dictionary's definition. */
export function DictAnswerWidget({ text }: { text: string | undefined }) {
  const l10n = useL10n();
  // Tests the raw text and trims only when drawing, so blanks alone still bring up the title.
  if (!text) return null;
  return (
    <BlockFrame>
      <Box data-block="dict-answer">
        <BlockTitle>{l10n.chineseDefinition}</BlockTitle>
        <Box sx={{ height: scaled(8) }} />
        <Typography variant="subtitle2" component="div" sx={textFlow}>
          {text.trim()}
        </Typography>
        <Box sx={{ height: scaled(16) }} />
      </Box>
    </BlockFrame>
  );
}

/** The dictionary's example sentences, each with its translation beneath. */
export function DictSamplesWidget({ samples }: { samples: readonly Sample[] | undefined }) {
  const l10n = useL10n();
  if (!samples || samples.length === 0) return null;
  // Rounded down to whole pixels: if `scaled(8)` gives 9, then 13.5 becomes 13.
  const gap = Math.floor(1.5 * scaled(8));
  return (
    <BlockFrame>
      <Box data-block="dict-samples">
        <BlockTitle>{l10n.exampleSentences}</BlockTitle>
        <Box sx={{ height: scaled(8) }} />
        {samples.map((s, i) => (
          <Box key={i} sx={{ pb: `${gap}px` }}>
            <ReadableSampleRow sample={s.sentence} isMySample={false} />
            <Typography variant="body2" component="div" sx={textFlow}>
              {s.translation}
            </Typography>
          </Box>
        ))}
      </Box>
    </BlockFrame>
  );
}

/** The answer of a science or other record. */
export function ScienceAnswerWidget({ kr }: { kr: Kr | undefined }) {
  // Uses its own box instead of `BlockFrame`, because this block is padded on all four sides and
  // has no title.
  const text = kr?.answer ?? '';
  if (text === '') return null;
  return (
    <Box sx={{ p: `${scaled(16)}px`, textAlign: 'left' }}>
      <Typography
        variant="subtitle2"
        component="div"
        data-block="science-answer"
        lang={langOf(text)}
        sx={textFlow}
      >
        {text}
      </Typography>
    </Box>
  );
}
