import type { Subscription } from 'rxjs';
import type { KeyboardSpellingBiz } from '../../../blocs/com/keyboard_spelling_biz';
import type { ReviewBloc } from '../../../blocs/review/review_bloc';

/** Pauses between the mark and the next item. */
export const rightDelayMs = 1000;
export const wrongDelayMs = 1500;

/** What the keyboard spelling screen uses of the session. */
export type KeyboardQuizSession = Pick<ReviewBloc, 'showing' | 'verdict' | 'next'>;

export type Speak = (word: string | undefined, kbaseId: number | undefined) => void;

/**
 * The screen's verdict timing: each verdict of the logic is committed once for the showing it was
 * given in, and the next item is asked for after the mark has been seen. The logic publishes a
 * verdict for every judging (Enter just before the row's own completion judges twice), and a screen
 * mounted again receives the last one replayed; the showing token keeps either from reaching an item
 * the learner has not seen.
 */
export class KeyboardSpellingFlow {
  private subscription: Subscription | undefined;
  private advanceTimer: ReturnType<typeof setTimeout> | undefined;
  /** Showing whose verdict this screen has committed. */
  private committed: number | undefined;

  constructor(
    private readonly session: KeyboardQuizSession,
    private readonly biz: KeyboardSpellingBiz,
    private readonly speak: Speak,
  ) {}

  start(): void {
    this.subscription ??= this.biz.isRight.subscribe((right) => {
      if (right !== undefined) this.onAnswered(right);
    });
  }

  dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    if (this.advanceTimer !== undefined) clearTimeout(this.advanceTimer);
    this.advanceTimer = undefined;
  }

  get advancePending(): boolean {
    return this.advanceTimer !== undefined;
  }

  /** The keyboard's Enter, already rid of repeats by the row. */
  onKeyboardNextPressed(text: string): void {
    if (this.advancePending) return;
    if (this.biz.isRight.latest === undefined) {
      // A partly typed word is judged as typed.
      this.biz.setAnswer(text);
      return;
    }
    const token = this.session.showing.latest?.token;
    if (token !== undefined) this.session.next(token);
  }

  private onAnswered(right: boolean): void {
    const showing = this.session.showing.latest;
    if (!showing) return;
    const token = showing.token;
    if (this.advancePending || this.committed === token) return;
    this.committed = token;
    this.session.verdict(token, right);
    if (showing.autoSpeak) this.speak(showing.entry.kr?.question, showing.entry.kr?.kbase);
    this.advanceTimer = setTimeout(
      () => {
        this.advanceTimer = undefined;
        this.session.next(token);
      },
      right ? rightDelayMs : wrongDelayMs,
    );
  }
}
