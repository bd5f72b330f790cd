import { studyValue } from './option_table';

/** Speed factor of recorded voice playback; only the preference sync changes it. */
export class PlaybackRateOptions extends studyValue('playbackRate') {}
