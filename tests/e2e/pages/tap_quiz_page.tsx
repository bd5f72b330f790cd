// Test-only page: the choice, reverse-choice and spelling quiz screens over a stand-in session that
// walks a fixed list of items, so the browser test sees the screens without a notebook. Built only
// with ZARVO_TEST_PAGES=1. `?screen=choice|reverse|spelling&dark=1&speak=1`.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LatestSubject } from '../../../src/blocs/app/latest_subject';
import { ChoiceBiz } from '../../../src/blocs/com/choice_biz';
import { ZarvoLocalizationsProvider } from '../../../src/l10n/zarvo_localizations';
import type { ReviewBloc } from '../../../src/blocs/review/review_bloc';
import { DictItem } from '../../../src/models/dict_item';
import { KEntry } from '../../../src/models/kentry';
import { Kr } from '../../../src/models/kr';
import { Mem } from '../../../src/models/mem';
import { allColorThemes } from '../../../src/repository/prefs/color_theme';
import { darkTheme, lightTheme } from '../../../src/ui/styles/themes';
import { setWidgetVoice } from '../../../src/ui/widgets/voice_bridge';
import { ChoiceQuiz, ReverseChoiceQuiz } from '../../../src/ui/review/choice_quiz/choice_quiz';
import { SpellingQuiz } from '../../../src/ui/review/spelling_quiz/spelling_quiz';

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
  { question: 'New York', answer: '纽约', phonetic: "nju: 'jɔ:k", choices: ['伦敦', '巴黎', '东京', '纽约'], right: 3 },
  {
    question: 'the quick brown fox jumps over the lazy dog',
    answer: '敏捷的棕色狐狸跳过了那只懒狗',
    phonetic: '',
    choices: ['一句谚语', '敏捷的棕色狐狸跳过了那只懒狗', '天气很好', '今天星期一'],
    right: 1,
  },
];

export type SentInput = [name: string, ...args: unknown[]];

declare global {
  interface Window {
    tapQuizSent?: SentInput[];
    tapQuizSpoken?: string[];
  }
}

const params = new URLSearchParams(location.search);
const screen = params.get('screen') ?? 'choice';
const reverse = screen === 'reverse';

/** What the screens use of the review session, driven by the list above. */
class PageSession {
  readonly kentry = new LatestSubject<KEntry>();
  readonly updateKr = new LatestSubject<Kr | undefined>();
  readonly showing = new LatestSubject<number>();
  readonly briefAnswer = new LatestSubject<string | undefined>();
  readonly isAnswerShown = new LatestSubject<boolean>();
  readonly isAnswerRight = new LatestSubject<boolean | undefined>();
  readonly shouldAutoSpeak = new LatestSubject<boolean>();
  quizBiz: ChoiceBiz | undefined = screen === 'spelling' ? undefined : new ChoiceBiz(reverse);
  private token = 0;
  private at = -1;
  private committed = false;
  readonly sent: SentInput[] = [];

  constructor() {
    window.tapQuizSent = this.sent;
  }

  private current(t: number | undefined): boolean {
    return t === this.token;
  }

  show(): void {
    this.at = (this.at + 1) % items.length;
    const item = items[this.at];
    const kr = new Kr(item.question);
    kr.kbase = 1;
    kr.answer = item.answer;
    const dict = new DictItem();
    dict.word = item.question;
    dict.phonetic = item.phonetic;
    this.token++;
    this.committed = false;
    this.showing.next(this.token);
    this.isAnswerRight.next(undefined);
    this.shouldAutoSpeak.next(params.get('speak') === '1');
    this.kentry.next(new KEntry(new Mem(), kr, dict));
    this.briefAnswer.next(item.answer);
    this.updateKr.next(kr);
    this.isAnswerShown.next(false);
    const biz = this.quizBiz;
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

  setAnswered(right: boolean, t?: number): void {
    this.sent.push(['setAnswered', right, t]);
    if (this.current(t)) this.isAnswerRight.next(right);
  }

  startShowAnswer(t?: number): void {
    this.sent.push(['startShowAnswer', t]);
    if (this.current(t)) this.isAnswerShown.next(true);
  }

  passIt(t?: number): void {
    this.sent.push(['passIt', t]);
    if (this.current(t)) this.committed = true;
  }

  failIt(t?: number): void {
    this.sent.push(['failIt', t]);
    if (this.current(t)) this.committed = true;
  }

  next(t?: number): void {
    this.sent.push(['next', t]);
    if (this.current(t) && this.committed) this.show();
  }
}

const session = new PageSession();
window.tapQuizSpoken = [];
setWidgetVoice({
  speak: async (word) => {
    window.tapQuizSpoken?.push(word);
  },
  cached: async () => false,
  download: async () => false,
  tts: async () => {},
});

const dark = params.get('dark') === '1';
const theme = dark ? darkTheme(allColorThemes[0], 2) : lightTheme(allColorThemes[0], 2);

const bloc = session as unknown as ReviewBloc;
const Quiz = screen === 'spelling' ? SpellingQuiz : reverse ? ReverseChoiceQuiz : ChoiceQuiz;

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <ZarvoLocalizationsProvider>
        <CssBaseline />
        <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
          <div style={{ padding: 16, flexShrink: 0, opacity: 0.7 }}>测试页</div>
          <Quiz bloc={bloc} />
        </div>
      </ZarvoLocalizationsProvider>
    </ThemeProvider>
  </StrictMode>,
);
session.show();
