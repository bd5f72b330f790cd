// A stand-in of the review session for the quiz screens' tests: the outputs the screens read and a log
// of the inputs they send, each with the showing token it carried.
import { LatestSubject } from '../../../blocs/app/latest_subject';
import { FamiliarityParams, ReviewShowing } from '../../../blocs/review/review_bloc';
import { KEntry } from '../../../models/kentry';
import { Kr } from '../../../models/kr';
import { Mem } from '../../../models/mem';
import { QuizType } from '../../../models/quiz_type';
import type { QuizSession } from './quiz_session';

export type SentInput = [name: string, ...args: unknown[]];

export class FakeQuizSession implements QuizSession {
  readonly showing = new LatestSubject<ReviewShowing>();
  readonly isAnswerRight = new LatestSubject<boolean | undefined>();
  readonly isAnswerShown = new LatestSubject<boolean>();
  readonly sent: SentInput[] = [];

  /** Publishes a new showing of `question` as the engine does: the verdict reset, then the showing. */
  show(token: number, question: string, { autoSpeak = false, kbase = 1 } = {}): Kr {
    const kr = new Kr(question);
    kr.kbase = kbase;
    this.isAnswerRight.next(undefined);
    this.isAnswerShown.next(false);
    const familiarity = new FamiliarityParams(kbase, 0, false, 0);
    this.showing.next(
      new ReviewShowing(
        token,
        new KEntry(new Mem(), kr),
        QuizType.Spelling,
        '',
        undefined,
        autoSpeak,
        familiarity,
        undefined,
      ),
    );
    return kr;
  }

  setAnswered(right: boolean, showing: number): void {
    this.sent.push(['setAnswered', right, showing]);
    this.isAnswerRight.next(right);
  }

  startShowAnswer(showing: number): void {
    this.sent.push(['startShowAnswer', showing]);
    this.isAnswerShown.next(true);
  }

  /** Logged by the name the queue takes it under. */
  verdict(showing: number, right: boolean): void {
    this.sent.push([right ? 'passIt' : 'failIt', showing]);
  }

  next(showing: number): void {
    this.sent.push(['next', showing]);
  }

  names(): string[] {
    return this.sent.map((s) => s[0]);
  }
}
