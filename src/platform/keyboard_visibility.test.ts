// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserKeyboardVisibility } from './keyboard_visibility';

/** A window whose visual viewport and pointer kind the test sets. */
function phoneWindow(coarse: boolean) {
  const viewport = Object.assign(new EventTarget(), { width: 390, height: 844, scale: 1 });
  // Inherits from the real window; the properties defined below shadow it. Its `addEventListener`
  // does nothing, so resizes reach the code only through `viewport`.
  const win = Object.create(window) as Window & { visualViewport: typeof viewport };
  Object.defineProperties(win, {
    visualViewport: { value: viewport },
    innerHeight: { get: () => 844 },
    matchMedia: { value: (q: string) => ({ matches: coarse && q.includes('coarse') }) },
    document: { value: document },
    addEventListener: { value: () => undefined },
    setTimeout: { value: (f: () => void) => window.setTimeout(f, 0) },
  });
  const resize = (height: number) => {
    viewport.height = height;
    viewport.dispatchEvent(new Event('resize'));
  };
  return { win, resize };
}

const input = document.createElement('input');
document.body.appendChild(input);

// The tests share one document, so focus left behind would count in the next one.
afterEach(() => input.blur());

describe('BrowserKeyboardVisibility', () => {
  it('on a touch phone needs both the focus and a viewport shrunk by a keyboard', async () => {
    const { win, resize } = phoneWindow(true);
    const kv = new BrowserKeyboardVisibility(win);
    const seen: boolean[] = [];
    kv.subscribe((v) => seen.push(v));
    input.focus();
    expect(kv.visible).toBe(false);
    // 844 - 500 = 344, at least the 150 a keyboard needs.
    resize(500);
    expect(kv.visible).toBe(true);
    // An address bar folding away is no keyboard.
    resize(844);
    // 844 - 780 = 64, too little for a keyboard, so no listener call follows.
    resize(780);
    expect(kv.visible).toBe(false);
    resize(480);
    input.blur();
    // Losing focus is handled in a timer, so the result is not there until a later task.
    await new Promise((r) => setTimeout(r, 5));
    expect(kv.visible).toBe(false);
    // True at 500, false at 844, nothing at 780, true at 480, false after the blur.
    expect(seen).toEqual([true, false, true, false]);
  });

  it('without a touch keyboard counts a focused field as ready to type', () => {
    const { win } = phoneWindow(false);
    const kv = new BrowserKeyboardVisibility(win);
    input.focus();
    expect(kv.visible).toBe(true);
  });
});
