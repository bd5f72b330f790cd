/*
 * Runs wireLayers against an open notebook and checks both connections it makes: speech reading
 * the notebook's preferences, and platform reports reaching the app logger. The wiring is made
 * once for both tests and outlives them, so afterAll undoes it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lifecycle, Lifecycle } from '../platform/lifecycle';
import { connectPlatformLog } from '../platform/platform_log';
import { CurrentUser } from '../repository/current_user';
import { MemDb } from '../repository/mem_db';
import { openVisitorNotebook, tearDownStore } from '../repository/notebook_test_support';
import { AccentOptions } from '../repository/prefs/accent_options';
import { PlaybackRateOptions } from '../repository/prefs/playback_rate_options';
import { QzLog } from '../utils/qz_log';
import { VoicePath } from '../utils/voice_path';
import { connectVoicePrefs, currentPlaybackRate } from '../utils/voice_prefs';
import { wireLayers } from './app_wiring';
import { installPlatform } from '../platform/platform';
import { installNodePlatform } from '../test_support/node_platform';

describe('wireLayers', () => {
  beforeAll(async () => {
    await openVisitorNotebook();
    VoicePath.setLanguagePrefix('en');
    wireLayers();
  });
  afterAll(async () => {
    if (MemDb.instance.isOpen) await MemDb.instance.close();
    tearDownStore();
    connectVoicePrefs(undefined);
    connectPlatformLog(undefined);
    QzLog.instance.resetSink();
  });

  it('lets speech follow the open notebook, and the defaults while none is open', async () => {
    await AccentOptions.save(1);
    await PlaybackRateOptions.save(1.5);
    expect(await new VoicePath('word', 1).urlOfWord()).toBe('voices/words_gb/w/word.mp3');
    expect(await currentPlaybackRate()).toBe(1.5);
    await MemDb.instance.close();
    // The finally block loads the notebook again even if an expectation fails, so that what runs
    // later does not inherit the closed state.
    try {
      expect(await new VoicePath('word', 1).urlOfWord()).toBe('voices/words/w/word.mp3');
      expect(await currentPlaybackRate()).toBe(1);
    } finally {
      await MemDb.instance.load(CurrentUser.instance.id);
    }
  });

  it('lets the platform report through the app logger', () => {
    const lines: string[] = [];
    QzLog.instance.setSink((level, line) => lines.push(`${level} ${line}`));
    // A fresh Lifecycle keeps the throwing observer out of the one in use before;
    // installNodePlatform below replaces it again.
    installPlatform({ lifecycle: new Lifecycle() });
    lifecycle().addObserver(() => {
      throw new Error('observer broke');
    });
    lifecycle().emit('paused');
    installNodePlatform('lifecycle');
    // The observer's throw must not escape emit: it arrives as exactly one line. The pattern's
    // start checks the level handed to the sink, the rest the line itself.
    expect(lines).toEqual([expect.stringMatching(/^error .* E lifecycle observer failed$/)]);
  });
});
