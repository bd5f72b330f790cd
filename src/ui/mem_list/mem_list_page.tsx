/*
 * Lists notebook items in a scrolling, searchable list that keeps only the rows near the visible
 * part in the page. The bloc loads and filters the items, and the rows are drawn from its state
 * stream; the search field sends it every change of text. One slide controller and one look object
 * are shared by the rows. Tapping a row opens the detail page with the ids held by the bloc, and
 * failures it reports appear in a snackbar.
 */
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { type Theme, useTheme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useDisposeOnUnmount } from '../../blocs/bloc';
import { MemListWithSearchBloc } from '../../blocs/mems/mem_list_bloc';
import { useStream } from '../../blocs/use_stream';
import type { KEntry } from '../../models/kentry';
import { useNavigator } from '../../navigator/navigator';
import { QzLog } from '../../utils/qz_log';
import { MemDetailPage } from '../mem_detail/mem_detail_page';
import { CenteredAppBar } from '../prefs/centered_app_bar';
import { Screen } from '../styles/screen';
import { dropFocus } from '../widgets/drop_focus';
import { HomeButton } from '../widgets/home_button';
import { MessageSnackbar, useSnackMessage } from '../widgets/message_snackbar';
import { SlideController } from './slide_controller';
import { rowClasses, SlidableTile, tileLook } from './slidable_tile';

/**
 * These are read when the page is first rendered; changing them on a mounted page does not load
 * another list.
 */
export interface MemListPageProps {
  /** Knowledge base 1 to 5; none lists every knowledge base. */
  kbase?: number;
  /** Learning rank 0 to 4, -1 deleted, -2 difficult, 255 all levels. */
  rank?: number;
  /** The items studied today; `kbase` and `rank` are then ignored. */
  isToday?: boolean;
}

/** Pressed and focus looks of the rows' buttons. */
function rowStyles(theme: Theme) {
  const pressed = theme.palette.action.selected;
  // The negative offset draws the 2 px outline just inside the button's edge, where neighbouring
  // rows and the edge of the scroll box cannot cut it off.
  const focus = { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 };
  // The selectors are built from rowClasses, the names the tile module exports, so both sides
  // change together. Action buttons are dimmed with a filter, which darkens whatever colour they
  // have instead of replacing it.
  return {
    [`.${rowClasses.main}:active, .${rowClasses.ring}:active`]: { backgroundColor: pressed },
    [`.${rowClasses.action}:active`]: { filter: 'brightness(0.85)' },
    [`.${rowClasses.main}:focus-visible, .${rowClasses.ring}:focus-visible, .${rowClasses.action}:focus-visible`]:
      focus,
  };
}

/** The notebook items of one rank, of one knowledge base or of all, or of today, with a search field. */
export function MemListPage({ kbase, rank, isToday }: MemListPageProps) {
  const navigator = useNavigator();
  const [bloc] = useState(() => new MemListWithSearchBloc({ kbase, rank, isToday }));
  // One controller for the whole page, so that a scroll can close the open row without knowing
  // which one it is.
  const [controller] = useState(() => new SlideController());
  const [search, setSearch] = useState('');
  const [failure, sayFailure, clearFailure] = useSnackMessage();
  const state = useStream(bloc.state, bloc.state.value);
  const rows = state.kentries;
  const scroller = useRef<HTMLDivElement>(null);
  const theme = useTheme();
  // Computed once per theme and handed to each row, so rows get the same object from render to
  // render.
  const look = useMemo(() => tileLook(theme), [theme]);
  useDisposeOnUnmount(bloc);

  // sayFailure is a dependency, so it has to keep its identity between renders: a new function
  // each time would run this effect again and reload the list.
  useEffect(() => {
    void bloc.load();
    const sub = bloc.failures.subscribe(sayFailure);
    return () => sub.unsubscribe();
  }, [bloc, sayFailure]);

  // A one-line question over a one-line answer: most rows measure just this.
  const rowHeight = Math.round(72 * Screen.scale);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    // Only a first guess, replaced by the real height once measureElement has seen the row. At a
    // scale of 1.25 it is 90 px.
    estimateSize: () => rowHeight,
    // Keying by objectId lets a measured height follow its item when a search shifts the rows;
    // with the index, a tall item's height would stick to whatever took its place. The index
    // serves only rows without an id. The value is also the React key, so it must be unique within
    // the list.
    getItemKey: (i) => rows[i]?.kr?.objectId ?? i,
    overscan: 4,
    // The list fills the screen below the search field: rows can be laid out in the first render.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    useFlushSync: false,
  });

  const openDetail = useCallback(
    (entry: KEntry) => {
      dropFocus();
      // Read from the bloc at the time of the tap rather than from rows, which keeps rows out of
      // the dependencies, so the callback stays the same while the list changes.
      const shown = bloc.state.value.kentries;
      // Compares by identity: an entry object that has since left the list, or been replaced by a
      // new one, gives -1 and the tap does nothing.
      const index = shown.indexOf(entry);
      if (index < 0) return;
      const ids = bloc.mems.flatMap((m) => (m.id === undefined ? [] : [m.id]));
      navigator
        .push(<MemDetailPage ids={ids} index={index} fromReview={false} />)
        .catch((e: unknown) => QzLog.e('word list: detail failed', e));
    },
    [bloc, navigator],
  );

  const onScroll = () => {
    // Scrolling takes the focus out of the search field only; a focused row button is not an input
    // element and keeps it.
    if (document.activeElement instanceof HTMLInputElement) dropFocus();
    controller.setOpen(undefined);
  };

  // The list box has to be the element that scrolls, because the virtualizer watches it through
  // the ref. An inner box as tall as all rows together gives the scroll bar its range, and the
  // rows are placed in it by their start offsets.
  return (
    <Box
      data-testid="mem-list-page"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <GlobalStyles styles={rowStyles} />
      <CenteredAppBar
        title={state.title}
        onBack={() => void navigator.maybePop().catch((e: unknown) => QzLog.e('word list: back failed', e))}
        action={<HomeButton />}
      />
      <Box role="search" sx={{ px: 2, py: 1, flexShrink: 0 }}>
        <TextField
          value={search}
          onChange={(e) => {
            // The field shows this local copy, so typing does not wait for the bloc to filter.
            setSearch(e.target.value);
            // Runs on every change, including the one that empties the field.
            bloc.filterKrs(e.target.value);
          }}
          placeholder="Search"
          fullWidth
          size="small"
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
            htmlInput: {
              'aria-label': '搜索',
              lang: 'en',
              type: 'search',
              enterKeyHint: 'search',
              autoCapitalize: 'off',
              autoCorrect: 'off',
              spellCheck: false,
              // 16 px keeps phones from zooming into the field.
              style: { fontSize: 16, minHeight: 32 },
            },
          }}
        />
      </Box>
      <Box
        component="main"
        ref={scroller}
        data-testid="mem-list"
        data-complete={state.complete || undefined}
        onScroll={onScroll}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        <Box role="list" sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((item) => {
            // measureElement finds the row through data-index, so the two must stay on the same
            // element. Since most rows of a long list are not in the page, aria-setsize and
            // aria-posinset give the true size and place: index 0 of 200 rows is announced as 1 of
            // 200.
            const entry = rows[item.index];
            return (
              <div
                key={item.key}
                ref={virtualizer.measureElement}
                data-index={item.index}
                role="listitem"
                aria-setsize={rows.length}
                aria-posinset={item.index + 1}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width: '100%',
                  transform: `translateY(${item.start}px)`,
                }}
              >
                <SlidableTile
                  entry={entry}
                  index={item.index}
                  bloc={bloc}
                  controller={controller}
                  look={look}
                  onOpen={openDetail}
                />
              </div>
            );
          })}
        </Box>
      </Box>
      <MessageSnackbar message={failure} onClose={clearFailure} />
    </Box>
  );
}
