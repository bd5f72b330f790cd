import { Kbases } from '../../models/kbases';
import { QzLog } from '../../utils/qz_log';
import { WidgetVoice } from './voice_bridge';

let lastTap = 0;

function fireAndLog(p: Promise<void>, what: string): void {
  p.catch((e: unknown) => QzLog.w(`${what} failed: ${String(e)}`));
}

/**
 * Speaks a sample's learned-language part with the sentence voices: the cached file, else the file
 * once downloaded, else text-to-speech. Never throws, and never waits for the speaking itself.
 */
export async function speakSamplePart(part: string): Promise<void> {
  const tap = ++lastTap;
  const kbaseId = Kbases.oralKbaseId();
  const voice = WidgetVoice.instance;
  const tts = () => fireAndLog(voice.tts(part, Kbases.langCode()), 'sample tts');
  try {
    if (await voice.cached(part, kbaseId)) {
      fireAndLog(voice.speak(part, kbaseId), 'sample speak');
      return;
    }
    const downloaded = await voice.download(part, kbaseId);
    // A slow download must not talk over a sample tapped after it.
    if (tap !== lastTap) return;
    if (downloaded) fireAndLog(voice.speak(part, kbaseId), 'sample speak');
    else tts();
  } catch (e) {
    QzLog.w(`sample voice lookup failed: ${String(e)}`);
    if (tap === lastTap) tts();
  }
}
