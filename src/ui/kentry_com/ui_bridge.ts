// What the item blocks and quiz bars take from the shared message, stream and speech modules, in one
// place, so the blocks read the same whatever module serves each piece.
import { QzLog } from '../../utils/qz_log';
import { Screen } from '../styles/screen';
import { widgetVoice } from '../widgets/voice_bridge';

/** `n` times the screen scale, rounded down: the blocks' margins and gaps. */
export function scaled(n: number): number {
  return Math.floor(n * Screen.scale);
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

/** Speaks an item's text (its voice file, else text-to-speech), without waiting and without throwing. */
export function speakItem(word: string | undefined, kbaseId: number | undefined): void {
  if (!word || kbaseId === undefined) return;
  widgetVoice()
    .speak(word, kbaseId)
    .catch((e: unknown) => QzLog.w(`speak failed: ${String(e)}`));
}
