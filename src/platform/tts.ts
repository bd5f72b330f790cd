import { platformLog } from './platform_log';
import { platformService, unavailable } from './platform';

// Text-to-speech over the Web Speech API. Web Speech queues utterances, while the app expects each
// call to start at once, so every speak cancels what is playing. Nothing here throws into callers.

export interface TtsEngine {
  setLanguage(lang: string): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  /** Completes once the engine has taken the text, not when speaking ends. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

const clamp = (v: number, lo: number, hi: number, fallback: number) =>
  Number.isFinite(v) ? Math.min(hi, Math.max(lo, v)) : fallback;

const VOICES_WAIT_MS = 1500;

export class WebSpeechTts implements TtsEngine {
  private lang = 'en-US';
  private rate = 1;
  private volume = 1;
  private pitch = 1;
  /** Settles once no text needs to wait for the voice list any more. */
  private readonly voicesSettled: Promise<void>;
  private settled = false;

  constructor(
    private readonly synth: SpeechSynthesis = speechSynthesis,
    private readonly makeUtterance: (text: string) => SpeechSynthesisUtterance = (t) =>
      new SpeechSynthesisUtterance(t),
  ) {
    this.voicesSettled = this.listenForVoices();
  }

  async setLanguage(lang: string): Promise<void> {
    this.lang = lang;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.rate = clamp(rate, 0.1, 10, 1);
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = clamp(volume, 0, 1, 1);
  }

  async setPitch(pitch: number): Promise<void> {
    this.pitch = clamp(pitch, 0, 2, 1);
  }

  async speak(text: string): Promise<void> {
    try {
      if (text.trim() === '') return;
      await this.waitForVoices();
      this.synth.cancel();
      const u = this.makeUtterance(text);
      u.lang = this.lang;
      const voice = this.pickVoice(this.lang);
      if (voice) u.voice = voice;
      u.rate = this.rate;
      u.volume = this.volume;
      u.pitch = this.pitch;
      u.onerror = (e) => {
        if (e.error !== 'canceled' && e.error !== 'interrupted') platformLog.w(`speech failed: ${e.error}`);
      };
      this.synth.speak(u);
      // Chrome can stay paused after the page was in the background.
      if (this.synth.paused) this.synth.resume();
    } catch (e) {
      platformLog.e('speech not started', e);
    }
  }

  async stop(): Promise<void> {
    try {
      this.synth.cancel();
    } catch (e) {
      platformLog.e('speech not stopped', e);
    }
  }

  /**
   * Chrome loads its voices late, and speaking before they come picks the wrong one; other browsers
   * have them at once, or have none and never say so. Listening starts with the engine, so the wait
   * usually has ended by the first text: it ends when the list first changes, or after
   * `VOICES_WAIT_MS` when no list comes, and never again after that.
   */
  private listenForVoices(): Promise<void> {
    // Asking for the list is what makes Chrome load it.
    if (this.synth.getVoices().length > 0 || !('onvoiceschanged' in this.synth)) {
      this.settled = true;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.synth.removeEventListener('voiceschanged', done);
        this.settled = true;
        resolve();
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      this.synth.addEventListener('voiceschanged', done);
    });
  }

  private waitForVoices(): Promise<void> {
    return this.settled || this.synth.getVoices().length > 0 ? Promise.resolve() : this.voicesSettled;
  }

  private pickVoice(lang: string): SpeechSynthesisVoice | undefined {
    const norm = (l: string) => l.replace('_', '-').toLowerCase();
    const want = norm(lang);
    const voices = this.synth.getVoices();
    const exact = voices.filter((v) => norm(v.lang) === want);
    const primary = voices.filter((v) => norm(v.lang).split('-')[0] === want.split('-')[0]);
    const pool = exact.length ? exact : primary;
    return pool.find((v) => v.localService) ?? pool[0];
  }
}

export function browserTts(): TtsEngine {
  return typeof speechSynthesis !== 'undefined'
    ? new WebSpeechTts()
    : unavailable<TtsEngine>('speech synthesis');
}

export function ttsEngine(): TtsEngine {
  return platformService('tts');
}
