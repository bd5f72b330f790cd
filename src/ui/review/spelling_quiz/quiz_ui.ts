// What the tap quizzes take from the shared style, message, stream and speech modules, in one place.
import type { Theme } from '@mui/material/styles';
import { useSyncExternalStore } from 'react';
import type { LatestSubject } from '../../../blocs/app/latest_subject';
import { QzLog } from '../../../utils/qz_log';
import { widgetVoice } from '../../widgets/voice_bridge';
import type { Speak } from './quiz_session';

export const quizMessages = {
  backspace: '退 格',
  forgot: '忘了',
  next: '下一个',
  youAreRight: '答对了',
  youAreWrong: '答错了',
};

/** The label over the correct answer after a wrong spelling. */
export const RIGHT_ANSWER_LABEL = '正确答案';

export const CORRECT_IMAGE = 'assets/images/correct.png';
export const WRONG_IMAGE = 'assets/images/wrong.png';

/** Served with the app; relative to the page, like every asset. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL ?? '/'}${path}`;
}

export interface QuizScreen {
  width: number;
  height: number;
  scale: number;
  /** Under 341 wide or 600 high: the tighter layout. */
  small: boolean;
}

let startScreen: QuizScreen | undefined;

/** The logical screen at start; like the scale it never changes afterwards. */
export function quizScreen(): QuizScreen {
  if (!startScreen) {
    const width = typeof window === 'undefined' ? 390 : window.innerWidth;
    const height = typeof window === 'undefined' ? 844 : window.innerHeight;
    const scale = width < 346 ? 0.8 : width < 376 ? 0.9 : width >= 415 ? 1.2 : 1.0;
    startScreen = { width, height, scale, small: width < 341 || height < 600 };
  }
  return startScreen;
}

/** `n` times the screen scale, rounded down. */
export function scaled(n: number): number {
  return Math.floor(n * quizScreen().scale);
}

export function isDarkTheme(theme: Theme): boolean {
  return theme.palette.mode === 'dark';
}

/** The latest value of a session output, re-rendering on each new one; undefined before the first. */
export function useLatest<T>(output: LatestSubject<T> | undefined): T | undefined {
  return useSyncExternalStore(
    (onChange) => {
      const s = output?.subscribe({ next: onChange, error: onChange, complete: onChange });
      return () => s?.unsubscribe();
    },
    () => output?.latest,
  );
}

/** Speaks a question (its voice file, else text-to-speech) without waiting and without throwing. */
export const speakQuestion: Speak = (word, kbaseId) => {
  if (!word || kbaseId === undefined) return;
  widgetVoice()
    .speak(word, kbaseId)
    .catch((e: unknown) => QzLog.w(`quiz speech failed: ${String(e)}`));
};

type TextVariant = 'h2' | 'h3' | 'h5' | 'h6' | 'subtitle2';

/** A type-scale role's font size in px, whatever unit the theme gives it in. */
export function fontPx(theme: Theme, variant: TextVariant): number {
  const size = theme.typography[variant].fontSize;
  if (typeof size === 'number') return size;
  const n = parseFloat(size ?? '');
  if (Number.isNaN(n)) return 16;
  return size?.endsWith('rem') ? n * theme.typography.htmlFontSize : n;
}

/** The theme's button colour (the colour theme's `button`), else its primary colour. */
export function buttonColor(theme: Theme): string {
  const palette = theme.palette as unknown as { button?: { main?: string } };
  return palette.button?.main ?? theme.palette.primary.main;
}
