import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeAudioPlayer, setAudioPlayer } from '../../platform/audio';
import { MemoryFileStore, setFiles } from '../../platform/files';
import { FakeTts, setTtsEngine } from '../../platform/tts';
import { MemDb } from '../../repository/mem_db';
import { openVisitorNotebook, tearDownStore } from '../../repository/notebook_test_support';
import { MyDownloader, VoiceSync } from '../../sync/voice_sync';
import { QzLog } from '../../utils/qz_log';
import { QzTTS } from '../../utils/qz_tts';
import { VoicePath } from '../../utils/voice_path';
import { VoiceSpeaker } from '../../utils/voice_speaker';
import { speakSamplePart } from './sample_speech';

// The row's speech through the app's own voice modules, so a wrong knowledge base or a lost
// download outcome shows here rather than as silence on a phone.

const store = new MemoryFileStore();
const tts = new FakeTts();
const player = new FakeAudioPlayer();
const fetched: string[] = [];

class FakeDownloader extends MyDownloader {
  override async downloadFile(url: string, savePath: string): Promise<boolean> {
    fetched.push(url);
    if (!url.includes('/samples/g/')) return false;
    await store.write(savePath, new Uint8Array([1]));
    return true;
  }
}

beforeAll(async () => {
  await openVisitorNotebook();
  QzLog.instance.setSink(undefined);
  VoicePath.setLanguagePrefix('en');
  setFiles(store);
  setTtsEngine(tts);
  setAudioPlayer(player);
  QzTTS.reset();
  VoiceSpeaker.reset();
  VoiceSync.reset();
  new VoiceSync(() => new FakeDownloader());
});
afterAll(async () => {
  if (MemDb.instance.isOpen) await MemDb.instance.close();
  tearDownStore();
  for (const reset of [setFiles, setTtsEngine, setAudioPlayer]) reset(undefined);
  QzTTS.reset();
  VoiceSpeaker.reset();
  VoiceSync.reset();
  VoicePath.resetLanguagePrefix();
  QzLog.instance.resetSink();
});

describe('speakSamplePart over the voice modules', () => {
  it('plays a downloaded sentence voice, and speaks one the service lacks in the learned language', async () => {
    await speakSamplePart('Got it. ');
    await speakSamplePart('No such voice');
    await new Promise((r) => setTimeout(r, 10));
    expect(fetched.map((u) => u.replace(/^.*voices\//, 'voices/'))).toEqual([
      'voices/samples/g/got_it_.mp3',
      'voices/samples/n/no_such_voice.mp3',
    ]);
    expect(player.played.map((p) => p.path)).toEqual([await new VoicePath('Got it. ', 2).cachePathOfWord()]);
    expect(tts.spoken.map((s) => [s.text, s.lang])).toEqual([['No such voice', 'en-US']]);
  });
});
