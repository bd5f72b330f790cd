import type { Theme } from '@mui/material/styles';
import { argb } from '../styles/argb';
import { PageColors, useIsDark } from '../styles/page_colors';
import { LayoutConst, Screen } from '../styles/screen';

// What the shared elements read from the styles, in one place. A theme built elsewhere (MUI's
// default, in a fallback host or a test) lacks the app's extras and falls back to its palette.

export const argbCss = argb;
export { useIsDark };

export const buttonTextVerticlePadding = LayoutConst.buttonTextVerticlePadding;

export function screenScale(): number {
  return Screen.scale;
}

export function themeButtonColor(theme: Theme): string {
  return (theme as Partial<Theme>).zarvo?.buttonColor ?? theme.palette.primary.main;
}

export function usePhoneticColor(): string {
  return PageColors.phonetic(useIsDark());
}

export function useMySamplesColor(): string {
  return PageColors.mySamplesColor(useIsDark());
}

export function iconColor(theme: Theme): string {
  return (theme as Partial<Theme>).zarvo?.iconColor ?? theme.palette.action.active;
}
