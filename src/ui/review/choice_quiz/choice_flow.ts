import type { Subscription } from 'rxjs';
import type { ChoiceBiz, ChoiceMadeParams } from '../../../blocs/com/choice_biz';
import { QuizTimer, speakOnAnswer, type QuizSession, type Speak } from '../spelling_quiz/quiz_session';

export const RIGHT_CHOICE_PAUSE_MS = 800;
export const WRONG_CHOICE_PAUSE_MS = 1500;

/** 0xff00b400: the right row's text once a choice is made. */
export const RIGHT_CHOICE_COLOR = 'rgb(0, 180, 0)';

/**
 * The choice screens' behaviour, apart from drawing: one pick per item, its verdict reported to the
 * session at once for the showing the choices belong to, and the advance after a pause.
 */
export class ChoiceFlow {
  private subscription: Subscription | undefined;
  private readonly advance = new QuizTimer();

  constructor(
    private readonly session: QuizSession,
    readonly biz: ChoiceBiz,
    private readonly speak: Speak,
  ) {}

  start(): void {
    this.subscription ??= this.biz.choiceMade.subscribe((made) => {
      if (made) this.onChoiceMade(made);
    });
  }

  /** Row `index` tapped: the first tap of an item picks, later ones do nothing. */
  tap(index: number): void {
    if (!this.biz.choices.hasValue || this.biz.choiceMade.latest !== undefined) return;
    this.biz.selectChoice(index);
    speakOnAnswer(this.session.showing.latest, this.speak);
  }

  dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.advance.cancel();
  }

  private onChoiceMade(made: ChoiceMadeParams): void {
    const s = this.session;
    const token = made.showing;
    if (token === undefined) return;
    const right = made.isRight;
    // `choiceMade` replays its latest pick to a screen mounted again: the session takes one verdict
    // per showing and refuses a `next` whose showing has already moved on, so the replay is harmless,
    // and it re-arms the advance for a screen that went before its pause ended.
    s.setAnswered(right, token);
    s.startShowAnswer(token);
    s.verdict(token, right);
    this.advance.start(right ? RIGHT_CHOICE_PAUSE_MS : WRONG_CHOICE_PAUSE_MS, () => s.next(token));
  }
}

export interface ChoiceRowLook {
  right: boolean;
  rightMark: boolean;
  wrongMark: boolean;
}

/** How row `index` looks: green for the right row once picked, a mark on the picked row. */
export function choiceRowLook(index: number, made: ChoiceMadeParams | undefined): ChoiceRowLook {
  if (!made) return { right: false, rightMark: false, wrongMark: false };
  const isRightRow = index === made.rightIndex;
  return {
    right: isRightRow,
    rightMark: isRightRow && made.selectedIndex === made.rightIndex,
    wrongMark: !isRightRow && index === made.selectedIndex,
  };
}

/** Stands on a wrong row whose text is blank, so it never shows the right answer's text. */
export const BLANK_CHOICE = '—';

/**
 * The texts of the rows. A blank right answer (a record without its own answer) shows the brief answer,
 * or the word itself; a blank wrong text shows a dash instead of repeating the right answer.
 */
export function choiceTexts(
  choices: readonly string[],
  rightIndex: number,
  briefAnswer: string | undefined,
  question: string | undefined,
): string[] {
  const replacement = briefAnswer && briefAnswer !== '' ? briefAnswer : (question ?? '');
  return choices.map((t, i) => {
    if (t !== '') return t;
    return i === rightIndex ? replacement : BLANK_CHOICE;
  });
}

/** A card shows one line: line breaks become spaces. */
export function oneLine(text: string | undefined): string {
  return (text ?? '').replace(/\r\n|\r|\n/g, ' ');
}
