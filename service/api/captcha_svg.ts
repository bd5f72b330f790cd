import { randomInt } from 'node:crypto';
import { GLYPHS, glyphWidth, type Point, type Stroke } from './captcha_glyphs';

// Captcha pictures: a few letters and digits that are hard to confuse, each drawn as strokes turned,
// slanted, shaken and bent on its own, crossed by lines drawn the same way, and every path of the file
// in a random order. The file holds no text: no character, no glyph name, no attribute that follows
// the answer. Plain SVG shapes only: no script, no style sheet, no outside reference.

const ALPHABET = 'abcdefhjkmnprstuvwxy345678';
export const CAPTCHA_LENGTH = 4;
const WIDTH = 150;
const HEIGHT = 100;
const MARGIN = 10;

export function randomCaptcha(): string {
  let text = '';
  for (let i = 0; i < CAPTCHA_LENGTH; i++) text += ALPHABET[randomInt(ALPHABET.length)];
  return text;
}

/** A uniform number from `low` to `high`. */
function rand(low: number, high: number): number {
  return low + (randomInt(1_000_001) / 1_000_000) * (high - low);
}

function colour(): string {
  return `hsl(${randomInt(360)},${randomInt(50, 80)}%,${randomInt(22, 42)}%)`;
}

const n = (x: number) => (Math.round(x * 10) / 10).toString();

/** A smooth path through the points: quadratic pieces between the midpoints. */
function pathData(points: readonly Point[]): string {
  if (points.length < 2) return '';
  let d = `M${n(points[0][0])} ${n(points[0][1])}`;
  for (let i = 1; i < points.length - 1; i++) {
    const [x, y] = points[i];
    const [nx, ny] = points[i + 1];
    d += `Q${n(x)} ${n(y)} ${n((x + nx) / 2)} ${n((y + ny) / 2)}`;
  }
  const [lx, ly] = points[points.length - 1];
  return `${d}L${n(lx)} ${n(ly)}`;
}

function pathElement(points: readonly Point[], width: number, stroke = colour()): string {
  return (
    `<path d="${pathData(points)}" fill="none" stroke="${stroke}" stroke-width="${n(width)}" ` +
    'stroke-linecap="round" stroke-linejoin="round"/>'
  );
}

/** The whole picture bends along one wave, so no glyph keeps its straight lines. */
function bend(): (p: Point) => Point {
  const amplitude = rand(2, 5);
  const length = rand(40, 80);
  const phase = rand(0, 2 * Math.PI);
  return ([x, y]) => [x, y + amplitude * Math.sin(x / length + phase)];
}

/** The strokes of one glyph placed around (cx, cy): scaled, turned, slanted and shaken on its own. */
function placeGlyph(strokes: readonly Stroke[], cx: number, cy: number): Point[][] {
  const scale = rand(3.6, 4.4);
  const turn = (rand(-25, 25) * Math.PI) / 180;
  const slant = rand(-0.3, 0.3);
  const [cos, sin] = [Math.cos(turn), Math.sin(turn)];
  const middle = glyphWidth(strokes) / 2;
  return strokes.map((stroke) =>
    stroke.map(([gx, gy]) => {
      const x = (gx - middle + rand(-0.3, 0.3) + slant * (gy - 9)) * scale;
      const y = (gy - 9 + rand(-0.3, 0.3)) * scale;
      return [cx + x * cos - y * sin, cy + x * sin + y * cos] as const;
    }),
  );
}

/** A line across the picture, or a short curl that looks like part of a glyph. */
function noise(long: boolean): Point[] {
  if (long) {
    const y0 = rand(10, HEIGHT - 10);
    const count = 6;
    return Array.from({ length: count + 1 }, (_, i) => [
      (WIDTH * i) / count,
      Math.min(HEIGHT - 4, Math.max(4, y0 + rand(-18, 18))),
    ]);
  }
  const [cx, cy, r] = [rand(15, WIDTH - 15), rand(20, HEIGHT - 20), rand(6, 14)];
  const from = rand(0, 360);
  return Array.from({ length: 5 }, (_, i) => {
    const a = ((from + i * rand(30, 60)) * Math.PI) / 180;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as const;
  });
}

function shuffled<T>(items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

export function captchaSvg(answer: string): string {
  // A character the letters lack (only a test mode's fixed answer can hold one) is left out.
  const glyphs = [...answer.toLowerCase()].map((ch) => GLYPHS[ch]).filter((g) => g !== undefined);
  const slot = (WIDTH - 2 * MARGIN) / Math.max(glyphs.length, 1);
  const warp = bend();
  // One colour and width a glyph, so that a reader sees it whole.
  const strokes = glyphs.flatMap((g, i) => {
    const [stroke, width] = [colour(), rand(3.2, 4.2)];
    const placed = placeGlyph(g, MARGIN + slot * (i + 0.5) + rand(-5, 5), HEIGHT / 2 + rand(-8, 8));
    return placed.map((points) => pathElement(points.map(warp), width, stroke));
  });
  const paths = [
    ...strokes,
    ...Array.from({ length: 3 }, () => pathElement(noise(true).map(warp), rand(1.8, 3))),
    pathElement(noise(false).map(warp), rand(1.8, 2.6)),
  ];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="#f4f4f0"/>` +
    shuffled(paths).join('') +
    '</svg>'
  );
}

/** Answers are compared without case and surrounding blanks. */
export function sameCaptcha(typed: string, answer: string): boolean {
  return typed.trim().toLowerCase() === answer.toLowerCase();
}
