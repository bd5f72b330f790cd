import type { ReviewBloc, ReviewShowing } from '../../../blocs/review/review_bloc';

/** What the tap quizzes use of the session: the showing, its held verdict and the verdict inputs. */
export type QuizSession = Pick<
  ReviewBloc,
  'showing' | 'isAnswerRight' | 'isAnswerShown' | 'setAnswered' | 'startShowAnswer' | 'verdict' | 'next'
>;

/** Speech of a question; the screens wire the app's speaker, which never throws into them. */
export type Speak = (word: string, kbaseId: number | undefined) => void;

/** Speaks the question of `showing` when the learner answers, if the showing says so. */
export function speakOnAnswer(showing: ReviewShowing | undefined, speak: Speak): void {
  const kr = showing?.entry.kr;
  if (showing?.autoSpeak === true && kr?.question) speak(kr.question, kr.kbase);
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
