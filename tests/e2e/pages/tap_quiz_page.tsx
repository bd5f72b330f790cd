// Test-only page: the choice, reverse-choice and spelling quiz screens over a stand-in session that
// walks a fixed list of items, so the browser test sees the screens without a notebook. Built only
// with ZARVO_TEST_PAGES=1. `?screen=choice|reverse|spelling&dark=1&speak=1`.
import { ChoiceBiz } from '../../../src/blocs/com/choice_biz';
import { DictItem } from '../../../src/models/dict_item';
import { KEntry } from '../../../src/models/kentry';
import { QuizType } from '../../../src/models/quiz_type';
import { Kr } from '../../../src/models/kr';
import { Mem } from '../../../src/models/mem';
import { ChoiceQuiz, ReverseChoiceQuiz } from '../../../src/ui/review/choice_quiz/choice_quiz';
import { SpellingQuiz } from '../../../src/ui/review/spelling_quiz/spelling_quiz';
import { pageParams, recordingVoice, renderPage, StandInSession, TestPageLabel } from './stand_in_session';
import type { SentInput } from './stand_in_session';

interface Item {
  question: string;
  answer: string;
  phonetic: string;
  /** Choice texts in display order and the right one's position. */
  choices: string[];
  right: number;
}

const items: Item[] = [
  { question: 'apple', answer: '苹果', phonetic: "'æpl", choices: ['梨', '苹果', '桃子', '葡萄'], right: 1 },
  {
    question: 'New York',
    answer: '纽约',
    phonetic: "nju: 'jɔ:k",
    choices: ['伦敦', '巴黎', '东京', '纽约'],
    right: 3,
  },
  {
    question: 'the quick brown fox jumps over the lazy dog',
    answer: '敏捷的棕色狐狸跳过了那只懒狗',
    phonetic: '',
    choices: ['一句谚语', '敏捷的棕色狐狸跳过了那只懒狗', '天气很好', '今天星期一'],
    right: 1,
  },
];

export type { SentInput };

declare global {
  interface Window {
    tapQuizSent?: SentInput[];
    tapQuizSpoken?: string[];
  }
}

const screen = pageParams.get('screen') ?? 'choice';
const reverse = screen === 'reverse';

/** The session's choice logic beside the stand-in, driven by the list above. */
class PageSession extends StandInSession {
  readonly quizBiz: ChoiceBiz | undefined = screen === 'spelling' ? undefined : new ChoiceBiz(reverse);

  show(): void {
    const item = items[this.advance(items.length)];
    const kr = new Kr(item.question);
    kr.kbase = 1;
    kr.answer = item.answer;
    const dict = new DictItem();
    dict.word = item.question;
    dict.phonetic = item.phonetic;
    const biz = this.quizBiz;
    this.publish({
      entry: new KEntry(new Mem(), kr, dict),
      quizType:
        screen === 'spelling'
          ? QuizType.Spelling
          : reverse
            ? QuizType.Reverse_Word_Choice
            : QuizType.Word_Choice,
      briefAnswer: item.answer,
      quizBiz: biz,
    });
    if (biz) {
      const list = reverse ? ['pear', 'orange', 'grape'] : item.choices.slice();
      if (reverse) list.splice(item.right, 0, item.question);
      // As the choice logic does once its look-ups finish: position, token, reset pick, texts.
      setTimeout(() => {
        biz.rightIndex = item.right;
        (biz as unknown as { showing: number }).showing = this.token;
        biz.choiceMade.next(undefined);
        biz.choices.next(list);
      }, 50);
    }
  }
}

const session = new PageSession();
window.tapQuizSent = session.sent;
window.tapQuizSpoken = recordingVoice();

const Quiz = screen === 'spelling' ? SpellingQuiz : reverse ? ReverseChoiceQuiz : ChoiceQuiz;

renderPage(
  <>
    <TestPageLabel />
    <Quiz bloc={session.bloc} />
  </>,
);
session.show();
