import Button from '@mui/material/Button';
import { alpha, useTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { argb } from '../../utils/argb';
import { LayoutConst, Screen } from '../styles/screen';
import { themeButtonColor } from '../styles/themes';

/** Chooses the fill of a `FilledAnimatedButton`. */
export enum ButtonType {
  primary,
  secondary,
  accent,
  gray,
}

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface FilledAnimatedButtonProps {
  /** Absent makes the button disabled. */
  onPressed?: (() => void) | null;
  title?: string;
  /** Shown instead of `title`. */
  child?: ReactNode;
  padding?: Insets;
  type: ButtonType;
  /** Stretches the button over its row. */
  fullWidth?: boolean;
  ariaLabel?: string;
  /** Round ends (a stadium) instead of slightly rounded corners. */
  rounded?: boolean;
}

const GRAY = 0xff505050;

export function buttonFill(theme: Theme, type: ButtonType): string {
  const fills = (theme as Partial<Theme>).zarvo?.filledButtonFill;
  switch (type) {
    case ButtonType.primary:
      return fills?.button ?? themeButtonColor(theme);
    case ButtonType.secondary:
      return fills?.accent ?? theme.palette.secondary.main;
    case ButtonType.accent:
      return fills?.primary ?? theme.palette.primary.main;
    case ButtonType.gray:
      return argb(GRAY);
  }
}

/** The app's filled button: fill by type, a short fill-and-elevation animation, 38 % fill when disabled. */
export function FilledAnimatedButton(props: FilledAnimatedButtonProps) {
  const theme = useTheme();
  const { onPressed, title, child, type, fullWidth, ariaLabel, rounded } = props;
  const padding = props.padding ?? {
    top: LayoutConst.buttonTextVerticlePadding,
    bottom: LayoutConst.buttonTextVerticlePadding,
    left: 60 * Screen.scale,
    right: 60 * Screen.scale,
  };
  const fill = buttonFill(theme, type);
  const disabled = !onPressed;
  return (
    <Button
      variant="contained"
      disabled={disabled}
      fullWidth={fullWidth}
      aria-label={ariaLabel}
      onClick={() => onPressed?.()}
      sx={{
        // The visual button may be small; the touch target never goes under 48 px.
        minWidth: 48,
        minHeight: 48,
        padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
        borderRadius: rounded ? '999px' : '4px',
        backgroundColor: fill,
        color: '#fff',
        fontWeight: 700,
        fontSize: theme.typography.button.fontSize,
        lineHeight: 1.25,
        textTransform: 'none',
        transition: 'background-color 200ms, box-shadow 200ms',
        '&:hover': { backgroundColor: fill },
        '&.Mui-disabled': { backgroundColor: alpha(fill, 0.38), color: 'rgba(255, 255, 255, 0.7)' },
      }}
    >
      {child ?? title}
    </Button>
  );
}

/** The gray button of the spelling keys. */
FilledAnimatedButton.gray = (child: ReactNode, onPressed?: (() => void) | null, padding?: Insets) => (
  <FilledAnimatedButton type={ButtonType.gray} child={child} onPressed={onPressed} padding={padding} />
);

FilledAnimatedButton.accent = (child: ReactNode, onPressed?: (() => void) | null, padding?: Insets) => (
  <FilledAnimatedButton type={ButtonType.accent} child={child} onPressed={onPressed} padding={padding} />
);
