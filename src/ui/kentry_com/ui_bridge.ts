// Small helpers the item blocks and quiz bars share.
import { QzLog } from '../../utils/qz_log';
import { Screen } from '../styles/screen';
import { WidgetVoice } from '../widgets/voice_bridge';

/** `n` times the screen scale, rounded down: the blocks' margins and gaps. */
export function scaled(n: number): number {
  return Math.floor(n * Screen.scale);
}

/** Speaks an item's text (its voice file, else text-to-speech), without waiting and without throwing. */
export function speakItem(word: string | undefined, kbaseId: number | undefined): void {
  if (!word || kbaseId === undefined) return;
  WidgetVoice.instance.speak(word, kbaseId).catch((e: unknown) => QzLog.w(`speak failed: ${String(e)}`));
}
