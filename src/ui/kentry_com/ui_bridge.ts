// What the item blocks and quiz bars take from the shared style, message, stream and speech modules,
// in one place, so the blocks read the same whatever module serves each piece.
import type { Theme } from '@mui/material/styles';
import { useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';
import { QzLog } from '../../utils/qz_log';
import { widgetVoice } from '../widgets/voice_bridge';

export const buttonTextVerticlePadding = 14;

/** The screen scale factor by the logical width at start: 0.8, 0.9, 1.0 or 1.2. */
export function calcScale(width: number): number {
  if (width < 346) return 0.8;
  if (width < 376) return 0.9;
  if (width >= 415) return 1.2;
  return 1.0;
}

let startSize: { width: number; height: number } | undefined;

/** The logical screen size at start; it never changes afterwards, as the scale does not. */
export function screenSize(): { width: number; height: number } {
  startSize ??= {
    width: typeof window === 'undefined' ? 390 : window.innerWidth,
    height: typeof window === 'undefined' ? 844 : window.innerHeight,
  };
  return startSize;
}

export function screenScale(): number {
  return calcScale(screenSize().width);
}

/** `n` times the scale, rounded down: the blocks' margins and gaps. */
export function scaled(n: number): number {
  return Math.floor(n * screenScale());
}

/** Titles of the answer, sample and comment blocks: subtitle 2's colour and size, bold. */
export function blockTitleStyle(theme: Theme): {
  color: string | undefined;
  fontSize: string | number | undefined;
  fontWeight: number;
} {
  const s = theme.typography.subtitle2;
  return { color: s.color as string | undefined, fontSize: s.fontSize, fontWeight: 700 };
}

export function isDark(theme: Theme): boolean {
  return theme.palette.mode === 'dark';
}

export const messages = {
  know: '记得',
  forgot: '忘了',
  next: '下一个',
  familarity: '熟悉度',
  lastTime: '上次学习',
  delete: '删除',
  mySamples: '例句',
  myComments: '注释',
  chineseDefinition: '字典释义',
  exampleSentences: '字典例句',
};

export type Messages = typeof messages;

export function useMessages(): Messages {
  return messages;
}

interface LatestOutput<T> extends Observable<T> {
  readonly latest: T | undefined;
}

/** The latest value of a bloc output, re-rendering on every new one; undefined before the first. */
export function useOutput<T>(output: LatestOutput<T>): T | undefined {
  return useSyncExternalStore(
    (onChange) => {
      const s = output.subscribe({ next: onChange, error: onChange, complete: onChange });
      return () => s.unsubscribe();
    },
    () => output.latest,
  );
}

/** Speaks an item's text (its voice file, else text-to-speech), without waiting and without throwing. */
export function speakItem(word: string | undefined, kbaseId: number | undefined): void {
  if (!word || kbaseId === undefined) return;
  widgetVoice()
    .speak(word, kbaseId)
    .catch((e: unknown) => QzLog.w(`speak failed: ${String(e)}`));
}
