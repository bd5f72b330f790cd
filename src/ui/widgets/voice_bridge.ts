// Speech services the rows call. Defaults are filled in when the voice modules land.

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

const nothing: WidgetVoice = {
  speak: async () => {},
  cached: async () => false,
  download: async () => false,
  tts: async () => {},
};

let current: WidgetVoice = nothing;

export function widgetVoice(): WidgetVoice {
  return current;
}

/** Tests swap the services; undefined restores the app's. */
export function setWidgetVoice(v: WidgetVoice | undefined): void {
  current = v ?? nothing;
}
