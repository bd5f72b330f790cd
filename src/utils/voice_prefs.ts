import { QzLog } from './qz_log';

/**
 * The two study preferences speech follows. They live in the notebook, above this layer, so
 * start-up connects them; unconnected, speech uses the defaults.
 */
export interface VoicePrefs {
  /** 0 American, 1 British. */
  accent(): Promise<number>;
  /** Speed factor of recorded voice files, 1.0 normal. */
  playbackRate(): Promise<number>;
}

let source: VoicePrefs | undefined;

export function connectVoicePrefs(prefs: VoicePrefs | undefined): void {
  source = prefs;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Accent 0 American, 1 British. A closed notebook (a user switch under way) reads as American. */
export async function currentAccent(): Promise<number> {
  try {
    return source ? await source.accent() : 0;
  } catch (e) {
    QzLog.w(`accent not readable, using the default: ${errorText(e)}`);
    return 0;
  }
}

/** The user's playback rate; 1.0 when the notebook cannot be read. */
export async function currentPlaybackRate(): Promise<number> {
  try {
    return source ? await source.playbackRate() : 1.0;
  } catch {
    return 1.0;
  }
}
