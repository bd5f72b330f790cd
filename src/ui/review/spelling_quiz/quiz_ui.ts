// What the tap quizzes take from the shared style, stream and speech modules, in one place.
import type { Theme } from '@mui/material/styles';
import { NEVER, type Observable } from 'rxjs';
import { useStream } from '../../../blocs/use_stream';
import { Screen } from '../../styles/screen';

export { scaled, speakItem as speakQuestion } from '../../kentry_com/ui_bridge';
export { themeButtonColor as buttonColor } from '../../styles/themes';
export { PageColors } from '../../styles/page_colors';

/** The label over the correct answer after a wrong spelling. */
export const RIGHT_ANSWER_LABEL = '正确答案';

export const CORRECT_IMAGE = 'assets/images/correct.png';
export const WRONG_IMAGE = 'assets/images/wrong.png';

/** Served with the app, like every asset. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL ?? '/'}${path}`;
}

/** Under 341 wide or 600 high at start: the tighter layout. */
export function isSmallScreen(): boolean {
  const s = Screen.buildInstance();
  return s.width < 341 || s.height < 600;
}

export function screenWidth(): number {
  return Screen.buildInstance().width;
}

/** The latest value of an output, re-rendering on each new one; undefined before the first or without one. */
export function useLatest<T>(output: Observable<T> | undefined): T | undefined {
  return useStream<T | undefined>(output ?? NEVER, undefined);
}

type TextVariant = 'h2' | 'h3' | 'h5' | 'h6' | 'subtitle2';

/** A type-scale role's font size in px, whatever unit the theme gives it in. */
export function fontPx(theme: Theme, variant: TextVariant): number {
  const size = theme.typography[variant].fontSize;
  if (typeof size === 'number') return size;
  const n = parseFloat(size ?? '');
  if (Number.isNaN(n)) return 16;
  return size?.endsWith('rem') ? n * theme.typography.htmlFontSize : n;
}
