// A stand-in of the review session for the quiz screens' tests: the outputs the screens read and a log
// of the inputs they send, each with the showing token it carried.
import { LatestSubject } from '../../../blocs/app/latest_subject';
import { KEntry } from '../../../models/kentry';
import { Kr } from '../../../models/kr';
import { Mem } from '../../../models/mem';
import type { QuizSession } from './quiz_session';

export type SentInput = [name: string, ...args: unknown[]];

export class FakeQuizSession implements QuizSession {
  readonly kentry = new LatestSubject<KEntry>();
  readonly showing = new LatestSubject<number>();
  readonly shouldAutoSpeak = new LatestSubject<boolean>();
  readonly isAnswerRight = new LatestSubject<boolean | undefined>();
  readonly isAnswerShown = new LatestSubject<boolean>();
  readonly sent: SentInput[] = [];

  /** Publishes a new showing of `question` as the engine does: token, reset verdict, entry. */
  show(token: number, question: string, { autoSpeak = false, kbase = 1 } = {}): Kr {
    const kr = new Kr(question);
    kr.kbase = kbase;
    this.showing.next(token);
    this.isAnswerRight.next(undefined);
    this.shouldAutoSpeak.next(autoSpeak);
    this.kentry.next(new KEntry(new Mem(), kr));
    this.isAnswerShown.next(false);
    return kr;
  }

  setAnswered(right: boolean, showing?: number): void {
    this.sent.push(['setAnswered', right, showing]);
    this.isAnswerRight.next(right);
  }

  startShowAnswer(showing?: number): void {
    this.sent.push(['startShowAnswer', showing]);
    this.isAnswerShown.next(true);
  }

  passIt(showing?: number): void {
    this.sent.push(['passIt', showing]);
  }

  failIt(showing?: number): void {
    this.sent.push(['failIt', showing]);
  }

  next(showing?: number): void {
    this.sent.push(['next', showing]);
  }

  names(): string[] {
    return this.sent.map((s) => s[0]);
  }
}
