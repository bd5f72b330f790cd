import type { Theme, TypographyVariant } from '@mui/material/styles';
import type { CSSProperties } from 'react';

/**
 * A type-scale role as an inline style. The quiz screens mount anew for most items on a slow phone;
 * their plain text and layout go without a styled component, whose styles are rebuilt on every render.
 */
export function roleStyle(theme: Theme, role: TypographyVariant): CSSProperties {
  const { fontFamily, fontWeight, fontSize, lineHeight, letterSpacing, color, textTransform } =
    theme.typography[role];
  return { margin: 0, fontFamily, fontWeight, fontSize, lineHeight, letterSpacing, color, textTransform };
}
