import { platformService } from './platform';
// One source of randomness for the whole app, so tests can seed it.

export interface RandomSource {
  /** Uniform in [0, 1). */
  next(): number;
}

export const mathRandom: RandomSource = { next: () => Math.random() };

export function random(): RandomSource {
  return platformService('random');
}

/** Integer in [0, n). */
export function randomInt(n: number): number {
  return Math.floor(random().next() * n);
}
