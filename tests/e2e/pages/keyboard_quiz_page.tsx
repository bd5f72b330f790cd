// Test-only page: the keyboard spelling quiz screen with its real spelling logic, over a stand-in
// session that walks a fixed list of items, so the browser test types into the real hidden field.
// Built only with ZARVO_TEST_PAGES=1. `?dark=1&speak=1`.
import { KeyboardSpellingBiz } from '../../../src/blocs/com/keyboard_spelling_biz';
import { KEntry } from '../../../src/models/kentry';
import { Kr } from '../../../src/models/kr';
import { Mem } from '../../../src/models/mem';
import { QuizType } from '../../../src/models/quiz_type';
import { KeyboardSpellingQuiz } from '../../../src/ui/review/keyboard_spelling_quiz/keyboard_spelling_quiz';
import { recordingVoice, renderPage, StandInSession, TestPageLabel } from './stand_in_session';
import type { SentInput } from './stand_in_session';

const items: [question: string, answer: string][] = [
  ['apple', '苹果'],
  ['New York', '纽约'],
  ['well-made', '做工精良的'],
];

export type { SentInput };

declare global {
  interface Window {
    keyboardQuizSent?: SentInput[];
    keyboardQuizSpoken?: string[];
  }
}

/** The stand-in with the real spelling logic; it moves on a moment after next(), as the session does. */
class PageSession extends StandInSession {
  readonly quizBiz = new KeyboardSpellingBiz();

  show(): void {
    const [question, answer] = items[this.advance(items.length)];
    const kr = new Kr(question);
    kr.kbase = 1;
    kr.answer = answer;
    const mem = new Mem();
    mem.kbase = 1;
    // As the engine does: the logic set up for the item, then the showing.
    void this.quizBiz.init(kr);
    this.publish({
      entry: new KEntry(mem, kr),
      quizType: QuizType.KeyboardSpelling,
      briefAnswer: answer,
      quizBiz: this.quizBiz,
    });
  }

  protected override moveOn(): void {
    setTimeout(() => this.show(), 30);
  }
}

const session = new PageSession();
window.keyboardQuizSent = session.sent;
window.keyboardQuizSpoken = recordingVoice();
session.show();

renderPage(
  <>
    <TestPageLabel />
    <KeyboardSpellingQuiz bloc={session.bloc} />
  </>,
);
