import Box from '@mui/material/Box';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppBloc } from '../../blocs/app/app_bloc';
import { type NotebookFailure, notebookSettled } from '../../blocs/app/notebook_state';
import { BlocProvider, useBloc } from '../../blocs/bloc';
import { ReviewBloc } from '../../blocs/review/review_bloc';
import { useStream, useStreamPart } from '../../blocs/use_stream';
import { QuizType } from '../../models/quiz_type';
import { display } from '../../platform/display';
import { QzLog } from '../../utils/qz_log';
import { FinishWidget } from '../review_finish/finish_widget';
import { NotebookFailureNotice } from '../widgets/notebook_failure_notice';
import { ReviewAppBar } from './app_bar/review_app_bar';
import { ArticleQuiz } from './article_quiz/article_quiz';
import { ChoiceQuiz, ReverseChoiceQuiz } from './choice_quiz/choice_quiz';
import { TipWidget } from './com/tip_widget';
import { TopToolBar } from './com/top_tool_bar';
import { ErrorQuiz } from './error_quiz/error_quiz';
import { KeyboardSpellingQuiz } from './keyboard_spelling_quiz/keyboard_spelling_quiz';
import { NormalQuiz } from './normal_quiz/normal_quiz';
import { OralQuiz } from './oral_quiz/oral_quiz';
import { ScienceQuiz } from './science_quiz/science_quiz';
import { SpellingQuiz } from './spelling_quiz/spelling_quiz';

/** Delay between the end of a turn and the background sync it asks for. */
export const syncDelayMs = 10;

/**
 * What an opener pushes: a new session over the due items of one knowledge base (all when none),
 * owned by the route and disposed with it.
 */
export function ReviewRoute({ kbaseId }: { kbaseId?: number }) {
  const [bloc] = useState(() => new ReviewBloc(kbaseId));
  return (
    <BlocProvider bloc={bloc}>
      <ReviewPage />
    </BlocProvider>
  );
}

/** The screen of one turn: bar, status bar and instruction line over the quiz, then the finish page. */
export function ReviewPage() {
  const bloc = useBloc(ReviewBloc);
  const appBloc = useBloc(AppBloc);
  const finished = useStream(bloc.finished, undefined);
  const landscape = useLandscape();
  const syncAsked = useRef(false);
  const [failure, setFailure] = useState<NotebookFailure>();

  useEffect(() => {
    let live = true;
    // Opened while the notebook opens, the turn starts once it is open, and says so when it cannot
    // be. The engine takes only the first start; a remount under StrictMode sends nothing more.
    notebookSettled(appBloc)
      .then((f) => {
        if (!live) return;
        if (f) setFailure(f);
        else bloc.startLoad();
      })
      .catch((e: unknown) => QzLog.e('review: notebook not awaited', e));
    const sub = bloc.finished.subscribe((f) => {
      if (!f || syncAsked.current) return;
      syncAsked.current = true;
      setTimeout(() => appBloc.setNeedSync(), syncDelayMs);
    });
    return () => {
      live = false;
      sub.unsubscribe();
    };
  }, [bloc, appBloc]);

  if (failure) {
    return (
      <Box data-testid="review-page" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
        <ReviewAppBar />
        <Box component="main">
          <NotebookFailureNotice failure={failure} />
        </Box>
      </Box>
    );
  }

  return (
    <Box
      data-testid="review-page"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        overflow: 'hidden',
      }}
    >
      <ReviewAppBar />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {!finished && <TopToolBar bloc={bloc} />}
        {!finished && <TipWidget bloc={bloc} />}
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
          {finished ? (
            <FinishWidget kentries={finished.kentries} fails={finished.fails} />
          ) : (
            <QuizPanel bloc={bloc} isLandscape={landscape} />
          )}
        </Box>
      </Box>
      <Box sx={{ height: 'env(safe-area-inset-bottom)', flexShrink: 0 }} />
    </Box>
  );
}

/**
 * The quiz screen of the shown item's type. Consecutive items of one type keep one screen, which
 * follows the session's outputs; `Error`, `All` and any other type show the error screen.
 */
function QuizPanel({ bloc, isLandscape }: { bloc: ReviewBloc; isLandscape: boolean }) {
  const quizType = useStreamPart(bloc.showing, (s) => s.quizType);
  switch (quizType) {
    case undefined:
      return null;
    case QuizType.Word_Choice:
      return <ChoiceQuiz bloc={bloc} isLandscape={isLandscape} />;
    case QuizType.Reverse_Word_Choice:
      return <ReverseChoiceQuiz bloc={bloc} isLandscape={isLandscape} />;
    case QuizType.Article:
      return <ArticleQuiz bloc={bloc} />;
    case QuizType.KeyboardSpelling:
      return <KeyboardSpellingQuiz bloc={bloc} />;
    case QuizType.Spelling:
    case QuizType.Oral_Spelling:
      return <SpellingQuiz bloc={bloc} isLandscape={isLandscape} />;
    case QuizType.Oral:
      return <OralQuiz bloc={bloc} />;
    case QuizType.Science:
    case QuizType.Other:
      return <ScienceQuiz bloc={bloc} />;
    case QuizType.Normal:
      return <NormalQuiz bloc={bloc} />;
    default:
      return <ErrorQuiz bloc={bloc} />;
  }
}

/** Wider than high: the choice and spelling screens lay out side by side. */
function useLandscape(): boolean {
  return useSyncExternalStore(
    (onChange) => display().onResize(onChange),
    () => {
      const { width, height } = display().screenSize();
      return width > height;
    },
    () => false,
  );
}
