// Test-only page: the keyboard spelling quiz screen with its real spelling logic, over a stand-in
// session that walks a fixed list of items, so the browser test types into the real hidden field.
// Built only with ZARVO_TEST_PAGES=1. `?dark=1&speak=1`.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LatestSubject } from '../../../src/blocs/app/latest_subject';
import { KeyboardSpellingBiz } from '../../../src/blocs/com/keyboard_spelling_biz';
import type { ReviewBloc } from '../../../src/blocs/review/review_bloc';
import { ZarvoLocalizationsProvider } from '../../../src/l10n/zarvo_localizations';
import { KEntry } from '../../../src/models/kentry';
import { Kr } from '../../../src/models/kr';
import { Mem } from '../../../src/models/mem';
import { QuizType } from '../../../src/models/quiz_type';
import { allColorThemes } from '../../../src/repository/prefs/color_theme';
import { KeyboardSpellingQuiz } from '../../../src/ui/review/keyboard_spelling_quiz/keyboard_spelling_quiz';
import { darkTheme, lightTheme } from '../../../src/ui/styles/themes';
import { setWidgetVoice } from '../../../src/ui/widgets/voice_bridge';

const items: [question: string, answer: string][] = [
  ['apple', '苹果'],
  ['New York', '纽约'],
  ['well-made', '做工精良的'],
];

export type SentInput = [name: string, showing: number | undefined];

declare global {
  interface Window {
    keyboardQuizSent?: SentInput[];
    keyboardQuizSpoken?: string[];
  }
}

const params = new URLSearchParams(location.search);

/** What the screen uses of the review session, driven by the list above. */
class PageSession {
  readonly kentry = new LatestSubject<KEntry>();
  readonly showing = new LatestSubject<number>();
  readonly quizType = new LatestSubject<QuizType>();
  readonly briefAnswer = new LatestSubject<string | undefined>();
  readonly shouldAutoSpeak = new LatestSubject<boolean>();
  readonly quizBiz = new KeyboardSpellingBiz();
  readonly sent: SentInput[] = [];
  private token = 0;
  private at = -1;
  private committed = false;

  constructor() {
    window.keyboardQuizSent = this.sent;
  }

  show(): void {
    this.at = (this.at + 1) % items.length;
    const [question, answer] = items[this.at];
    const kr = new Kr(question);
    kr.kbase = 1;
    kr.answer = answer;
    const mem = new Mem();
    mem.kbase = 1;
    this.committed = false;
    // In the engine's order: token, logic, type, speech flag, entry, prompt.
    this.showing.next(++this.token);
    void this.quizBiz.init(kr);
    this.quizType.next(QuizType.KeyboardSpelling);
    this.shouldAutoSpeak.next(params.get('speak') === '1');
    this.kentry.next(new KEntry(mem, kr));
    this.briefAnswer.next(answer);
  }

  passIt(t?: number): void {
    this.commit('passIt', t);
  }

  failIt(t?: number): void {
    this.commit('failIt', t);
  }

  next(t?: number): void {
    this.sent.push(['next', t]);
    if (t === this.token && this.committed) setTimeout(() => this.show(), 30);
  }

  private commit(name: string, t: number | undefined): void {
    this.sent.push([name, t]);
    if (t === this.token) this.committed = true;
  }
}

const session = new PageSession();
window.keyboardQuizSpoken = [];
setWidgetVoice({
  speak: async (word) => {
    window.keyboardQuizSpoken?.push(word);
  },
  cached: async () => false,
  download: async () => false,
  tts: async () => {},
});

const theme = params.get('dark') === '1' ? darkTheme(allColorThemes[0], 2) : lightTheme(allColorThemes[0], 2);
session.show();

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <ZarvoLocalizationsProvider>
        <CssBaseline />
        <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
          <div style={{ padding: 16, flexShrink: 0, opacity: 0.7 }}>测试页</div>
          <KeyboardSpellingQuiz bloc={session as unknown as ReviewBloc} />
        </div>
      </ZarvoLocalizationsProvider>
    </ThemeProvider>
  </StrictMode>,
);
