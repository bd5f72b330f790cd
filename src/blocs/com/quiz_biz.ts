import type { Kr } from '../../models/kr';

/**
 * Quiz logic of one kind of quiz, kept by the review engine for a run of items of that kind and
 * prepared anew for each item. `showing` is the engine's token of the showing the item belongs to.
 */
export abstract class QuizBiz {
  abstract init(kr: Kr | undefined, showing?: number): Promise<void>;
}

/** The tap-to-spell screen keeps its own logic. */
export class SpellingBiz extends QuizBiz {
  init(): Promise<void> {
    return Promise.resolve();
  }
}

export class OralSpellingBiz extends QuizBiz {
  init(): Promise<void> {
    return Promise.resolve();
  }
}
