import { AppConfig } from '../../biz/app_config';
import type { Kr } from '../../models/kr';
import { randomInt } from '../../platform/random';
import { ChoicesGenerator } from '../../repository/choices_generator';
import { QuizBiz } from './quiz_biz';
import { LatestSubject } from '../app/latest_subject';

/** One pick. It is right when both positions are equal. */
export class ChoiceMadeParams {
  constructor(
    readonly rightIndex: number,
    readonly selectedIndex: number,
    /** The engine's showing token of the item whose choices were picked from. */
    readonly showing?: number,
  ) {}

  get isRight(): boolean {
    return this.rightIndex === this.selectedIndex;
  }
}

/** Places `right` at `rightIndex`, or after the wrong texts when there are fewer of them. */
export function placeRight(wrong: readonly string[], right: string, rightIndex: number): [string[], number] {
  const list = wrong.slice();
  if (rightIndex < list.length) {
    list.splice(rightIndex, 0, right);
    return [list, rightIndex];
  }
  list.push(right);
  return [list, list.length - 1];
}

/** An item's choices, worked out but not shown yet. */
export interface PreparedChoices {
  readonly reverse: boolean;
  readonly count: number;
  /** The texts in display order. */
  readonly list: readonly string[];
  readonly rightIndex: number;
}

/** Reads the word list the choices are drawn from, if not read yet. */
export function warmChoices(): Promise<void> {
  return ChoicesGenerator.instance.loadWords();
}

/** Draws `count` choices for `kr`: its meaning among others, or with `reverse` its word among others. */
export async function prepareChoices(
  kr: Kr | undefined,
  reverse: boolean,
  count = 4,
): Promise<PreparedChoices> {
  const generator = ChoicesGenerator.instance;
  await generator.loadWords();
  const question = kr?.question ?? '';
  const wanted = count - 1;
  const right = reverse ? question : (kr?.answer ?? '');
  const wrong = reverse
    ? await generator.reverseChoices({ count: wanted, word: question, exclude: [right] })
    : await generator.choices(AppConfig.instance.splitChoiceAnswer, {
        count: wanted,
        word: question,
        exclude: [right],
      });
  const [list, rightIndex] = placeRight(wrong.slice(0, wanted), right, randomInt(count));
  return { reverse, count, list, rightIndex };
}

/** Logic of the four-choice quizzes: the item's meaning among three others, or its word among three others. */
export class ChoiceBiz extends QuizBiz {
  /** The choice texts in display order. */
  readonly choices = new LatestSubject<string[]>();
  /** Undefined until the learner picks. */
  readonly choiceMade = new LatestSubject<ChoiceMadeParams | undefined>();
  rightIndex = -1;
  readonly count: number;
  /** The showing the published choices belong to. */
  private showing: number | undefined;
  // Each init supersedes the ones before it: a slow set-up never replaces a newer item's choices.
  private generation = 0;

  constructor(
    readonly reverse: boolean,
    count = 4,
  ) {
    super();
    this.count = count;
  }

  async init(kr: Kr | undefined, showing?: number): Promise<void> {
    const generation = ++this.generation;
    const prepared = await prepareChoices(kr, this.reverse, this.count);
    if (generation !== this.generation) return;
    this.publish(prepared, showing);
  }

  /** Shows choices worked out ahead for this kind of quiz, superseding any set-up still running. */
  show(prepared: PreparedChoices, showing?: number): void {
    if (prepared.reverse !== this.reverse || prepared.count !== this.count) {
      throw new Error('choices prepared for another kind of quiz');
    }
    ++this.generation;
    this.publish(prepared, showing);
  }

  private publish(prepared: PreparedChoices, showing: number | undefined): void {
    // Position and token change together with the texts, so a pick always matches what is shown.
    this.rightIndex = prepared.rightIndex;
    this.showing = showing;
    this.choiceMade.next(undefined);
    this.choices.next(prepared.list.slice());
  }

  /** The learner picked the text at `index`. */
  selectChoice(index: number): void {
    this.choiceMade.next(new ChoiceMadeParams(this.rightIndex, index, this.showing));
  }
}
