/*
 * Renders a sample sentence in one of two forms, chosen by what `splitSample` returns. With a
 * learned-language part the row is a button with a speaker icon, and a tap hands that part to
 * `speakSamplePart`. Without one it is a plain box. Both forms wrap the same text element.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { PageColors } from '../styles/page_colors';
import { Screen } from '../styles/screen';
import { themeIconColor } from '../styles/themes';
import { splitSample } from './sample_parts';
import { speakSamplePart } from './sample_speech';
import { AssetIcon, SPEAKER_ICON } from './asset_icon';
import { learnedLang } from './learned_lang';

export interface ReadableSampleRowProps {
  sample: string;
  /** The user's own sentence (own colour) rather than a dictionary one. */
  isMySample: boolean;
}

/** One sample sentence: the learned-language part, then its translation; a tap speaks the first. */
export function ReadableSampleRow({ sample, isMySample }: ReadableSampleRowProps) {
  const theme = useTheme();
  const scale = Screen.scale;
  const mineColor = PageColors.mySamplesColor(PageColors.isDark(theme));
  // Either part may be missing: "It is ok 好" gives only `learned`, "我喜欢 it" only `translation`. An
  // empty sample gives neither and leaves an empty row.
  const { learned, translation } = splitSample(sample);
  // Rounded up to whole pixels: at a scale of 1.2, 4.8 becomes 5, and the bottom padding is half
  // that, 2.5.
  const iconPad = Math.ceil(4 * scale);
  const text = (
    <Box component="span" sx={{ display: 'block', textAlign: 'left', width: '100%' }}>
      {learned !== undefined && (
        <Typography
          variant="subtitle1"
          component="span"
          data-part="learned"
          lang={learnedLang()}
          sx={isMySample ? { color: mineColor } : undefined}
        >
          {learned}
        </Typography>
      )}
      {translation !== undefined && (
        <Typography variant="body2" component="span" data-part="translation">
          {translation}
        </Typography>
      )}
      {learned !== undefined && (
        <AssetIcon
          src={SPEAKER_ICON}
          size={16}
          color={themeIconColor(theme)}
          inline
          paddingLeft={iconPad}
          paddingBottom={iconPad / 2}
        />
      )}
    </Box>
  );
  // Shared by both forms, so rows keep the same size whether or not they can be tapped.
  const box = { py: '5px', minHeight: 48, width: '100%', justifyContent: 'flex-start' } as const;
  // Without a learned-language part a tap has nothing to speak, so the row is plain text.
  if (learned === undefined) {
    return (
      <Box sx={{ ...box, display: 'flex', alignItems: 'center' }} data-testid="sample-row">
        {text}
      </Box>
    );
  }
  // The promise is dropped on a tap, so `speakSamplePart` has to deal with its own failures.
  return (
    <ButtonBase
      data-testid="sample-row"
      onClick={() => void speakSamplePart(learned)}
      sx={{ ...box, borderRadius: '4px', transition: 'background-color 200ms' }}
    >
      {text}
    </ButtonBase>
  );
}
