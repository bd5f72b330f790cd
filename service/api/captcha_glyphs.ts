// The captcha's letters as strokes, drawn by hand on a grid: x from 0 to about 8, y from 0 (top of a
// tall letter or a digit) over 5 (top of a short letter) to 13 (the base line) and 17 (below it). The
// picture draws them as paths, so the file holds no character of the answer.

export type Point = readonly [number, number];
export type Stroke = readonly Point[];

/** Points along an ellipse from angle `from` to `to` (degrees; 0 is to the right, 90 below). */
function arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number): Point[] {
  const steps = Math.max(3, Math.round(Math.abs(to - from) / 20));
  return Array.from({ length: steps + 1 }, (_, i) => {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)] as const;
  });
}

const line = (...points: Point[]): Stroke => points;

export const GLYPHS: Readonly<Record<string, readonly Stroke[]>> = {
  a: [arc(4, 9, 3.5, 4, 0, 360), line([7.5, 5], [7.5, 13])],
  b: [line([0.5, 0], [0.5, 13]), arc(4, 9, 3.5, 4, 180, 540)],
  c: [arc(4.5, 9, 4, 4, -40, -320)],
  d: [arc(4, 9, 3.5, 4, 0, 360), line([7.5, 0], [7.5, 13])],
  e: [line([0.5, 9], [7.5, 9]), arc(4, 9, 3.5, 4, 0, -310)],
  f: [[...arc(6.5, 3, 2.5, 2.5, -20, -180), [4, 13]], line([1, 5.5], [7, 5.5])],
  h: [line([0.5, 0], [0.5, 13]), [...arc(4, 8.5, 3.5, 3.5, 180, 360), [7.5, 13]]],
  j: [line([5.5, 1.2], [5.5, 2.2]), [[5.5, 5], ...arc(3, 14.5, 2.5, 2.5, 0, 160)]],
  k: [line([0.5, 0], [0.5, 13]), line([7, 5], [0.5, 10]), line([3, 8.3], [7.5, 13])],
  m: [
    line([0.5, 5], [0.5, 13]),
    [...arc(2.5, 7.5, 2, 2.5, 180, 360), [4.5, 13]],
    [...arc(6.5, 7.5, 2, 2.5, 180, 360), [8.5, 13]],
  ],
  n: [line([0.5, 5], [0.5, 13]), [...arc(4, 8.5, 3.5, 3.5, 180, 360), [7.5, 13]]],
  p: [line([0.5, 5], [0.5, 17]), arc(4, 9, 3.5, 4, 180, 540)],
  r: [line([0.5, 5], [0.5, 13]), arc(4.5, 8.5, 4, 3.5, 180, 300)],
  s: [[...arc(4, 7, 3.2, 2, -30, -270), ...arc(4, 11, 3.2, 2, -90, 150)]],
  t: [[[3.5, 1], ...arc(5.5, 11, 2, 2, 180, 90), [7, 13]], line([0.5, 5], [7, 5])],
  u: [[[0.5, 5], ...arc(4, 9.5, 3.5, 3.5, 180, 0), [7.5, 5]], line([7.5, 5], [7.5, 13])],
  v: [line([0, 5], [4, 13], [8, 5])],
  w: [line([0, 5], [2.5, 13], [5, 7], [7.5, 13], [10, 5])],
  x: [line([0.5, 5], [7.5, 13]), line([7.5, 5], [0.5, 13])],
  y: [line([0.5, 5], [4, 13]), line([7.5, 5], [3, 15.5], [1, 17])],
  3: [arc(4, 3.3, 3.4, 3.1, -160, 90), arc(4, 9.7, 3.8, 3.3, -90, 160)],
  4: [line([6, 13], [6, 0], [0, 9], [8, 9])],
  5: [[[7.5, 0], [1, 0], [0.5, 5.5], ...arc(4, 9, 3.7, 4, -130, 150)]],
  6: [[...arc(4.5, 7, 4, 6.5, -70, -180), ...arc(4, 9.5, 3.5, 3.5, 180, 540)]],
  7: [line([0.5, 0], [7.5, 0], [3, 13])],
  8: [arc(4, 3.3, 3, 3.3, 90, 450), arc(4, 9.8, 3.6, 3.3, -90, 270)],
};

/** Width of a glyph on the grid: its rightmost point. */
export function glyphWidth(strokes: readonly Stroke[]): number {
  return Math.max(...strokes.flat().map(([x]) => x));
}
