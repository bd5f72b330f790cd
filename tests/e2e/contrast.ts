// The contrast of text as the page draws it: the text colour over the backgrounds of the element and
// its ancestors, semi-transparent layers and opacity composited, as a screen reader's sighted twin sees.
import type { Locator, Page } from 'playwright-core';

export interface TextContrast {
  text: string;
  color: string;
  background: string;
  ratio: number;
}

/**
 * Waits until no CSS transition or animation runs, so colours and opacity are final. Endless ones (a
 * spinner) never settle and change no colour, so they are not waited for.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** The contrast of every element `locator` matches, in document order. */
export async function textContrasts(locator: Locator): Promise<TextContrast[]> {
  // The test runner's compiler names inner functions through a helper the page lacks.
  await locator.page().evaluate('globalThis.__name ??= (f) => f');
  return locator.evaluateAll((elements) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const m = css.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [m[0], m[1], m[2], m.length > 3 ? m[3] : 1];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3] + below[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const ch = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a;
      return [ch(0), ch(1), ch(2), a];
    };
    const lum = ([r, g, b]: Rgba) => {
      const c = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
    };
    const css = ([r, g, b]: Rgba) => `rgb(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)})`;
    return elements.map((el) => {
      // Backgrounds from the element outwards, then the canvas (white) behind them all.
      const layers: Rgba[] = [];
      let opacity = 1;
      for (let e: Element | null = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        opacity *= Number(style.opacity);
        const image = style.backgroundImage;
        // A flat gradient (a surface overlay) counts as one more colour layer.
        if (image.startsWith('linear-gradient')) layers.push(parse(image.slice(image.indexOf('rgb'))));
        layers.push(parse(style.backgroundColor));
      }
      let bg: Rgba = [255, 255, 255, 1];
      for (const layer of layers.reverse()) bg = over(layer, bg);
      const fg = parse(getComputedStyle(el).color);
      const drawn = over([fg[0], fg[1], fg[2], fg[3] * opacity], bg);
      const [hi, lo] = [lum(drawn), lum(bg)].sort((x, y) => y - x);
      return {
        text: (el.textContent ?? '').trim(),
        color: css(drawn),
        background: css(bg),
        ratio: Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100,
      };
    });
  });
}

/** Fails naming every element whose text reads below `min`:1. */
export function assertReadable(found: TextContrast[], what: string, min = 4.5): void {
  if (found.length === 0) throw new Error(`${what}: no text found`);
  const low = found.filter((c) => c.ratio < min);
  if (low.length) {
    const list = low.map((c) => `"${c.text}" ${c.color} on ${c.background}: ${c.ratio}:1`).join('\n');
    throw new Error(`${what}: text below ${min}:1\n${list}`);
  }
}
