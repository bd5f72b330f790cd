import { connectPlatformLog } from '../platform/platform_log';
import { AccentOptions } from '../repository/prefs/accent_options';
import { PlaybackRateOptions } from '../repository/prefs/playback_rate_options';
import { QzLog } from '../utils/qz_log';
import { connectVoicePrefs } from '../utils/voice_prefs';

/**
 * Connects the lower layers to what they report to or read from above them: the platform reports
 * through the app's logger, speech reads the accent and playback rate of the open notebook.
 */
export function wireLayers(): void {
  connectPlatformLog((level, message, error) => {
    if (level === 'error') QzLog.e(message, error);
    else if (level === 'warning') QzLog.w(message);
    else QzLog.i(message);
  });
  connectVoicePrefs({
    accent: () => AccentOptions.currentValue(),
    playbackRate: () => PlaybackRateOptions.currentValue(),
  });
}
