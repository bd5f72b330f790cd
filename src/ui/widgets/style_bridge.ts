import type { Theme } from '@mui/material/styles';

// Temporary stand-ins until the shared style modules land.

export const buttonTextVerticlePadding = 14;

export function argbCss(n: number): string {
  const a = ((n >>> 24) & 0xff) / 255;
  return `rgba(${(n >>> 16) & 0xff}, ${(n >>> 8) & 0xff}, ${n & 0xff}, ${Math.round(a * 1000) / 1000})`;
}

export function screenScale(): number {
  return 1;
}

export function themeButtonColor(theme: Theme): string {
  return theme.palette.primary.main;
}

export function useIsDark(): boolean {
  return false;
}

export function usePhoneticColor(): string {
  return argbCss(useIsDark() ? 0xffaaaaaa : 0xff555555);
}

export function useMySamplesColor(): string {
  return argbCss(useIsDark() ? 0xff25b092 : 0xff00818a);
}

export function iconColor(theme: Theme): string {
  return theme.palette.action.active;
}
