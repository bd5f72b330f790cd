// What the quiz test pages share: a stand-in review session that walks each page's own items, a voice
// that records instead of speaking, the app's theme picked by `?dark=1`, and the page frame.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { LatestSubject } from '../../../src/blocs/app/latest_subject';
import type { QuizBiz } from '../../../src/blocs/com/quiz_biz';
import { FamiliarityParams, type ReviewBloc, ReviewShowing } from '../../../src/blocs/review/review_bloc';
import { ZarvoLocalizationsProvider } from '../../../src/l10n/zarvo_localizations';
import type { KEntry } from '../../../src/models/kentry';
import type { QuizType } from '../../../src/models/quiz_type';
import { allColorThemes } from '../../../src/repository/prefs/color_theme';
import { browserPlatform } from '../../../src/platform/browser_platform';
import { installPlatform } from '../../../src/platform/platform';
import { darkTheme, lightTheme } from '../../../src/ui/styles/themes';
import { WidgetVoice } from '../../../src/ui/widgets/voice_bridge';
import { provideInstance } from '../../../src/utils/shared_instance';

installPlatform(browserPlatform());

export type SentInput = [name: string, ...args: unknown[]];

export const pageParams = new URLSearchParams(location.search);

/**
 * What the quiz screens use of the review session. Every input is logged in `sent` with its showing
 * token, and one for an older showing changes nothing; next() moves on only after a pass or a fail.
 */
export abstract class StandInSession {
  readonly showing = new LatestSubject<ReviewShowing>();
  readonly isAnswerShown = new LatestSubject<boolean>();
  readonly isAnswerRight = new LatestSubject<boolean | undefined>();
  readonly sent: SentInput[] = [];
  protected token = 0;
  private at = -1;
  private committed = false;

  /** Publishes the next item, in the order the real session does for the page's screens. */
  abstract show(): void;

  /** The screens take the stand-in for the session. */
  get bloc(): ReviewBloc {
    return this as unknown as ReviewBloc;
  }

  /** Starts a new showing: a new token, nothing committed. Returns the next position in a list of `count`. */
  protected advance(count: number): number {
    this.token++;
    this.committed = false;
    this.at = (this.at + 1) % Math.max(1, count);
    return this.at;
  }

  /** Publishes the current item as the real session does: the verdict reset, then one showing. */
  protected publish(item: {
    entry: KEntry;
    quizType: QuizType;
    tip?: string;
    briefAnswer?: string;
    familiarity?: FamiliarityParams;
    quizBiz?: QuizBiz;
    answerShown?: boolean;
  }): void {
    const mem = item.entry.mem;
    this.isAnswerRight.next(undefined);
    this.isAnswerShown.next(item.answerShown ?? false);
    this.showing.next(
      new ReviewShowing(
        this.token,
        item.entry,
        item.quizType,
        item.tip ?? '',
        item.briefAnswer,
        pageParams.get('speak') === '1',
        item.familiarity ?? new FamiliarityParams(mem.kbase, mem.ts, false, (mem.level ?? 0) / 15),
        item.quizBiz,
      ),
    );
  }

  protected isCurrent(t: number | undefined): boolean {
    return t === this.token;
  }

  /** What next() does once the showing is committed. */
  protected moveOn(): void {
    this.show();
  }

  setAnswered(right: boolean, t?: number): void {
    this.sent.push(['setAnswered', right, t]);
    if (this.isCurrent(t)) this.isAnswerRight.next(right);
  }

  startShowAnswer(t?: number): void {
    this.sent.push(['startShowAnswer', t]);
    if (this.isCurrent(t)) this.isAnswerShown.next(true);
  }

  /** Logged by the name the queue takes it under. */
  verdict(t: number, right: boolean): void {
    this.commit(right ? 'passIt' : 'failIt', t);
  }

  next(t?: number): void {
    this.sent.push(['next', t]);
    if (this.isCurrent(t) && this.committed) this.moveOn();
  }

  private commit(name: string, t: number | undefined): void {
    this.sent.push([name, t]);
    if (this.isCurrent(t)) this.committed = true;
  }
}

/**
 * Installs a voice that plays nothing and returns the list of what it was asked to say: each word,
 * and with `tts` each text-to-speech text as "tts:<text>".
 */
export function recordingVoice(options: { tts?: boolean } = {}): string[] {
  const spoken: string[] = [];
  provideInstance(WidgetVoice, {
    speak: async (word) => void spoken.push(word),
    cached: async () => false,
    download: async () => false,
    tts: async (text) => void (options.tts && spoken.push(`tts:${text}`)),
  });
  return spoken;
}

export const pageTheme = (pageParams.get('dark') === '1' ? darkTheme : lightTheme)(allColorThemes[0], 2);

/** The grey line over a screen that tells the page from the app. */
export function TestPageLabel() {
  return <div style={{ padding: 16, flexShrink: 0, opacity: 0.7 }}>测试页</div>;
}

/** Mounts `children` in #root, in the page theme, in a column as high as the screen. */
export function renderPage(children: ReactNode): void {
  createRoot(document.getElementById('root') as HTMLElement).render(
    <StrictMode>
      <ThemeProvider theme={pageTheme}>
        <ZarvoLocalizationsProvider>
          <CssBaseline />
          <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>{children}</div>
        </ZarvoLocalizationsProvider>
      </ThemeProvider>
    </StrictMode>,
  );
}
