// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Mock } from 'vitest';
import { PhoneticRow } from './phonetic_row';
import { ReadableSampleRow } from './readable_sample_row';
import { click, renderForTest, settle } from '../../test_support/render_for_test';
import type { Mounted } from '../../test_support/render_for_test';
import { speakSamplePart } from './sample_speech';
import { WidgetVoice } from './voice_bridge';
import { provideInstance } from '../../utils/shared_instance';

/**
 * What the tests expect as the second argument of `speak` for a sample; the `PhoneticRow` test
 * passes its own `kbaseId`, 1, there.
 */
const SENTENCE = 2;

function fakeVoice(over: Partial<{ [K in keyof WidgetVoice]: Mock<WidgetVoice[K]> }> = {}) {
  const v = {
    speak: vi.fn<WidgetVoice['speak']>(async () => {}),
    cached: vi.fn<WidgetVoice['cached']>(async () => false),
    download: vi.fn<WidgetVoice['download']>(async () => false),
    tts: vi.fn<WidgetVoice['tts']>(async () => {}),
    ...over,
  };
  provideInstance(WidgetVoice, v);
  return v;
}

let mounted: Mounted | undefined;
// Unmounts first, then takes the fake voice away so that it cannot leak into the next test.
afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
  provideInstance(WidgetVoice, undefined);
});

const row = () => mounted!.container.querySelector('[data-testid="sample-row"]')!;
/**
 * Gives undefined when the part is not rendered, which is how the tests tell a missing part from
 * an empty one.
 */
const part = (name: string) => row().querySelector(`[data-part="${name}"]`)?.textContent;

describe('ReadableSampleRow', () => {
  it('shows the English part, then the translation, and speaks only the English part', async () => {
    const voice = fakeVoice({ cached: vi.fn(async () => true) });
    mounted = await renderForTest(<ReadableSampleRow sample=" I like it. 我喜欢它。 " isMySample />);
    expect([part('learned'), part('translation')]).toEqual(['I like it. ', '我喜欢它。']);
    expect(row().querySelector('[data-icon]')).not.toBeNull();
    await click(row());
    // The spoken text is exactly the learned part, with the blank that preceded the translation
    // still on it.
    expect(voice.speak).toHaveBeenCalledWith('I like it. ', SENTENCE);
    expect(voice.download).not.toHaveBeenCalled();
  });

  it('a sample opening with Chinese is all translation, has no speaker and does nothing on a tap', async () => {
    const voice = fakeVoice();
    mounted = await renderForTest(<ReadableSampleRow sample="我喜欢 it" isMySample={false} />);
    expect([part('learned'), part('translation')]).toEqual([undefined, '我喜欢 it']);
    expect(row().querySelector('[data-icon]')).toBeNull();
    expect(row().tagName).not.toBe('BUTTON');
    await click(row());
    // Checks every mock at once, so even a cache lookup would fail the test.
    expect(Object.values(voice).every((f) => f.mock.calls.length === 0)).toBe(true);
  });

  it('downloads a missing voice and speaks it, or falls back to text-to-speech in the learned language', async () => {
    // Only "Got it" can be downloaded; "No voice" gets false and must fall through to `tts`.
    const voice = fakeVoice({ download: vi.fn(async (w: string) => w === 'Got it') });
    mounted = await renderForTest(
      <>
        <ReadableSampleRow sample="Got it" isMySample />
        <ReadableSampleRow sample="No voice" isMySample />
      </>,
    );
    const [got, none] = mounted.container.querySelectorAll('[data-testid="sample-row"]');
    await click(got);
    await settle();
    expect(voice.speak).toHaveBeenCalledWith('Got it', SENTENCE);
    await click(none);
    await settle();
    expect(voice.tts).toHaveBeenCalledWith('No voice', 'en-US');
    // The one call is from "Got it"; the text-to-speech fallback must not also go through `speak`.
    expect(voice.speak).toHaveBeenCalledTimes(1);
  });
});

describe('speakSamplePart', () => {
  it('never throws: a failing lookup or speaker ends in text-to-speech or a log line', async () => {
    const voice = fakeVoice({
      cached: vi.fn(async () => {
        throw new Error('no prefix');
      }),
      tts: vi.fn(async () => {
        throw new Error('no engine');
      }),
    });
    // Both the lookup and the fallback reject here, yet the promise must resolve, because the
    // row's tap handler does not await it.
    await expect(speakSamplePart('Hello')).resolves.toBeUndefined();
    expect(voice.tts).toHaveBeenCalledWith('Hello', 'en-US');
  });

  it('drops a slow download once another sample was tapped', async () => {
    // Filled in by the `download` mock, so the test decides when the first sample's download ends.
    let finish: (ok: boolean) => void = () => {};
    const voice = fakeVoice({
      cached: vi.fn(async (w: string) => w === 'second'),
      download: vi.fn(() => new Promise<boolean>((r) => (finish = r))),
    });
    const first = speakSamplePart('first');
    // Lets the first call get past its cache lookup to the pending download before the second tap.
    await settle();
    await speakSamplePart('second');
    // A failed download would normally lead to `tts`. That `tts` stays unused shows the first call
    // gave up after the second tap.
    finish(false);
    await first;
    expect(voice.speak.mock.calls).toEqual([['second', SENTENCE]]);
    expect(voice.tts).not.toHaveBeenCalled();
  });
});

describe('PhoneticRow', () => {
  it('shows each notation once and speaks the word in its knowledge base', async () => {
    const voice = fakeVoice({
      speak: vi.fn(async () => {
        // The row has to catch this itself, as an unhandled rejection would make the Vitest run
        // fail.
        throw new Error('player gone');
      }),
    });
    mounted = await renderForTest(<PhoneticRow phonetic={'ɡʊd\nɡʊd\n '} word="good" kbaseId={1} />);
    const button = mounted.container.querySelector('button')!;
    // Its name is what it does and the notation it shows, never the word a quiz may be asking for.
    expect(button.textContent).toBe('朗读[ɡʊd] ');
    expect(button.getAttribute('aria-label')).toBeNull();
    await click(button);
    expect(voice.speak).toHaveBeenCalledWith('good', 1);
  });
});
