/*
 * Runs WebSpeechTts against a hand-made synthesizer that writes its cancel and speak calls into
 * one log, so the tests can check their order as well as their content. Each test decides what the
 * voice list holds and whether a voiceschanged event comes, which determines how long the first
 * text waits. Fake timers replace the real wait where no list arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSpeechTts } from './tts';

type Voice = Pick<SpeechSynthesisVoice, 'lang' | 'name' | 'localService'>;

class FakeSynth extends EventTarget {
  // Where the browser announces its voices late; `withoutVoiceEvent` makes one that never does.
  onvoiceschanged?: (() => void) | null = null;
  voices: Voice[] = [];
  readonly log: string[] = [];
  paused = false;
  failSpeak = false;
  getVoices() {
    return this.voices as SpeechSynthesisVoice[];
  }
  cancel() {
    this.log.push('cancel');
  }
  resume() {}
  speak(u: { text: string; lang: string; voice?: Voice; rate: number }) {
    if (this.failSpeak) throw new Error('engine gone');
    // A missing voice is logged as "-", so a text spoken without a matching voice can be told from
    // one that has it.
    this.log.push(`speak ${u.text} ${u.lang} ${u.voice?.name ?? '-'} ${u.rate}`);
  }
}

const make = (synth: FakeSynth) =>
  new WebSpeechTts(
    synth as unknown as SpeechSynthesis,
    (text) => ({ text }) as unknown as SpeechSynthesisUtterance,
  );

it('waits for voices, picks one for the language and cancels before each text', async () => {
  const synth = new FakeSynth();
  const tts = make(synth);
  await tts.setLanguage('en-GB');
  await tts.setSpeechRate(99);
  // Not awaited yet: the list is empty, so this call stays pending until the event below. Awaiting
  // it here would sit out the full wait and then speak without a voice.
  const speaking = tts.speak('hello');
  synth.voices = [
    { lang: 'en-US', name: 'us', localService: true },
    { lang: 'en_GB', name: 'gb', localService: true },
  ];
  synth.dispatchEvent(new Event('voiceschanged'));
  await speaking;
  await tts.setLanguage('fr-FR');
  await tts.speak('bonjour');
  // The rate of 99 was clamped to 10. "en-GB" finds "en_GB" because underscore and case are
  // normalised, while "fr-FR" matches no voice, not even by its primary language.
  expect(synth.log).toEqual(['cancel', 'speak hello en-GB gb 10', 'cancel', 'speak bonjour fr-FR - 10']);
});

it('never throws into the caller and skips empty text', async () => {
  const synth = new FakeSynth();
  synth.voices = [{ lang: 'en-US', name: 'us', localService: true }];
  const tts = make(synth);
  await tts.speak('   ');
  synth.failSpeak = true;
  await expect(tts.speak('word')).resolves.toBeUndefined();
  // The single cancel belongs to "word", which cancels before its speak throws; the blank text
  // returned before touching the synthesizer.
  expect(synth.log).toEqual(['cancel']);
});

describe('waiting for voices', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const spoken = (synth: FakeSynth) => synth.log.filter((l) => l.startsWith('speak'));

  it('waits for the list only once: when none comes, later texts speak at once', async () => {
    vi.useFakeTimers();
    const synth = new FakeSynth();
    const tts = make(synth);
    const first = tts.speak('one');
    await vi.advanceTimersByTimeAsync(1000);
    expect(spoken(synth)).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    await first;
    await tts.speak('two');
    expect(spoken(synth)).toEqual(['speak one en-US - 1', 'speak two en-US - 1']);
  });

  const noVoiceEvent = () => {
    const s = new FakeSynth();
    // The property has to be gone, not just null, because the engine tests for it with `in`.
    delete s.onvoiceschanged;
    return s;
  };
  it.each([
    ['the list changed before the first text, still empty', () => new FakeSynth(), true],
    ['the browser has no voice event', noVoiceEvent, false],
  ])('speaks at once when %s', async (_, makeSynth, announce) => {
    vi.useFakeTimers();
    const synth = makeSynth();
    const tts = make(synth);
    // Must follow make(), since the constructor is what adds the listener.
    if (announce) synth.dispatchEvent(new Event('voiceschanged'));
    await tts.speak('now');
    expect(spoken(synth)).toEqual(['speak now en-US - 1']);
  });
});
