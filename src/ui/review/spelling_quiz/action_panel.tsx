/*
 * Draws the bar under the tap-to-spell quiz, choosing its content from the held verdict alone. It
 * keeps no state: presses go straight to the callbacks, and the screen passes a new verdict back
 * in.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { ButtonType, FilledAnimatedButton } from '../../widgets/filled_animated_button';
import { useL10n } from '../../../l10n/zarvo_localizations';
import { LayoutConst } from '../../styles/screen';
import { PageColors, RIGHT_ANSWER_LABEL, buttonColor, fontPx, scaled } from './quiz_ui';

export interface ActionPanelProps {
  /** The held verdict of the shown item; undefined while answering. */
  verdict: boolean | undefined;
  /** The right answer shown after a wrong one. */
  question: string;
  onBackspace: () => void;
  /**
   * Ends the attempt as a wrong answer; the screen then passes `verdict` as false and the bar
   * changes to the answer and Next.
   */
  onForgot: () => void;
  /** Absent once Next was pressed for this item. */
  onNext?: () => void;
}

/** The spelling quiz's bottom bar: backspace and forgot while answering, the correct answer after a wrong one. */
export function ActionPanel({ verdict, question, onBackspace, onForgot, onNext }: ActionPanelProps) {
  const theme = useTheme();
  const t = useL10n();
  const dark = PageColors.isDark(theme);
  const v = scaled(LayoutConst.buttonTextVerticlePadding);
  const padding = { top: v, bottom: v, left: 0, right: 0 };
  const bar = {
    flexShrink: 0,
    pl: `${scaled(16)}px`,
    pr: `${scaled(16)}px`,
    pt: `${scaled(16)}px`,
    pb: `${scaled(24)}px`,
  };
  // A right answer needs no button, because SpellingFlow passes it by a timer.
  if (verdict === true) return null;
  // Compared with undefined and not just tested for falsy, since false means a wrong answer and
  // needs the other bar. The flex values 3 and 1 give backspace three times the width of forgot.
  if (verdict === undefined) {
    return (
      <Box
        sx={{
          ...bar,
          display: 'flex',
          gap: `${scaled(16)}px`,
          backgroundColor: theme.palette.background.default,
        }}
      >
        <Box sx={{ flex: 3, display: 'flex' }}>
          <FilledAnimatedButton
            type={dark ? ButtonType.gray : ButtonType.accent}
            title={t.backspace}
            onPressed={onBackspace}
            padding={padding}
            fullWidth
          />
        </Box>
        <Box sx={{ flex: 1, display: 'flex' }}>
          <FilledAnimatedButton
            type={ButtonType.primary}
            title={t.forgot}
            onPressed={onForgot}
            padding={padding}
            fullWidth
          />
        </Box>
      </Box>
    );
  }
  const red = dark ? '#ff5252' : '#8d0000';
  // `alpha` takes an opacity from 0 to 1, so the 255-based values are divided: 120 gives about
  // 0.47 on a light theme and 60 about 0.24 on a dark one.
  return (
    <Box sx={{ ...bar, backgroundColor: alpha(buttonColor(theme), (dark ? 60 : 120) / 255) }}>
      <Typography sx={{ fontSize: `${fontPx(theme, 'h3')}px`, lineHeight: 1.25, color: red }}>
        {RIGHT_ANSWER_LABEL}
      </Typography>
      <Typography
        data-testid="right-answer"
        sx={{
          fontSize: `${fontPx(theme, 'h5')}px`,
          lineHeight: 1.3,
          color: red,
          overflowWrap: 'anywhere',
          mb: `${scaled(16)}px`,
        }}
      >
        {question}
      </Typography>
      <FilledAnimatedButton
        type={ButtonType.secondary}
        title={t.next}
        onPressed={onNext}
        padding={padding}
        fullWidth
      />
    </Box>
  );
}
