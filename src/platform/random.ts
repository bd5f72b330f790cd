// One source of randomness for the whole app, so tests can seed it.

export interface RandomSource {
  /** Uniform in [0, 1). */
  next(): number;
}

const mathRandom: RandomSource = { next: () => Math.random() };
let source: RandomSource = mathRandom;

export function random(): RandomSource {
  return source;
}

export function setRandom(r: RandomSource | undefined): void {
  source = r ?? mathRandom;
}

/** Integer in [0, n). */
export function randomInt(n: number): number {
  return Math.floor(source.next() * n);
}

/** Deterministic generator (mulberry32) for tests and benchmarks. */
export class SeededRandom implements RandomSource {
  private state: number;
  constructor(seed: number) {
    this.state = seed >>> 0;
  }
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
}
