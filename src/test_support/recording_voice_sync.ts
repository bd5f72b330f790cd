import { VoiceSync } from '../sync/voice_sync';

/** A download queue that downloads nothing and keeps what was queued, as "word/kbase". */
export class RecordingVoiceSync extends VoiceSync {
  readonly queued: string[] = [];

  override add(word: string | null | undefined, kbase: number | null | undefined): void {
    if (word != null && kbase != null) this.queued.push(`${word}/${kbase}`);
  }
}
