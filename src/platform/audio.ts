import { platformLog } from './platform_log';
import { files } from './files';
import { platformService } from './platform';

// One shared audio element plays cached voice files. Phones only let an element play after a user
// gesture has played it once, so `unlock()` runs on the first tap.

export interface AudioPlayer {
  unlock(): void;
  /** Starts the file; false when it cannot be read or the browser refuses to play. */
  playFile(path: string, mimeType?: string): Promise<boolean>;
  /** Applies now and to every later file. */
  setPlaybackRate(rate: number): void;
  stop(): void;
}

// The range browsers accept for playbackRate; outside it assignment throws.
export const MIN_RATE = 0.0625;
export const MAX_RATE = 16;

export function clampRate(rate: number): number {
  return Number.isFinite(rate) ? Math.min(MAX_RATE, Math.max(MIN_RATE, rate)) : 1;
}

/** 50 ms of silence as a WAV file, played once inside the unlocking gesture. */
function silentWav(): Uint8Array<ArrayBuffer> {
  const samples = 400;
  const b = new Uint8Array(44 + samples);
  const v = new DataView(b.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => (b[at + i] = c.charCodeAt(0)));
  text(0, 'RIFF');
  v.setUint32(4, 36 + samples, true);
  text(8, 'WAVEfmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, 8000, true);
  v.setUint32(28, 8000, true);
  v.setUint16(32, 1, true);
  v.setUint16(34, 8, true);
  text(36, 'data');
  v.setUint32(40, samples, true);
  b.fill(128, 44);
  return b;
}

export interface BlobUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const browserUrls: BlobUrls = {
  create: (b) => URL.createObjectURL(b),
  revoke: (u) => URL.revokeObjectURL(u),
};

export class BrowserAudioPlayer implements AudioPlayer {
  private el: HTMLAudioElement | undefined;
  private url: string | undefined;
  private rate = 1;

  constructor(
    private readonly makeElement: () => HTMLAudioElement = () => new Audio(),
    private readonly urls: BlobUrls = browserUrls,
  ) {}

  private element(): HTMLAudioElement {
    if (!this.el) {
      this.el = this.makeElement();
      this.el.preload = 'auto';
    }
    return this.el;
  }

  unlock(): void {
    const el = this.element();
    if (this.url) return;
    this.setSource(new Blob([silentWav()], { type: 'audio/wav' }));
    el.play().catch(() => undefined);
  }

  async playFile(path: string, mimeType = 'audio/mpeg'): Promise<boolean> {
    let bytes: Uint8Array;
    try {
      bytes = await files().read(path);
    } catch (e) {
      platformLog.e('voice file not readable', e);
      return false;
    }
    const el = this.element();
    el.pause();
    this.setSource(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
    try {
      await el.play();
      return true;
    } catch (e) {
      platformLog.w(`audio refused: ${e instanceof Error ? e.name : 'error'}`);
      return false;
    }
  }

  setPlaybackRate(rate: number): void {
    this.rate = clampRate(rate);
    if (this.el) this.applyRate(this.el);
  }

  stop(): void {
    this.el?.pause();
  }

  private setSource(blob: Blob): void {
    const el = this.element();
    const old = this.url;
    this.url = this.urls.create(blob);
    el.src = this.url;
    // A new source resets playbackRate to the default, so the rate is set again after it.
    this.applyRate(el);
    if (old) this.urls.revoke(old);
  }

  private applyRate(el: HTMLAudioElement): void {
    try {
      el.defaultPlaybackRate = this.rate;
      el.playbackRate = this.rate;
    } catch (e) {
      platformLog.w(`playback rate ${this.rate} refused: ${e instanceof Error ? e.name : 'error'}`);
    }
  }
}

export function audioPlayer(): AudioPlayer {
  return platformService('audio');
}
