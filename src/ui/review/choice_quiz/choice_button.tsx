import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useL10n } from '../../../l10n/zarvo_localizations';
import {
  CORRECT_IMAGE,
  PageColors,
  WRONG_IMAGE,
  assetUrl,
  isSmallScreen,
  scaled,
} from '../spelling_quiz/quiz_ui';
import { roleStyle } from '../com/plain_style';
import { oneLine } from './choice_flow';
import { langOf } from '../../widgets/learned_lang';

export interface ChoiceButtonProps {
  text: string;
  /** Colour of the text. */
  color: string;
  showRightMark: boolean;
  showWrongMark: boolean;
  /** Absent once the item's choice is made: the card takes no more taps. */
  onPressed?: () => void;
  isLandscape: boolean;
}

/** One choice card; the whole card is the tap target, the mark sits in its top right corner. */
export function ChoiceButton({
  text,
  color,
  showRightMark,
  showWrongMark,
  onPressed,
  isLandscape,
}: ChoiceButtonProps) {
  const theme = useTheme();
  const t = useL10n();
  const dark = PageColors.isDark(theme);
  const tight = isLandscape || isSmallScreen();
  const markHeight = scaled(32);
  const mark = showRightMark ? CORRECT_IMAGE : showWrongMark ? WRONG_IMAGE : undefined;
  return (
    // No ripple: on a slow phone its rendering delays the pick; the card dims and sinks while pressed.
    <ButtonBase
      disableRipple
      disabled={!onPressed}
      onClick={onPressed}
      sx={{
        position: 'relative',
        display: 'block',
        width: '100%',
        minHeight: 48,
        borderRadius: '10px',
        backgroundColor: dark ? '#404040' : '#ffffff',
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)',
        py: `${scaled(tight ? 16 : 24)}px`,
        // Room for the mark on both sides keeps the text centred.
        px: `${markHeight + 8}px`,
        transition: 'background-color 120ms, box-shadow 120ms',
        '&:active': { backgroundColor: dark ? '#505050' : '#e6e6e6', boxShadow: 'none' },
        '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
      }}
    >
      <span
        lang={langOf(text)}
        style={{
          ...roleStyle(theme, 'body1'),
          display: 'block',
          textAlign: 'center',
          fontSize: theme.typography.h6.fontSize,
          lineHeight: 1.3,
          color,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {oneLine(text)}
      </span>
      {mark && (
        <img
          src={assetUrl(mark)}
          alt={showRightMark ? t.youAreRight : t.youAreWrong}
          style={{ position: 'absolute', top: 6, right: 6, height: markHeight, width: markHeight }}
        />
      )}
    </ButtonBase>
  );
}
