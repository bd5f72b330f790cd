/*
 * Checks that a text is played from its cached voice file, or spoken by the engine when there is
 * none, and that failures never reach the caller. Fakes for the store, engine and player are
 * rebuilt before each test, while the preference connection is made once and reads the current
 * `prefs` on each call. A test therefore changes behaviour by replacing a function in `prefs` or
 * writing a file into the store.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type TtsEngine } from '../platform/tts';
import { QzLog } from './qz_log';
import { QzTTS } from './qz_tts';
import { VoicePath } from './voice_path';
import { connectVoicePrefs } from './voice_prefs';
import { VoiceSpeaker } from './voice_speaker';
import { installPlatform } from '../platform/platform';
import { installNodePlatform } from '../test_support/node_platform';
import { FakeAudioPlayer, FakeTts, MemoryFileStore } from '../test_support/platform_fakes';

let store: MemoryFileStore;
let engine: FakeTts;
let player: FakeAudioPlayer;
let speaker: VoiceSpeaker;
/** What the notebook would answer; a function that throws stands for a closed notebook. */
let prefs: { accent: () => number; playbackRate: () => number };

beforeAll(() => {
  VoicePath.setLanguagePrefix('en');
  // An explicit undefined silences the logger even in development, unlike resetSink(), which
  // returns to the build's choice.
  QzLog.instance.setSink(undefined);
  connectVoicePrefs({ accent: async () => prefs.accent(), playbackRate: async () => prefs.playbackRate() });
});
afterAll(() => {
  connectVoicePrefs(undefined);
  installNodePlatform('files', 'deviceInfo');
  QzLog.instance.resetSink();
});
beforeEach(async () => {
  store = new MemoryFileStore();
  installPlatform({ files: store });
  prefs = { accent: () => 0, playbackRate: () => 1 };
  engine = new FakeTts();
  player = new FakeAudioPlayer();
  const tts = new QzTTS(engine);
  // The speaker gets this QzTTS through the factory, so the shared one with the platform's engine
  // is not touched.
  speaker = new VoiceSpeaker(player, () => tts);
});

/**
 * Puts a file where the speaker will look. The path follows the accent at the time of the call, so
 * change `prefs.accent` first if the British folder is wanted.
 */
async function cache(word: string, kbase: number): Promise<string> {
  const path = await new VoicePath(word, kbase).cachePathOfWord();
  await store.write(path, new Uint8Array([0xff, 0xfb]));
  return path;
}

describe('QzTTS', () => {
  it.each([
    ['en-US', 0, 'en-US'],
    ['en-US', 1, 'en-GB'],
    ['fr-FR', 1, 'fr-FR'],
    ['en-GB', 0, 'en-GB'],
  ])('%s with accent %i speaks as %s', async (lang, accent, spoken) => {
    prefs.accent = () => accent;
    await new QzTTS(engine).speak('bonjour', lang);
    expect(engine.spoken.at(-1)).toMatchObject({ text: 'bonjour', lang: spoken, volume: 1, pitch: 1 });
  });

  it('sets a slightly slow pace, normal on iOS where the engine scale differs', async () => {
    // The rate is chosen in the QzTTS constructor, so each device has to be installed before the
    // object is made.
    installPlatform({ deviceInfo: { os: 'Android', systemVersion: 34 } });
    await new QzTTS(engine).speak('a');
    installPlatform({ deviceInfo: { os: 'iOS', systemVersion: 17 } });
    await new QzTTS(engine).speak('b');
    expect(engine.spoken.map((s) => s.rate)).toEqual([0.9, 1]);
  });

  it('never fails when the engine does', async () => {
    const broken: TtsEngine = {
      setLanguage: () => Promise.reject(new Error('no voices')),
      setSpeechRate: () => Promise.reject(new Error('gone')),
      setVolume: async () => {},
      setPitch: async () => {},
      speak: () => Promise.reject(new Error('gone')),
      stop: () => Promise.reject(new Error('gone')),
    };
    const tts = new QzTTS(broken);
    await expect(tts.speak('word')).resolves.toBeUndefined();
    // stop() returns nothing to await; it must catch the engine's rejection itself, or it would
    // surface as an unhandled one.
    tts.stop();
    await expect(new VoiceSpeaker(player, () => tts).speak('word', 1)).resolves.toBeUndefined();
  });
});

describe('VoiceSpeaker', () => {
  it('plays a cached file at the playback rate and stops speech first', async () => {
    prefs.playbackRate = () => 1.5;
    const path = await cache('Hello, world!', 1);
    await speaker.speak('Hello, world!', 1);
    expect(player.played).toEqual([{ path, rate: 1.5 }]);
    expect(engine.spoken).toEqual([]);
    expect(engine.stops).toBe(1);
  });

  it('speaks by text-to-speech when the file is missing, in the accent of the preference', async () => {
    await cache('Hello', 2); // another category's file does not count
    prefs.accent = () => 1;
    await speaker.speak('Hello', 1);
    // The speaker does not wait for text-to-speech, which still has the accent, the language and
    // the engine to await; one timer turn lets those steps finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(player.played).toEqual([]);
    expect(engine.spoken.map((s) => [s.text, s.lang])).toEqual([['Hello', 'en-GB']]);
  });

  it('stays silent and resolves for texts without a voice path or a player that fails', async () => {
    // Both calls fail while the path is being worked out, before the choice between file and
    // speech, so neither output is used.
    await speaker.speak('', 1);
    await speaker.speak('word', 9);
    expect([player.played, engine.spoken]).toEqual([[], []]);

    await cache('word', 1);
    const failing = new FakeAudioPlayer();
    // playFile() is not awaited, so its rejection goes to the handler attached to the promise and
    // not to the speaker's catch block.
    failing.playFile = () => Promise.reject(new Error('decode'));
    await expect(
      new VoiceSpeaker(failing, () => new QzTTS(engine)).speak('word', 1),
    ).resolves.toBeUndefined();
  });

  it('speaks with the defaults while no notebook is open', async () => {
    const path = await cache('word', 1);
    // Thrown inside the async wrapper, this becomes a rejected promise, which
    // currentPlaybackRate() answers with 1.0; the accent stays readable, so the cached file is
    // still found.
    prefs.playbackRate = () => {
      throw new Error('no notebook is open');
    };
    await speaker.speak('word', 1);
    expect(player.played).toEqual([{ path, rate: 1 }]);
  });
});
