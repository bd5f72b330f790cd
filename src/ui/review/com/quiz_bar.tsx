import Box from '@mui/material/Box';
import { ThemeProvider, createTheme, useTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { ReviewBloc, ReviewShowing } from '../../../blocs/review/review_bloc';
import { useStream } from '../../../blocs/use_stream';
import { scaled, speakItem } from '../../kentry_com/ui_bridge';
import { useL10n } from '../../../l10n/zarvo_localizations';
import { LayoutConst, Screen } from '../../styles/screen';
import { ButtonType, FilledAnimatedButton } from '../../widgets/filled_animated_button';
import { roleStyle } from './plain_style';
import { useQuizTimers } from './quiz_timers';

/** Pause between a committed verdict and the next item. */
export const nextDelayMs = 100;

/**
 * The bar's buttons without the touch ripple: on a slow phone its rendering runs between the tap
 * and the click. A pressed button darkens instead (see `BarButton`). Module-level, so the theme is
 * derived once per outer theme.
 */
function withoutRipple(upper: Theme): Theme {
  // Without a provider above (a bare test mount) the upper theme is empty: MUI's default stands in,
  // as it would for the buttons themselves.
  const outer = (upper as Partial<Theme>).palette ? upper : createTheme();
  const button = outer.components?.MuiButton;
  return {
    ...outer,
    components: {
      ...outer.components,
      MuiButton: { ...button, defaultProps: { ...button?.defaultProps, disableRipple: true } },
    },
  };
}

/** The bottom bar of the reveal quizzes, laid over the content's bottom edge. */
function QuizBar({ children, testId }: { children: ReactNode; testId: string }) {
  const theme = useTheme();
  return (
    <ThemeProvider theme={withoutRipple}>
      <div
        data-testid={testId}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          backgroundColor: theme.palette.background.default,
          padding: `${scaled(16)}px ${scaled(16)}px ${scaled(24)}px`,
          display: 'flex',
          gap: `${scaled(16)}px`,
        }}
      >
        {children}
      </div>
    </ThemeProvider>
  );
}

function BarButton(props: { title: string; type: ButtonType; flex: number; onPressed: (() => void) | null }) {
  const theme = useTheme();
  const pad = LayoutConst.buttonTextVerticlePadding * Screen.scale;
  return (
    <Box
      sx={{
        flex: props.flex,
        minWidth: 0,
        display: 'flex',
        '& .MuiButton-root:active': { filter: 'brightness(0.8)', boxShadow: 'none' },
      }}
    >
      <FilledAnimatedButton
        type={props.type}
        fullWidth
        onPressed={props.onPressed}
        padding={{ top: pad, bottom: pad, left: 0, right: 0 }}
        child={
          <span
            style={{ ...roleStyle(theme, 'button'), color: 'inherit', fontWeight: 700, textAlign: 'center' }}
          >
            {props.title}
          </span>
        }
      />
    </Box>
  );
}

/**
 * Acts at most once per showing: the first press for a showing runs, later ones (a double tap, a
 * press during the pause before the next item) do nothing, and the buttons show as disabled.
 */
function useOncePerShowing(bloc: ReviewBloc) {
  const showing = useStream(bloc.showing, undefined);
  const done = useRef<number | undefined>(undefined);
  const [doneFor, setDoneFor] = useState<number | undefined>(undefined);
  const act = (action: (showing: ReviewShowing) => void) => {
    if (showing === undefined || done.current === showing.token) return;
    done.current = showing.token;
    setDoneFor(showing.token);
    action(showing);
  };
  return { acted: showing === undefined || doneFor === showing.token, act };
}

/** 记得 and 忘了, while the shown item has no verdict. */
export function KnownOrNotWidget({ bloc }: { bloc: ReviewBloc }) {
  const l10n = useL10n();
  const right = useStream(bloc.isAnswerRight, undefined);
  const answerShown = useStream(bloc.isAnswerShown, undefined);
  const schedule = useQuizTimers();
  const { acted, act } = useOncePerShowing(bloc);
  if (right !== undefined) return null;

  const answer = (known: boolean) =>
    act(({ token, entry, autoSpeak }) => {
      if (answerShown === true) {
        // The answer was on screen from the start: the press is the verdict.
        bloc.verdict(token, known);
        schedule(() => bloc.next(token), nextDelayMs);
        return;
      }
      bloc.setAnswered(known, token);
      bloc.startShowAnswer(token);
      if (autoSpeak && entry.kr) speakItem(entry.kr.question, entry.kr.kbase);
    });

  return (
    <QuizBar testId="known-or-not">
      <BarButton
        title={l10n.know}
        type={ButtonType.secondary}
        flex={3}
        onPressed={acted ? null : () => answer(true)}
      />
      <BarButton
        title={l10n.forgot}
        type={ButtonType.primary}
        flex={1}
        onPressed={acted ? null : () => answer(false)}
      />
    </QuizBar>
  );
}

/** 下一个, once a verdict is held: commits it and, after a short pause, shows the next item. */
export function NextWidget({ bloc }: { bloc: ReviewBloc }) {
  const l10n = useL10n();
  const right = useStream(bloc.isAnswerRight, undefined);
  const schedule = useQuizTimers();
  const { acted, act } = useOncePerShowing(bloc);
  if (right === undefined) return null;

  const onNext = () =>
    act(({ token }) => {
      bloc.verdict(token, right === true);
      schedule(() => bloc.next(token), nextDelayMs);
    });

  return (
    <QuizBar testId="next-bar">
      <BarButton title={l10n.next} type={ButtonType.secondary} flex={1} onPressed={acted ? null : onNext} />
    </QuizBar>
  );
}
