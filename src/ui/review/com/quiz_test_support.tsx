// Shared set-up of the quiz screen tests: a real session over the test notebook, the screen mounted
// in jsdom, and speech recorded instead of played.
import { act } from 'react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { ReviewBloc } from '../../../blocs/review/review_bloc';
import { closeReviewStore, openReviewStore } from '../../../blocs/review/review_test_support';
import { MemDb } from '../../../repository/mem_db';
import { renderForTest, settle } from '../../../test_support/render_for_test';
import type { Mounted } from '../../../test_support/render_for_test';
import { WidgetVoice } from '../../widgets/voice_bridge';
import { provideInstance } from '../../../utils/shared_instance';
import { until as untilDone } from '../../../test_support/until';

export interface QuizFixture {
  bloc: ReviewBloc;
  mounted: Mounted | undefined;
  /** Texts spoken from voice files (or their stand-in). */
  spoken: string[];
  /** Texts read by text-to-speech, with their language. */
  read: string[];
}

export const fx: QuizFixture = {
  bloc: undefined as unknown as ReviewBloc,
  mounted: undefined,
  spoken: [],
  read: [],
};

/**
 * Opens the notebook (with the small dictionary) and asks every word as a `Normal` quiz. With
 * `stopClock` the screens' timers fire only as the test moves time on with `pass`, so no check made
 * before a pause ends, and no key pressed during one, can fall after it on a loaded machine.
 */
export async function openQuizStore({ stopClock = false } = {}): Promise<void> {
  await openReviewStore({ dict: true });
  await MemDb.instance.prefs().setWordQtype(3);
  fx.spoken = [];
  fx.read = [];
  provideInstance(WidgetVoice, {
    speak: async (word) => void fx.spoken.push(word),
    cached: async () => false,
    download: async () => false,
    tts: async (text, lang) => void fx.read.push(`${lang}:${text}`),
  });
  if (stopClock) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}

export async function closeQuizStore(): Promise<void> {
  vi.useRealTimers();
  await unmountQuiz();
  provideInstance(WidgetVoice, undefined);
  fx.bloc?.dispose();
  await fx.bloc?.settled();
  await closeReviewStore();
}

export async function unmountQuiz(): Promise<void> {
  await fx.mounted?.unmount();
  fx.mounted = undefined;
}

/**
 * Polls with React's updates flushed between the checks. On a stopped clock the checks run what is due
 * and leave the clock where it is: only the test moves it.
 */
export function until(ready: () => boolean, what: string): Promise<void> {
  return untilDone(ready, what, {
    pause: () => (vi.isFakeTimers() ? pass(0) : settle(1)),
  });
}

/** Moves a stopped clock on by `ms`: the timers due fire in order, with React's updates and the session's reads between them. */
export async function pass(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** Starts a turn over the items added so far and mounts `screen(bloc)` once the first one is shown. */
export async function startQuiz(screen: (bloc: ReviewBloc) => ReactNode): Promise<ReviewBloc> {
  fx.bloc?.dispose();
  await unmountQuiz();
  const bloc = new ReviewBloc();
  fx.bloc = bloc;
  bloc.startLoad();
  await until(() => bloc.acceptsVerdict || bloc.finished.hasValue, 'the first item');
  fx.mounted = await renderForTest(screen(bloc));
  return bloc;
}

export const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
export const blocks = (name: string) => [...document.querySelectorAll<HTMLElement>(`[data-block="${name}"]`)];
