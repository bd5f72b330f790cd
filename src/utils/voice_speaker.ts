import { Kbases } from '../models/kbases';
import { type AudioPlayer, audioPlayer } from '../platform/audio';
import { QzLog } from './qz_log';
import { QzTTS } from './qz_tts';
import { VoicePath } from './voice_path';
import { currentPlaybackRate } from './voice_prefs';
import { sharedInstance } from './shared_instance';

/** Speaks a text from its cached voice file, or by text-to-speech when there is none. */
export class VoiceSpeaker {
  static get instance(): VoiceSpeaker {
    return sharedInstance(VoiceSpeaker);
  }

  constructor(
    readonly player: AudioPlayer = audioPlayer(),
    private readonly tts: () => QzTTS = () => QzTTS.instance,
  ) {}

  /**
   * Completes once playback or speech has been started. Callers do not wait for it, so it never
   * fails: a text that has no voice path (empty, unknown knowledge base) is logged and stays silent.
   */
  async speak(word: string, kbaseId: number): Promise<void> {
    try {
      const path = new VoicePath(word, kbaseId);
      const rate = await currentPlaybackRate();
      if (await path.exists()) {
        const file = await path.cachePathOfWord();
        // Each call starts at once: whatever is sounding stops first.
        this.tts().stop();
        this.player.playFile(file).then(
          (started) => started || QzLog.w('voice file not played'),
          (e: unknown) => QzLog.e('voice file not played', e),
        );
        this.player.setPlaybackRate(rate);
      } else {
        this.player.stop();
        void this.tts().speak(word, Kbases.langCode());
      }
    } catch (e) {
      QzLog.e('speak failed', e);
    }
  }
}
