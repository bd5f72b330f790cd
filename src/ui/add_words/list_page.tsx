/*
 * Draws the preview step of adding a word list, choosing its screen from the bloc's state alone: a
 * failure message, the progress of building the preview, or the list with its back and save
 * buttons. The buttons only call the bloc, and its next state brings the next screen. While a save
 * runs, and after it ends, an overlay covers the list; its OK button leaves through the navigator.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { memo, useId } from 'react';
import type { AddWordsBloc, AddWordsState, PreviewEntry } from '../../blocs/mems/add_words_bloc';
import { useStream } from '../../blocs/use_stream';
import { useNavigator } from '../../navigator/navigator';
import { roleStyle } from '../review/com/plain_style';
import { FamiliarityRing } from '../review/com/top_tool_bar';
import { SAVE_FAILED } from '../editor/item_form';
import { ButtonType, FilledAnimatedButton } from '../widgets/filled_animated_button';
import { langOf } from '../widgets/learned_lang';
import { TouchBlockingLayer } from '../widgets/progress_hud';

/** The preview of the typed list, its save and the save's result. */
export function ListPage({ bloc }: { bloc: AddWordsBloc }) {
  const s = useStream(bloc.state, bloc.state.value);
  // Tested before the progress: in the other order, a build that failed at 40 would go on showing
  // 40% and offer no button to go back.
  if (s.createFailed) {
    return (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 3,
        }}
      >
        <Typography role="alert">创建预览列表失败。</Typography>
        <FilledAnimatedButton type={ButtonType.secondary} title="上一步" onPressed={() => bloc.prevPage()} />
      </Box>
    );
  }
  // 101 marks a finished preview. At 100 the progress text still shows, and the list is not drawn
  // yet.
  if (s.createProgress !== 101) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography role="status">{`正在创建预览列表 ${s.createProgress}%`}</Typography>
      </Box>
    );
  }
  // The count is compared with undefined because 0 is a valid result: a save that added nothing
  // must still show its outcome. The cover stays once `saving` is false, until the page is left.
  const covered = s.saving || s.savedCount !== undefined;
  // `inert` takes the list and both buttons out of reach of touch and keyboard. The overlay is a
  // sibling of that box, since inside it the OK button would be dead too.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box inert={covered} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PreviewList entries={s.kentries} />
        <Typography variant="body2" sx={{ px: 2, pt: 1.5, pb: 1 }}>
          {tipsOf(s.kentries)}
        </Typography>
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'space-around',
            px: 1,
            pb: 'calc(16px + env(safe-area-inset-bottom))',
          }}
        >
          <FilledAnimatedButton
            type={ButtonType.secondary}
            title="上一步"
            onPressed={() => bloc.prevPage()}
          />
          <FilledAnimatedButton type={ButtonType.primary} title="保存" onPressed={() => bloc.save()} />
        </Box>
      </Box>
      {covered && <SaveOverlay state={s} />}
    </Box>
  );
}

/**
 * The first number counts every entry, known ones included: 5 entries of which 2 have a `mem` give
 * "本次添加5个单词，有2个已经在学习列表中，不会重复添加。". With none known, the second part is dropped.
 */
export function tipsOf(entries: readonly PreviewEntry[]): string {
  const known = entries.filter((e) => e.mem).length;
  const tail = known > 0 ? `，有${known}个已经在学习列表中，不会重复添加。` : '';
  return `本次添加${entries.length}个单词${tail}`;
}

const ROW_HEIGHT = 64;

// A long list only lays out and paints the rows in view; the rows are plain elements, as a word
// list of a thousand lines mounts them all at once.
const PreviewList = memo(function PreviewList({ entries }: { entries: readonly PreviewEntry[] }) {
  // `memo` skips this list when the page rerenders with the same `entries` array, as save progress
  // may do; a new theme still gets through the hook.
  const theme = useTheme();
  const word = roleStyle(theme, 'body1');
  const answer = {
    ...roleStyle(theme, 'body2'),
    color: theme.palette.text.secondary,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  } as const;
  // One style object serves all rows. A row not yet painted counts as 64 px, then keeps its last
  // real size, which holds the scroll height steady. The height is a minimum because a long word
  // wraps and makes its row taller.
  const row = {
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    minHeight: ROW_HEIGHT,
    padding: '8px 16px',
    boxSizing: 'border-box',
    borderBottom: `1px solid ${theme.palette.divider}`,
    contentVisibility: 'auto',
    containIntrinsicSize: `auto ${ROW_HEIGHT}px`,
  } as const;
  // The index is the key because the same word may stand in the list twice. Line breaks in an
  // answer become spaces so that it fits one clipped line. Only entries with a `mem` get a ring:
  // level 6 fills 6/15 = 0.4, a missing level counts as 0.
  return (
    <Box
      component="ol"
      data-testid="preview-list"
      // A list longer than the screen scrolls by keyboard too.
      tabIndex={0}
      aria-label="预览列表"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', m: 0, p: 0, listStyle: 'none' }}
    >
      {entries.map((e, i) => (
        <li key={i} style={row}>
          <span style={{ ...word, flexShrink: 0 }}>{`${i + 1}.`}</span>
          <span style={{ flex: 1, minWidth: 0 }}>
            <span
              lang={langOf(e.kr.question)}
              style={{ ...word, display: 'block', overflowWrap: 'anywhere' }}
            >
              {e.kr.question}
            </span>
            <span style={{ ...answer, display: 'block' }}>{e.dictItem.answer.replace(/\n/g, ' ')}</span>
          </span>
          {e.mem && <FamiliarityRing value={(e.mem.level ?? 0) / 15} />}
        </li>
      ))}
    </Box>
  );
});

/** Over the whole page from the start of the save to its result; it takes every touch. */
function SaveOverlay({ state }: { state: AddWordsState }) {
  const navigator = useNavigator();
  // Ties the status text to the layer as its dialog label, so the label changes from the progress
  // to the result.
  const id = useId();
  // The OK button appears only once a count is set, so the overlay offers no way out during the
  // save. After a failure the count and the error message show together.
  const ended = state.savedCount !== undefined;
  return (
    <TouchBlockingLayer testId="save-overlay" backgroundColor="rgba(0, 0, 0, 0.54)" dialogLabelledBy={id}>
      <Box
        sx={{
          bgcolor: 'background.paper',
          color: 'text.primary',
          borderRadius: 1,
          p: 3,
          minWidth: 200,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
        }}
      >
        <Typography id={id} role="status">
          {ended ? `${state.savedCount}个单词加入了生词本` : `保存中 ${state.saveProgress}%`}
        </Typography>
        {ended && state.saveFailed && <Typography role="alert">{SAVE_FAILED}</Typography>}
        {ended && (
          <FilledAnimatedButton
            type={ButtonType.primary}
            child={<span lang="en">OK</span>}
            onPressed={() => navigator.pop()}
          />
        )}
      </Box>
    </TouchBlockingLayer>
  );
}
