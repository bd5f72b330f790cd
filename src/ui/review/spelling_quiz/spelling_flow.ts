import type { Subscription } from 'rxjs';
import { QzLog } from '../../../utils/qz_log';
import { QuizTimer, speakOnAnswer, type QuizSession, type Speak } from './quiz_session';

/** A right spelling is passed after this pause, with no button to press. */
export const RIGHT_SPELLING_PAUSE_MS = 800;
/** Between a commit and the request for the next item. */
export const NEXT_PAUSE_MS = 100;

/**
 * The tap-to-spell screen's verdict timing. Every call to the session carries the token of the showing
 * the answer was given for, and each showing commits once: a second press of Next, a republished
 * verdict or a timer of a screen remounted in between cannot reach the next, unseen item.
 */
export class SpellingFlow {
  private subscription: Subscription | undefined;
  private readonly passTimer = new QuizTimer();
  private readonly nextTimer = new QuizTimer();
  /** Showing whose verdict this screen has committed or is about to. */
  private committing: number | undefined;
  private hasCommitted = false;
  /** Token of the showing whose question the screen shows. */
  token: number | undefined;

  constructor(
    private readonly session: QuizSession,
    private readonly speak: Speak,
  ) {}

  start(): void {
    QzLog.i('_rightAnswerListener init');
    this.subscription ??= this.session.isAnswerRight.subscribe((right) => {
      if (right === true) this.onRight();
    });
  }

  /** A new question is on screen. */
  newShowing(token: number | undefined): void {
    this.token = token;
    // A right answer still waiting belongs to the question that went.
    this.passTimer.cancel();
    this.hasCommitted = false;
    this.committing = undefined;
  }

  /** Every piece used: the answer is judged and revealed. */
  answered(right: boolean): void {
    const s = this.session;
    if (this.token === undefined) return;
    s.setAnswered(right, this.token);
    s.startShowAnswer(this.token);
    speakOnAnswer(s.showing.latest, this.speak);
  }

  /** The learner gives up: shown as wrong, committed by Next. */
  forgot(): void {
    this.answered(false);
  }

  /** Whether Next may still be pressed for the shown item. */
  get canCommit(): boolean {
    return !this.isCommitted(this.token);
  }

  /** Next after a wrong answer: commits the held verdict, then asks for the next item. */
  pressNext(): void {
    const token = this.token;
    if (this.isCommitted(token)) return;
    this.commit(token, this.session.isAnswerRight.latest === true);
  }

  dispose(): void {
    QzLog.i('_rightAnswerListener dispose');
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.passTimer.cancel();
    this.nextTimer.cancel();
  }

  private onRight(): void {
    const token = this.token;
    if (this.passTimer.pending || this.isCommitted(token)) return;
    this.passTimer.start(RIGHT_SPELLING_PAUSE_MS, () => {
      QzLog.i('_rightAnswerListener passit');
      this.commit(token, true);
    });
  }

  private isCommitted(token: number | undefined): boolean {
    return this.hasCommitted && this.committing === token;
  }

  private commit(token: number | undefined, right: boolean): void {
    if (token === undefined) return;
    this.hasCommitted = true;
    this.committing = token;
    this.session.verdict(token, right);
    this.nextTimer.start(NEXT_PAUSE_MS, () => this.session.next(token));
  }
}
