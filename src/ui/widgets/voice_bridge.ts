import { VoiceSync } from '../../sync/voice_sync';
import { QzTTS } from '../../utils/qz_tts';
import { VoicePath } from '../../utils/voice_path';
import { sharedInstance } from '../../utils/shared_instance';
import { VoiceSpeaker } from '../../utils/voice_speaker';

/** The speech services the shared rows and the quiz screens call, as one object tests can provide. */
export class WidgetVoice {
  static get instance(): WidgetVoice {
    return sharedInstance(WidgetVoice);
  }

  /** `VoiceSpeaker.instance.speak`: the cached file, else text-to-speech. */
  speak(word: string, kbaseId: number): Promise<void> {
    return VoiceSpeaker.instance.speak(word, kbaseId);
  }

  /** `VoicePath(word, kbaseId).exists()`. */
  cached(word: string, kbaseId: number): Promise<boolean> {
    return new VoicePath(word, kbaseId).exists();
  }

  /** `VoiceSync.instance.download`: true once the file is in the cache. */
  download(word: string, kbaseId: number): Promise<boolean> {
    return VoiceSync.instance.download(word, kbaseId);
  }

  /** `QzTTS.instance.speak`. */
  tts(text: string, lang: string): Promise<void> {
    return QzTTS.instance.speak(text, lang);
  }
}
