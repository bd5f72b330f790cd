import type { ReviewBloc } from '../../../blocs/review/review_bloc';

/** What the tap quizzes use of the session: the shown entry, auto-speech and the verdict inputs. */
export type QuizSession = Pick<
  ReviewBloc,
  | 'kentry'
  | 'showing'
  | 'shouldAutoSpeak'
  | 'isAnswerRight'
  | 'isAnswerShown'
  | 'setAnswered'
  | 'startShowAnswer'
  | 'passIt'
  | 'failIt'
  | 'next'
>;

/** Speech of a question; the screens wire the app's speaker, which never throws into them. */
export type Speak = (word: string, kbaseId: number | undefined) => void;

/** Speaks the shown question when the learner answers, if the session says so. */
export function speakOnAnswer(session: QuizSession, speak: Speak): void {
  const kr = session.kentry.latest?.kr;
  if (session.shouldAutoSpeak.latest === true && kr?.question) speak(kr.question, kr.kbase);
}

/**
 * A one-shot timer a quiz screen owns. `cancel` runs when the screen goes, so nothing it arms can
 * act on the session afterwards.
 */
export class QuizTimer {
  private handle: ReturnType<typeof setTimeout> | undefined;

  get pending(): boolean {
    return this.handle !== undefined;
  }

  /** Arms the timer, replacing one still pending. */
  start(ms: number, fire: () => void): void {
    this.cancel();
    this.handle = setTimeout(() => {
      this.handle = undefined;
      fire();
    }, ms);
  }

  cancel(): void {
    if (this.handle !== undefined) clearTimeout(this.handle);
    this.handle = undefined;
  }
}
