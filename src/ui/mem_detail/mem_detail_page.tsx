/*
 * Shows one notebook item in full and steps through the list of ids it was opened with. A bloc
 * built once from the props does the paging: the buttons at the bottom only call it, and the item,
 * the title text, the button limits and the status bar come back through its streams. Editing
 * pushes another page and then asks the bloc for the item again. The knowledge base of the item
 * decides which blocks draw its question, answer and notes.
 */
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Edit from '@mui/icons-material/Edit';
import FirstPage from '@mui/icons-material/FirstPage';
import LastPage from '@mui/icons-material/LastPage';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import { MemDetailBloc } from '../../blocs/mems/mem_detail_bloc';
import { useStream } from '../../blocs/use_stream';
import { kbaseArticle, kbaseOther, kbaseScience, kbaseWord } from '../../models/kbase';
import { Kbases } from '../../models/kbases';
import type { KEntry } from '../../models/kentry';
import { Kr } from '../../models/kr';
import { useL10n } from '../../l10n/zarvo_localizations';
import { useNavigator } from '../../navigator/navigator';
import { LastTimeFormat } from '../../utils/last_time_format';
import { QzLog } from '../../utils/qz_log';
import { EditorPage } from '../editor/editor_page';
import {
  DictAnswerWidget,
  DictSamplesWidget,
  MyAnswerWidget,
  MyCommentWidget,
  MySamplesWidget,
  ScienceAnswerWidget,
} from '../kentry_com/answer_widgets';
import { ArticleAnswerWidget } from '../kentry_com/article_answer_widget';
import { HybridQuestionWidget } from '../kentry_com/question_widget';
import { FamiliarityRing, kbaseName } from '../review/com/top_tool_bar';
import { AdBanner } from '../review_finish/ad_banner';
import { HomeButton } from '../widgets/home_button';
import { PhoneticRow } from '../widgets/phonetic_row';

/**
 * The word list passes a zero-based index taken from its own rows, so 0 opens the first id.
 */
export interface MemDetailPageProps {
  /** `mems.id` of each item, in paging order. */
  ids: readonly number[];
  /** Position shown first. */
  index: number;
  /** Opened from the review finish page: the last-study time is left out. */
  fromReview?: boolean;
}

/**
 * Both ends of the toolbar take the same fixed 96 px and neither grow nor shrink, so the title
 * stays centred whether or not the back and edit buttons are drawn.
 */
const side = { display: 'flex', flex: '0 0 96px', justifyContent: 'flex-end' } as const;

/** One notebook item at a time, in full, with paging through the list it was opened with. */
export function MemDetailPage({ ids, index, fromReview = false }: MemDetailPageProps) {
  // The initializer runs on the first render only, so later changes to ids or index do not move a
  // page that is already open. Paging goes through the bloc instead.
  const [bloc] = useState(() => new MemDetailBloc(ids, index));
  const navigator = useNavigator();
  const l10n = useL10n();
  // While this is undefined the scroll area stays empty and the edit button is left out, but the
  // bars around them are already drawn.
  const entry = useStream(bloc.entry, undefined);
  const position = useStream(bloc.position, undefined);
  // Shared by the first and previous buttons, as isLast is by the next and last ones, so the user
  // cannot page past either end.
  const isFirst = useStream(bloc.isFirst, false);
  const isLast = useStream(bloc.isLast, false);
  const scroller = useRef<HTMLDivElement>(null);
  // Survives a repeated run of the effect. React's StrictMode runs effects twice on mount in
  // development, and without this flag the item would be fetched twice.
  const fetched = useRef(false);

  useEffect(() => {
    if (!fetched.current) {
      fetched.current = true;
      bloc.fetchEntry();
    }
    // The scroll box stays mounted while paging, so without this reset the next item would open at
    // the offset where the last one was left. It sits outside the fetched check because the
    // cleanup drops the subscription and a repeated run has to make it again.
    const sub = bloc.entry.subscribe((e) => {
      if (e && scroller.current) scroller.current.scrollTop = 0;
    });
    return () => sub.unsubscribe();
  }, [bloc]);

  const onEdit = async () => {
    // Nothing is pushed for an entry marked as bad or lacking its kr, since the editor is handed
    // both mem and kr.
    if (!entry || entry.dataError || !entry.kr) return;
    await navigator.push(<EditorPage mem={entry.mem} kr={entry.kr} />);
    // Reads the item again after the awaited push, so that edits can show up here. If the push
    // rejects, this line is skipped and the button's catch logs the error.
    bloc.fetchEntry();
  };

  // The column is exactly one screen high, and minHeight 0 lets the middle part shrink below its
  // content. Without it a long item would stretch the column, the paging buttons would be pushed
  // off the screen, and resetting scrollTop would have no effect because the inner box would not
  // be the one scrolling.
  return (
    <Box
      data-testid="detail-page"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar position="static" elevation={0} sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar disableGutters sx={{ minHeight: 56, px: 0.5 }}>
          <Box sx={{ ...side, justifyContent: 'flex-start' }}>
            {navigator.canPop() && (
              <IconButton
                color="inherit"
                aria-label="返回"
                onClick={() => void navigator.maybePop()}
                sx={{ width: 48, height: 48 }}
              >
                <ChevronLeft />
              </IconButton>
            )}
          </Box>
          <Typography
            variant="h6"
            component="h1"
            noWrap
            data-testid="detail-position"
            sx={{ flex: 1, textAlign: 'center' }}
          >
            {position ?? ''}
          </Typography>
          <Box sx={side}>
            {entry && !entry.dataError && (
              <IconButton
                color="inherit"
                aria-label={l10n.edit}
                onClick={() => void onEdit().catch((e: unknown) => QzLog.e('detail: edit failed', e))}
                sx={{ width: 48, height: 48 }}
              >
                <Edit />
              </IconButton>
            )}
            <HomeButton />
          </Box>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <DetailStatusBar bloc={bloc} showLastTime={!fromReview} />
        <Divider />
        <Box ref={scroller} data-testid="detail-scroll" sx={{ flex: 1, minHeight: 0, overflowY: 'scroll' }}>
          {entry && <DetailContent entry={entry} />}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2, py: 1, flexShrink: 0 }}>
          <NavButton label="第一个" disabled={isFirst} onClick={() => bloc.goFirst()} icon={<FirstPage />} />
          <NavButton
            label="上一个"
            disabled={isFirst}
            onClick={() => bloc.goPrevious()}
            icon={<ChevronLeft />}
          />
          <NavButton label="下一个" disabled={isLast} onClick={() => bloc.goNext()} icon={<ChevronRight />} />
          <NavButton label="最后一个" disabled={isLast} onClick={() => bloc.goLast()} icon={<LastPage />} />
        </Box>
      </Box>
      <AdBanner />
      <Box sx={{ height: 'env(safe-area-inset-bottom)', flexShrink: 0 }} />
    </Box>
  );
}

function NavButton({
  label,
  disabled,
  onClick,
  icon,
}: {
  /**
   * Read by screen readers only: the button itself draws just the icon.
   */
  label: string;
  disabled: boolean;
  onClick: () => void;
  icon: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      sx={{ width: 48, height: 48, border: 1, borderColor: 'divider' }}
    >
      {icon}
    </IconButton>
  );
}

/**
 * Familiarity, the last-study time (unless hidden) and the knowledge base of the shown item. Each keeps
 * to one line with room around it; in large text what does not fit moves to a second line.
 */
function DetailStatusBar({ bloc, showLastTime }: { bloc: MemDetailBloc; showLastTime: boolean }) {
  const l10n = useL10n();
  // The bar keeps its minimum height of 44 px while this is undefined, so the item below does not
  // jump when the values arrive. A missing study time is passed to the formatter as 0.
  const params = useStream(bloc.familiarity, undefined);
  return (
    <Box
      data-testid="detail-status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        columnGap: 2.5,
        rowGap: 0.5,
        minHeight: 44,
        px: 2,
        py: 1,
        '& > *': { whiteSpace: 'nowrap' },
      }}
    >
      {params && (
        <>
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
            <Typography variant="caption" component="span">
              {l10n.familarity}:
            </Typography>
            <FamiliarityRing value={params.familiarity} />
          </Box>
          {showLastTime && (
            <Typography variant="caption" component="span" data-testid="detail-last-time">
              {l10n.lastTime}: {LastTimeFormat.lastLearnTime(params.ts ?? 0, params.justLearned)}
            </Typography>
          )}
          <Typography variant="caption" component="span" sx={{ ml: 'auto' }}>
            {kbaseName(params.kbaseId)}
          </Typography>
        </>
      )}
    </Box>
  );
}

function DetailContent({ entry }: { entry: KEntry }) {
  // dictItem may be missing, in which case the dictionary blocks and the phonetic row are handed
  // undefined instead of the page failing.
  const { kr, dictItem } = entry;
  // Returning here also narrows kr, so the code below can read it without further checks.
  if (entry.dataError || !kr) {
    return (
      <Typography variant="h6" sx={{ p: 2 }} data-testid="detail-data-error">
        数据错误
      </Typography>
    );
  }
  // Articles have an answer block of their own, and science and other items share one. Any
  // remaining value, an undefined kbase included, falls through to MyAnswerWidget. The phonetic
  // row is a separate choice: it needs a defined kbase for which canSpeak holds.
  const kbase = kr.kbase;
  const answer =
    kbase === kbaseArticle.id ? (
      <ArticleAnswerWidget text={kr.answer} />
    ) : kbase === kbaseScience.id || kbase === kbaseOther.id ? (
      <ScienceAnswerWidget kr={kr} />
    ) : (
      <MyAnswerWidget kr={kr} />
    );
  // Only word items use the two parts, examples and comment. For the other knowledge bases the
  // samples text is shown whole as the comment, so a science item's notes appear there unsplit.
  const own = Kr.splitSamples(kr.samples ?? '', kbase);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <HybridQuestionWidget kr={kr} />
      {Kbases.canSpeak(kbase) && kbase !== undefined && (
        <PhoneticRow phonetic={dictItem?.phonetic} word={kr.question ?? ''} kbaseId={kbase} />
      )}
      {answer}
      {kbase === kbaseWord.id ? (
        <>
          <MySamplesWidget text={own.examples} />
          <MyCommentWidget text={own.comment} />
        </>
      ) : (
        <MyCommentWidget text={kr.samples ?? ''} />
      )}
      <DictAnswerWidget text={dictItem?.answer} />
      <DictSamplesWidget samples={dictItem?.samples} />
    </Box>
  );
}
