/*
 * Runs speakSamplePart through the real WidgetVoice, VoiceSync and VoicePath code, with fakes at
 * the edges for files, audio, text-to-speech and the network. The fake downloader records each
 * address and writes into the same memory store that is installed as the platform's files, so a
 * saved voice can then be found and played. A voice it reports missing has to end up at the fake
 * text-to-speech instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemDb } from '../../repository/mem_db';
import { openVisitorNotebook, tearDownStore } from '../../repository/notebook_test_support';
import { MyDownloader, type TransferOutcome } from '../../sync/my_downloader';
import { VoiceSync } from '../../sync/voice_sync';
import { QzLog } from '../../utils/qz_log';
import { VoicePath } from '../../utils/voice_path';
import { forgetSharedInstances, provideInstance } from '../../utils/shared_instance';
import { speakSamplePart } from './sample_speech';
import { installPlatform } from '../../platform/platform';
import { installNodePlatform } from '../../test_support/node_platform';
import { FakeAudioPlayer, FakeTts, MemoryFileStore } from '../../test_support/platform_fakes';

// The row's speech through the app's own voice modules, so a wrong knowledge base or a lost
// download outcome shows here rather than as silence on a phone.

const store = new MemoryFileStore();
const tts = new FakeTts();
const player = new FakeAudioPlayer();
const fetched: string[] = [];

class FakeDownloader extends MyDownloader {
  override async fetchFile(url: string, savePath: string): Promise<TransferOutcome> {
    fetched.push(url);
    // Addresses under samples/g/ count as present, so "Got it. " is saved while "No such voice",
    // filed under n, is missing; one rule gives the test both outcomes.
    if (!url.includes('/samples/g/')) return 'missing';
    await store.write(savePath, new Uint8Array([1]));
    return 'saved';
  }
}

beforeAll(async () => {
  await openVisitorNotebook();
  QzLog.instance.setSink(undefined);
  VoicePath.setLanguagePrefix('en');
  installPlatform({ files: store });
  installPlatform({ tts: tts });
  installPlatform({ audio: player });
  // Forgetting comes before providing; the other way round would drop the VoiceSync that hands out
  // FakeDownloader.
  forgetSharedInstances();
  provideInstance(VoiceSync, new VoiceSync(() => new FakeDownloader()));
});
afterAll(async () => {
  if (MemDb.instance.isOpen) await MemDb.instance.close();
  tearDownStore();
  installNodePlatform('files', 'tts', 'audio');
  forgetSharedInstances();
  VoicePath.resetLanguagePrefix();
  QzLog.instance.resetSink();
});

describe('speakSamplePart over the voice modules', () => {
  it('plays a downloaded sentence voice, and speaks one the service lacks in the learned language', async () => {
    await speakSamplePart('Got it. ');
    await speakSamplePart('No such voice');
    // speakSamplePart resolves without waiting for the speaking, so this pause lets the started
    // calls reach the fakes before they are checked.
    await new Promise((r) => setTimeout(r, 10));
    expect(fetched.map((u) => u.replace(/^.*voices\//, 'voices/'))).toEqual([
      'voices/samples/g/got_it_.mp3',
      'voices/samples/n/no_such_voice.mp3',
    ]);
    // The expected path is built with knowledge base 2, so a voice looked up under another id
    // fails here.
    expect(player.played.map((p) => p.path)).toEqual([await new VoicePath('Got it. ', 2).cachePathOfWord()]);
    expect(tts.spoken.map((s) => [s.text, s.lang])).toEqual([['No such voice', 'en-US']]);
  });
});
