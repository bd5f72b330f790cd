import { openPrefs } from './study_option_rows';

/** Speed factor of recorded voice playback; only the preference sync changes it. */
export class PlaybackRateOptions {
  static async currentValue(): Promise<number> {
    return (await openPrefs().all()).playbackRate;
  }

  static async save(value: number): Promise<void> {
    await openPrefs().setPlaybackRate(value);
  }
}
