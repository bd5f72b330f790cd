import { platformLog } from './platform_log';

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
  private voicesReady: Promise<void> | undefined;

  constructor(
    private readonly synth: SpeechSynthesis = speechSynthesis,
    private readonly makeUtterance: (text: string) => SpeechSynthesisUtterance = (t) =>
      new SpeechSynthesisUtterance(t),
  ) {}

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

  /** Chrome loads voices late; speaking before would pick the wrong one. */
  private waitForVoices(): Promise<void> {
    if (this.synth.getVoices().length > 0) return Promise.resolve();
    if (!this.voicesReady) {
      this.voicesReady = new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          this.synth.removeEventListener('voiceschanged', done);
          resolve();
        };
        const timer = setTimeout(done, VOICES_WAIT_MS);
        this.synth.addEventListener('voiceschanged', done);
      }).finally(() => (this.voicesReady = undefined));
    }
    return this.voicesReady;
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

export interface SpokenText {
  readonly text: string;
  readonly lang: string;
  readonly rate: number;
  readonly volume: number;
  readonly pitch: number;
}

/** Records what would be spoken. */
export class FakeTts implements TtsEngine {
  readonly spoken: SpokenText[] = [];
  stops = 0;
  private lang = 'en-US';
  private rate = 1;
  private volume = 1;
  private pitch = 1;

  async setLanguage(lang: string): Promise<void> {
    this.lang = lang;
  }
  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
  }
  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }
  async setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
  }
  async speak(text: string): Promise<void> {
    this.spoken.push({ text, lang: this.lang, rate: this.rate, volume: this.volume, pitch: this.pitch });
  }
  async stop(): Promise<void> {
    this.stops++;
  }
}

let engine: TtsEngine | undefined;

export function ttsEngine(): TtsEngine {
  if (!engine) engine = typeof speechSynthesis !== 'undefined' ? new WebSpeechTts() : new FakeTts();
  return engine;
}

export function setTtsEngine(e: TtsEngine | undefined): void {
  engine = e;
}
