/*
 * Draws one tappable text piece from its props alone, with no state of its own. The theme mode
 * picks the colours and the screen scale sets the sizes. `onPressed` decides whether it can be
 * tapped, while `isUsed` decides how it looks, so the caller sets the two separately.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { PageColors, fontPx, scaled } from './quiz_ui';
import { langOf } from '../../widgets/learned_lang';

export interface WordButtonProps {
  /** Absent disables the piece. */
  onPressed?: () => void;
  /** Smaller text, for long phrases. */
  isCompact: boolean;
  text: string;
  isUsed: boolean;
  horizontalPadding?: number;
}

/** One tap-to-spell piece; a used piece keeps its place as a blank slot, so nothing moves. */
export function WordButton({
  onPressed,
  isCompact,
  text,
  isUsed,
  horizontalPadding = scaled(16),
}: WordButtonProps) {
  const theme = useTheme();
  const dark = PageColors.isDark(theme);
  // Serves as both fill and text colour of a used piece, so the word can't be seen but still takes
  // up its full width.
  const used = dark ? '#333333' : '#cfd8dc';
  const fill = dark ? '#505050' : theme.palette.primary.main;
  const textColor = dark ? '#eeeeee' : '#ffffff';
  // A scaled size under 48 is raised to 48, which keeps the piece easy to hit on small screens.
  const side = Math.max(48, scaled(48));
  return (
    <ButtonBase
      focusRipple
      disabled={!onPressed}
      onClick={onPressed}
      aria-hidden={isUsed || undefined}
      lang={langOf(text)}
      sx={{
        minWidth: side,
        minHeight: side,
        px: `${horizontalPadding}px`,
        py: `${scaled(10)}px`,
        borderRadius: '4px',
        backgroundColor: isUsed ? used : fill,
        color: isUsed ? used : textColor,
        '&.Mui-disabled': { color: isUsed ? used : textColor },
        boxShadow: isUsed ? 'none' : theme.shadows[4],
        fontSize: `${fontPx(theme, isCompact ? 'subtitle2' : 'h5')}px`,
        lineHeight: 1.2,
        whiteSpace: 'pre',
        transition: 'background-color 150ms, box-shadow 150ms',
      }}
    >
      {text}
    </ButtonBase>
  );
}
