import { VoiceSync } from '../../sync/voice_sync';
import { QzTTS } from '../../utils/qz_tts';
import { VoicePath } from '../../utils/voice_path';
import { VoiceSpeaker } from '../../utils/voice_speaker';

// The speech services the shared rows (and the quiz screens) call, behind one seam tests can swap.

export interface WidgetVoice {
  /** `VoiceSpeaker.instance.speak`: the cached file, else text-to-speech. */
  speak(word: string, kbaseId: number): Promise<void>;
  /** `VoicePath(word, kbaseId).exists()`. */
  cached(word: string, kbaseId: number): Promise<boolean>;
  /** `VoiceSync().download`: true once the file is in the cache. */
  download(word: string, kbaseId: number): Promise<boolean>;
  /** `QzTTS.instance.speak`. */
  tts(text: string, lang: string): Promise<void>;
}

const appVoice: WidgetVoice = {
  speak: (word, kbaseId) => VoiceSpeaker.instance.speak(word, kbaseId),
  cached: (word, kbaseId) => new VoicePath(word, kbaseId).exists(),
  download: (word, kbaseId) => new VoiceSync().download(word, kbaseId),
  tts: (text, lang) => QzTTS.instance.speak(text, lang),
};

let current: WidgetVoice = appVoice;

export function widgetVoice(): WidgetVoice {
  return current;
}

/** Tests swap the services; undefined restores the app's. */
export function setWidgetVoice(v: WidgetVoice | undefined): void {
  current = v ?? appVoice;
}
