// Colours are written as 32-bit 0xAARRGGBB numbers. CSS's "#RRGGBBAA" puts alpha last, so a literal
// like 0x22000000 must never become "#22000000" (transparent red): everything goes through argb().

/** 0xAARRGGBB as a CSS rgba() colour. */
export function argb(n: number): string {
  const a = alphaOf(n) / 255;
  return `rgba(${redOf(n)}, ${greenOf(n)}, ${blueOf(n)}, ${Math.round(a * 1000) / 1000})`;
}

export function alphaOf(n: number): number {
  return (n >>> 24) & 0xff;
}

export function redOf(n: number): number {
  return (n >>> 16) & 0xff;
}

export function greenOf(n: number): number {
  return (n >>> 8) & 0xff;
}

export function blueOf(n: number): number {
  return n & 0xff;
}

/** Same alpha; red, green and blue each times (1 - ratio), rounded down. */
export function darker(n: number, ratio: number): number {
  const k = 1 - ratio;
  const ch = (c: number) => Math.min(255, Math.max(0, Math.floor(c * k)));
  return ((alphaOf(n) << 24) | (ch(redOf(n)) << 16) | (ch(greenOf(n)) << 8) | ch(blueOf(n))) >>> 0;
}

function channelLuminance(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an opaque colour (alpha ignored), 0 for black to 1 for white. */
export function luminance(n: number): number {
  return (
    0.2126 * channelLuminance(redOf(n)) +
    0.7152 * channelLuminance(greenOf(n)) +
    0.0722 * channelLuminance(blueOf(n))
  );
}

/** Contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `a` moved towards `b` by `t` (0..1), opaque. */
function mix(a: number, b: number, t: number): number {
  const ch = (x: number, y: number) => Math.round(x + (y - x) * t);
  return (
    ((0xff << 24) |
      (ch(redOf(a), redOf(b)) << 16) |
      (ch(greenOf(a), greenOf(b)) << 8) |
      ch(blueOf(a), blueOf(b))) >>>
    0
  );
}

/**
 * `color` itself when it reads at `minRatio` on every one of `surfaces` (all light or all dark),
 * else the nearest tint towards black (light surfaces) or white (dark ones) that does.
 */
export function readableOn(color: number, surfaces: readonly number[], minRatio = 4.5): number {
  const darkSurfaces = surfaces.every((s) => luminance(s) < 0.18);
  const towards = darkSurfaces ? 0xffffffff : 0xff000000;
  for (let step = 0; step <= 100; step++) {
    const c = mix(color, towards, step / 100);
    if (surfaces.every((s) => contrastRatio(c, s) >= minRatio)) return c;
  }
  return towards;
}
