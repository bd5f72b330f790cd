/*
 * Draws an article as a column of paragraphs, one for each line of its text. Each paragraph is
 * split into a learned-language part and a translation, and a tap speaks the learned part alone.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { splitSample } from '../widgets/sample_parts';
import { speakSamplePart } from '../widgets/sample_speech';
import { BlockFrame } from './block_frame';
import { scaled } from './ui_bridge';

/** An article's text, one tappable paragraph per line. */
export function ArticleAnswerWidget({ text }: { text: string | undefined }) {
  // Missing text becomes an empty string, which splits into one empty line, so the block still
  // draws a single paragraph.
  const lines = (text ?? '').split(/\r\n|\r|\n/);
  return (
    <BlockFrame>
      <Box data-block="article" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        {lines.map((line, i) => (
          <ParagraphWidget key={i} text={line.trim()} />
        ))}
      </Box>
      <Box sx={{ height: scaled(16) }} />
    </BlockFrame>
  );
}

/** One paragraph: its learned-language part, then its Chinese part; a tap speaks the first. */
export function ParagraphWidget({ text }: { text: string | undefined }) {
  const { learned, translation } = splitSample(text);
  // Built once and shared by both returns below, so a paragraph looks the same whether or not it
  // can be tapped.
  const content = (
    <Box
      component="span"
      sx={{ display: 'block', textAlign: 'left', width: '100%', overflowWrap: 'anywhere' }}
    >
      {learned !== undefined && (
        <Typography variant="subtitle1" component="span" data-part="learned">
          {learned}
        </Typography>
      )}
      {translation !== undefined && (
        <Typography variant="body2" component="span" data-part="translation" sx={{ lineHeight: 'inherit' }}>
          {translation}
        </Typography>
      )}
    </Box>
  );
  const box = { py: '5px', width: '100%', justifyContent: 'flex-start', borderRadius: '6px' } as const;
  // With no learned part there is nothing to speak, so the paragraph is a plain box and not a
  // button that does nothing.
  if (learned === undefined) {
    return (
      <Box data-testid="paragraph" sx={box}>
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase
      data-testid="paragraph"
      onClick={() => void speakSamplePart(learned)}
      sx={{ ...box, minHeight: 48, transition: 'background-color 200ms' }}
    >
      {content}
    </ButtonBase>
  );
}
