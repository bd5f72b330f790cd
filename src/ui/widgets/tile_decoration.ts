import { argb } from '../../utils/argb';
import { useIsDark } from '../styles/page_colors';

export interface TileDecoration {
  backgroundColor: string;
  borderRadius: string;
  boxShadow: string;
}

/** The card look of the home tiles and the overview cards. */
export function tileDecoration(isDark: boolean): TileDecoration {
  return {
    backgroundColor: argb(isDark ? 0xff333333 : 0xfff8f8f8),
    borderRadius: '5px',
    boxShadow: `0 0 2px 0 ${argb(0x22000000)}`,
  };
}

/** `tileDecoration` for the look in force; usable as `sx` or `style`. */
export function useTileDecoration(): TileDecoration {
  return tileDecoration(useIsDark());
}
