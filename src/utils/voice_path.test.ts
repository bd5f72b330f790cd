/*
 * Checks how a text and a knowledge base become a file name, a relative path, a cache path and a
 * remote address. The name rule is tested alone as a pure function; the path tests also go through
 * the language prefix and the connected accent. Both of those live in module-level state, so the
 * prefix and the accent's answer are set back before each path test and cleared at the end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ServerConfig } from '../biz/server_config';
import { md5Hex } from '../platform/md5';
import { VoiceFilename, VoiceLanguageUnsetError, VoicePath } from './voice_path';
import { connectVoicePrefs } from './voice_prefs';
import { installPlatform } from '../platform/platform';
import { installNodePlatform } from '../test_support/node_platform';
import { MemoryFileStore } from '../test_support/platform_fakes';

describe('VoiceFilename.name', () => {
  const hundred = 'Abcdefghij'.repeat(10);
  it.each([
    ['Hello, world!', 'hello_world_'],
    ['....', '_'],
    ["Don't -- stop  (now)?!", 'don_t_stop_now_'],
    ['line\nbreak', 'line_break'],
    ['tab\tand\rreturn stay', 'tab\tand\rreturn_stay'],
    ['a#b&c+d', 'a#b&c+d'],
    ['50% *off* [x] {y} `z`', '50_off_x_y_z_'],
    ['你好，世界。“好”？‘是’．', '你好_世界_好_是_'],
    ['en–dash/slash', 'en_dash_slash'],
  ])('%j -> %j', (text, name) => {
    expect(VoiceFilename.name(text)).toBe(name);
  });

  it('cuts long names to 64 units and appends the digest taken before lower-casing', () => {
    const name = VoiceFilename.name(hundred);
    // 64 kept units, one "_" and the 32 hex digits of the digest make 97.
    expect(name).toHaveLength(97);
    expect(name).toBe(hundred.slice(0, 64).toLowerCase() + '_' + md5Hex(hundred));
    // The digest is of the folded text, not the raw one.
    const spaced = hundred.replace(/j/g, 'j  ');
    // Index 65 lies just past the 64 units and the "_", so only the digest is compared.
    expect(VoiceFilename.name(spaced).slice(65)).toBe(md5Hex(spaced.replace(/ +/g, '_')));
  });

  it('merges case for short texts only', () => {
    expect(VoiceFilename.name('Apple')).toBe(VoiceFilename.name('apple'));
    expect(VoiceFilename.name(hundred)).not.toBe(VoiceFilename.name(hundred.toLowerCase()));
    // Exactly 64 units is still within the limit, so no digest is added.
    expect(VoiceFilename.name('a'.repeat(64))).toBe('a'.repeat(64));
  });
});

describe('VoicePath', () => {
  let accent: () => Promise<number>;
  beforeAll(() => {
    ServerConfig.setBaseUrl('https://voice.test/base/');
    // The wrapper looks up `accent` on each call, so a test can swap the function without
    // connecting again.
    connectVoicePrefs({ accent: () => accent(), playbackRate: async () => 1 });
  });
  afterAll(() => {
    ServerConfig.setBaseUrl(undefined);
    VoicePath.setLanguagePrefix('en');
    connectVoicePrefs(undefined);
  });
  beforeEach(() => {
    VoicePath.setLanguagePrefix('en');
    accent = async () => 0;
  });

  it.each([
    [1, 0, '', 'voices/words/h/hello_world_.mp3'],
    [1, 1, '', 'voices/words_gb/h/hello_world_.mp3'],
    [2, 0, '', 'voices/samples/h/hello_world_.mp3'],
    [2, 1, '', 'voices/samples_gb/h/hello_world_.mp3'],
    [3, 0, '', 'voices/articles/h/hello_world_.mp3'],
    [3, 1, '', 'voices/articles/h/hello_world_.mp3'],
    [4, 1, '', 'voices/words_gb/h/hello_world_.mp3'],
    [5, 0, '', 'voices/words/h/hello_world_.mp3'],
    [1, 0, 'fr', 'voices/fr/words/h/hello_world_.mp3'],
    [2, 1, 'fr', 'voices/fr/samples_gb/h/hello_world_.mp3'],
  ])('kbase %i, accent %i, language %j -> %s', async (kbase, stored, lang, path) => {
    accent = async () => stored;
    // An empty cell in the table stands for English, which adds no folder to the path.
    VoicePath.setLanguagePrefix(lang || 'en');
    expect(await new VoicePath('Hello, world!', kbase).urlOfWord()).toBe(path);
  });

  it('puts a text of full stops in the folder "_"', async () => {
    expect(await new VoicePath('...', 1).urlOfWord()).toBe('voices/words/_/_.mp3');
  });

  it('keeps the cache under documents/audiocache and tells whether the file is there', async () => {
    const store = new MemoryFileStore();
    installPlatform({ files: store });
    try {
      const p = new VoicePath('Hello, world!', 1);
      expect(await p.cachePathOfWord()).toBe('documents/audiocache/voices/words/h/hello_world_.mp3');
      expect(await p.exists()).toBe(false);
      await store.write(await p.cachePathOfWord(), new Uint8Array([1]));
      expect(await p.exists()).toBe(true);
      // Names the file store would refuse become escapes that cannot meet another name.
      expect(await new VoicePath('\\x', 1).cachePathOfWord()).toBe(
        'documents/audiocache/voices/words/%5C/%5Cx.mp3',
      );
      // The folder is the name's first UTF-16 unit, so the emoji is split there and its lone high
      // surrogate is escaped, while the file name keeps the whole pair.
      expect(await new VoicePath('\uD83D\uDE00 smile', 1).cachePathOfWord()).toBe(
        'documents/audiocache/voices/words/%uD83D/\uD83D\uDE00_smile.mp3',
      );
    } finally {
      // Runs even when an assertion fails, so the memory store does not leak into later tests.
      installNodePlatform('files');
    }
  });

  it('encodes each segment of the remote address and has none for a half emoji', async () => {
    const loc = await new VoicePath('R&B #1 + tab\there', 2).locate();
    expect(loc.relativePath).toBe('voices/samples/r/r&b_#1_+_tab\there.mp3');
    expect(loc.remoteUrl()).toBe('https://voice.test/base/voices/samples/r/r%26b_%231_%2B_tab%09here.mp3');
    // Locating succeeds because the address is built only when remoteUrl() is called;
    // encodeURIComponent then throws on the half pair in the folder segment.
    const emoji = await new VoicePath('\uD83D\uDE00', 1).locate();
    expect(() => emoji.remoteUrl()).toThrow(URIError);
  });

  it('fails for an empty text, an unknown knowledge base and an unset language', async () => {
    await expect(new VoicePath('', 1).urlOfWord()).rejects.toThrow();
    await expect(new VoicePath('word', 9).cachePathOfWord()).rejects.toThrow(/No element/);
    // The prefix is read before the name, type and accent, so a valid word still fails here;
    // beforeEach sets it again for the next test.
    VoicePath.resetLanguagePrefix();
    await expect(new VoicePath('word', 1).exists()).rejects.toThrow(VoiceLanguageUnsetError);
  });

  it('reads the accent as American when it cannot be read, or nothing is connected', async () => {
    // currentAccent() turns the rejection into 0, so the path lands in "words" and not in
    // "words_gb".
    accent = () => Promise.reject(new Error('no notebook is open'));
    expect(await new VoicePath('word', 1).urlOfWord()).toBe('voices/words/w/word.mp3');
    connectVoicePrefs(undefined);
    expect(await new VoicePath('word', 1).urlOfWord()).toBe('voices/words/w/word.mp3');
    // The connection is made once in beforeAll, so it has to be put back for tests that run after
    // this one.
    connectVoicePrefs({ accent: () => accent(), playbackRate: async () => 1 });
  });
});
