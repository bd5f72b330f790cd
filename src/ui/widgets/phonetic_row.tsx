/*
 * Draws a button that shows a word's notations and speaks the word when pressed. The notations
 * pass through `phoneticText`, which drops blank and repeated lines. The word and its `kbaseId` go
 * only to `WidgetVoice`, on a tap.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { QzLog } from '../../utils/qz_log';
import { PageColors, useIsDark } from '../styles/page_colors';
import { Screen } from '../styles/screen';
import { phoneticText } from './phonetic_text';
import { AssetIcon, SPEAKER_ICON } from './asset_icon';
import { SPEAK_LABEL, spokenOnly } from './learned_lang';
import { WidgetVoice } from './voice_bridge';

export interface PhoneticRowProps {
  /** One notation per line. */
  phonetic?: string | null;
  /**
   * Spoken but never rendered, so the row does not give the word away.
   */
  word: string;
  kbaseId: number;
}

/** A word's phonetics behind a speaker; a tap speaks the word. */
export function PhoneticRow({ phonetic, word, kbaseId }: PhoneticRowProps) {
  // Scales the paddings only, rounded to whole pixels: at 1.3 the side padding is 20 (20.8
  // floored). The 48 px minimum touch size stays fixed.
  const scale = Screen.scale;
  const tint = PageColors.phonetic(useIsDark());
  // Nothing awaits this promise, so a rejected playback is caught and logged here; otherwise it
  // would surface as an unhandled rejection.
  const speak = () => {
    WidgetVoice.instance
      .speak(word, kbaseId)
      .catch((e: unknown) => QzLog.w(`phonetic speak failed: ${String(e)}`));
  };
  return (
    <Box sx={{ pt: `${Math.ceil(4 * scale)}px`, pb: `${Math.floor(8 * scale)}px` }}>
      <ButtonBase
        onClick={speak}
        sx={{
          borderRadius: '5px',
          minHeight: 48,
          minWidth: 48,
          maxWidth: '100%',
          px: `${Math.floor(16 * scale)}px`,
          py: `${Math.floor(8 * scale)}px`,
          justifyContent: 'flex-start',
          textAlign: 'left',
          transition: 'background-color 200ms',
        }}
      >
        <AssetIcon src={SPEAKER_ICON} size={32} color={tint} />
        {/* The name says what the button does and holds the notation it shows, as readers expect. */}
        <Box component="span" sx={spokenOnly}>
          {SPEAK_LABEL}
        </Box>
        <Typography
          variant="caption"
          component="span"
          sx={{ ml: `${Math.floor(8 * scale)}px`, minWidth: 0, overflowWrap: 'anywhere' }}
        >
          {phoneticText(phonetic)}
        </Typography>
      </ButtonBase>
    </Box>
  );
}
