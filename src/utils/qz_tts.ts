import { deviceInfo } from '../platform/device_info';
import { type TtsEngine, ttsEngine } from '../platform/tts';
import { QzLog } from './qz_log';
import { currentAccent } from './voice_prefs';
import { sharedInstance } from './shared_instance';

// iOS's own engine speaks at its normal pace at 0.5 and the others at 1.0; the app slows the
// others slightly. Web Speech uses one scale everywhere, where normal is 1.0.
function speechRate(): number {
  return deviceInfo().os === 'iOS' ? 1.0 : 0.9;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Text-to-speech for texts without a recorded voice file. */
export class QzTTS {
  static get instance(): QzTTS {
    return sharedInstance(QzTTS);
  }

  constructor(readonly engine: TtsEngine = ttsEngine()) {
    const setUp = [engine.setSpeechRate(speechRate()), engine.setVolume(1.0), engine.setPitch(1.0)];
    for (const p of setUp) p.catch((e: unknown) => QzLog.w(`speech set-up refused: ${errorText(e)}`));
  }

  /**
   * Speaks `text`; American English follows the accent preference. Completes once the engine has the
   * text and never fails: a refused or broken engine only costs the sound.
   */
  async speak(text: string, lang = 'en-US'): Promise<void> {
    try {
      if (lang === 'en-US' && (await currentAccent()) === 1) lang = 'en-GB';
      await this.engine.setLanguage(lang);
      await this.engine.speak(text);
    } catch (e) {
      QzLog.e('text-to-speech failed', e);
    }
  }

  stop(): void {
    this.engine.stop().catch((e: unknown) => QzLog.w(`speech not stopped: ${errorText(e)}`));
  }
}
