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
