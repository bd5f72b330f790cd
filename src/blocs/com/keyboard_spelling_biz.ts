import type { Kr } from '../../models/kr';
import { QuizBiz } from './quiz_biz';
import { LatestSubject } from '../app/latest_subject';

export enum SpellingCharType {
  /** Typed by the learner. */
  user = 'user',
  /** Still to type. */
  input = 'input',
  /** Still to type, shown as a hint. */
  prompt = 'prompt',
  /** Judged: typed right. */
  fixed = 'fixed',
  /** Not a letter: shown as it is, never typed. */
  empty = 'empty',
  /** Judged: typed wrong. */
  error = 'error',
}

export class SpellingChar {
  constructor(
    public char: string,
    public type: SpellingCharType,
  ) {}

  toString(): string {
    return `${this.char} - ${this.type}`;
  }
}

/** Pause after which the first letter not typed yet is shown. */
export const hintDelayMs = 2500;

const letter = /^[a-zA-Z]$/;
const isLetter = (c: string): boolean => letter.test(c);
const sameLetter = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

/** Cells of `word`, judged against `text` when it is as long as the word, else all still to type. */
export function calcChars(word: string, text: string): SpellingChar[] {
  const judging = text.length === word.length;
  // Counted in UTF-16 code units, one cell each.
  return Array.from({ length: word.length }, (_, i) => {
    const c = word[i];
    if (!isLetter(c)) return new SpellingChar(c, SpellingCharType.empty);
    if (!judging) return new SpellingChar(c, SpellingCharType.input);
    return new SpellingChar(c, c === text[i] ? SpellingCharType.fixed : SpellingCharType.error);
  });
}

/**
 * The typed text laid over the question's cells: one character per letter cell, the question's own
 * spelling where only the case differs, a space for each letter not typed.
 */
export function toAnswer(text: string, cells: readonly SpellingChar[]): string {
  let j = 0;
  let answer = '';
  for (const cell of cells) {
    if (cell.type === SpellingCharType.empty) {
      answer += cell.char;
      continue;
    }
    answer += j < text.length ? (sameLetter(text[j], cell.char) ? cell.char : text[j]) : ' ';
    j++;
  }
  return answer;
}

/** Logic of the keyboard spelling quiz: the learner types the question into a row of letter cells. */
export class KeyboardSpellingBiz extends QuizBiz {
  readonly isPromptAll = new LatestSubject<boolean>();
  /** Undefined while the answer is open, then the verdict. */
  readonly isRight = new LatestSubject<boolean | undefined>();
  readonly chars = new LatestSubject<SpellingChar[]>();

  kr: Kr | undefined;
  initialChars: SpellingChar[] = [];
  private cells: SpellingChar[] = [];
  private promptTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    this.isPromptAll.next(false);
  }

  init(kr: Kr | undefined): Promise<void> {
    this.kr = kr;
    this.start();
    return Promise.resolve();
  }

  /** The whole text typed so far, after every change. */
  setUserText(text: string): void {
    this.cancelPromptTimer();
    this.onUserText(text);
  }

  /** The text to judge. */
  setAnswer(text: string): void {
    this.cancelPromptTimer();
    this.onSetAnswer(text);
  }

  switchPromptAll(): void {
    this.cancelPromptTimer();
    this.onSwitchPromptAll();
  }

  private get question(): string {
    return this.kr?.question ?? '';
  }

  private start(): void {
    this.cells = calcChars(this.question, '');
    this.publishChars();
    this.armPromptTimer();
    this.initialChars = calcChars(this.question, '');
    this.isRight.next(undefined);
    this.isPromptAll.next(false);
  }

  private onUserText(text: string): void {
    let j = 0;
    this.cells = this.cells.map((cell, i) => {
      if (cell.type === SpellingCharType.empty) return cell;
      const own = this.initialChars[i]?.char ?? cell.char;
      if (j < text.length) {
        const typed = text[j++];
        return new SpellingChar(sameLetter(typed, own) ? own : typed, SpellingCharType.user);
      }
      if (cell.type === SpellingCharType.user) {
        const initial = this.initialChars[i];
        return new SpellingChar(initial.char, initial.type);
      }
      return cell;
    });
    this.publishChars();
    this.armPromptTimer();
  }

  private onSetAnswer(text: string): void {
    const answer = toAnswer(text, this.initialChars);
    this.cells = calcChars(this.question, answer);
    this.publishChars();
    this.isRight.next(answer === this.question);
  }

  private onSwitchPromptAll(): void {
    const all = !(this.isPromptAll.latest ?? false);
    const [from, to] = all
      ? [SpellingCharType.input, SpellingCharType.prompt]
      : [SpellingCharType.prompt, SpellingCharType.input];
    this.cells = this.cells.map((c) => (c.type === from ? new SpellingChar(c.char, to) : c));
    this.publishChars();
    this.isPromptAll.next(all);
  }

  /** One pause, one hint: the first cell still to type, unless a hint already stands before it. */
  private onPromptTimer(): void {
    this.promptTimer = undefined;
    const i = this.cells.findIndex(
      (c) => c.type === SpellingCharType.input || c.type === SpellingCharType.prompt,
    );
    if (i < 0 || this.cells[i].type === SpellingCharType.prompt) return;
    this.cells[i] = new SpellingChar(this.cells[i].char, SpellingCharType.prompt);
    this.publishChars();
  }

  private armPromptTimer(): void {
    this.cancelPromptTimer();
    this.promptTimer = setTimeout(() => this.onPromptTimer(), hintDelayMs);
  }

  private cancelPromptTimer(): void {
    if (this.promptTimer !== undefined) clearTimeout(this.promptTimer);
    this.promptTimer = undefined;
  }

  /** A new list each time: views compare by reference. */
  private publishChars(): void {
    this.chars.next(this.cells.slice());
  }
}
