/*
 * Shows the result list of a finished review turn and the way from a row to its detail page.
 * `FinishWidget` owns one bloc, starts its loading after mounting and draws nothing until the
 * first rows arrive on the stream. Opening a row pushes the detail page, and once that push
 * resolves the bloc rebuilds the rows, so edits made there appear. Rows, ids and fail flags are
 * matched by position, so their order must stay the same throughout.
 */
import NavigateNext from '@mui/icons-material/NavigateNext';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { Fragment, useEffect, useState } from 'react';
import type { SavedItem } from '../../blocs/review/review_bloc';
import { useStream } from '../../blocs/use_stream';
import type { KEntry } from '../../models/kentry';
import { useNavigator } from '../../navigator/navigator';
import { QzLog } from '../../utils/qz_log';
import { MemDetailPage } from '../mem_detail/mem_detail_page';
import { argb, readableOn } from '../../utils/argb';
import { usePageColors } from '../styles/page_colors';
import { Screen } from '../styles/screen';
import { phoneticText } from '../widgets/phonetic_text';
import { AssetIcon, SPEAKER_ICON } from '../widgets/asset_icon';
import { langOf, SPEAK_LABEL, spokenOnly } from '../widgets/learned_lang';
import { WidgetVoice } from '../widgets/voice_bridge';
import { AdBanner } from './ad_banner';
import { ReviewFinishBloc } from './review_finish_bloc';

// The failed items' red (0xfff44336) is a little too pale on the light page and too dark on the dark
// one to read at 4.5:1; each look takes the nearest tint that does.
const failedColors = {
  light: argb(readableOn(0xfff44336, [0xfff5f5f5])),
  dark: argb(readableOn(0xfff44336, [0xff202020])),
};
const arrowColor = argb(0xffaaaaaa);

export interface FinishWidgetProps {
  kentries: readonly KEntry[];
  /**
   * Parallel to `kentries`: `fails[i]` belongs to `kentries[i]`, and an index past its end counts
   * as not failed.
   */
  fails: readonly boolean[];
}

/** The items saved in the turn, failed ones in red; a tap opens the detail pager on that item. */
export function FinishWidget({ kentries, fails }: FinishWidgetProps) {
  // The initializer runs once per mount, so the bloc keeps the entries and flags it was first
  // given; re-rendering with other props does not reach it.
  const [bloc] = useState(() => new ReviewFinishBloc(kentries, fails));
  const navigator = useNavigator();
  const items = useStream(bloc.items, undefined);

  useEffect(() => {
    void bloc.load();
  }, [bloc]);

  // `index` is a row position and must also be valid in `ids`. That holds because the bloc makes
  // exactly one row per entry, in order.
  const open = async (index: number) => {
    // An entry without an id becomes 0 instead of being dropped; dropping it would shift the later
    // ids and open the wrong item.
    const ids = kentries.map((e) => e.mem.id ?? 0);
    await navigator.push(<MemDetailPage ids={ids} index={index} fromReview />);
    await bloc.update();
  };

  // Nothing published yet, which differs from an empty list: an empty turn still draws the page
  // and its banner.
  if (!items) return null;
  return (
    <Box data-testid="finish-page" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box component="ul" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', m: 0, p: 0, listStyle: 'none' }}>
        {items.map((item, i) => (
          <Fragment key={item.kr.objectId || i}>
            {i > 0 && <Divider component="li" aria-hidden />}
            <li>
              <FinishRow
                item={item}
                onOpen={() => void open(i).catch((e: unknown) => QzLog.e('finish: open failed', e))}
              />
            </li>
          </Fragment>
        ))}
      </Box>
      <AdBanner />
    </Box>
  );
}

/**
 * Cuts a text off after `lines` lines. The `-webkit-box` display, the orientation and the hidden
 * overflow are all needed for the line clamp to work, and `anywhere` lets a long unbroken word
 * wrap instead of widening the row.
 */
const clamp = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: lines,
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  }) as const;

// A row opens the item from anywhere on it, and its speaker only speaks. The open button's area
// is stretched over the row, the speaker lies above it: two buttons side by side, none in another.
function FinishRow({ item, onOpen }: { item: SavedItem; onOpen: () => void }) {
  const theme = useTheme();
  const colors = usePageColors();
  const { kr, dictItem, failed } = item;
  // The record's own answer wins; a missing or empty one falls back to the dictionary's, then to
  // an empty text. Line breaks become spaces so that short lines don't use up the two-line clamp.
  // `\r\n` is tried first, so "a\r\nb" gives "a b" with one space, not two.
  const answer = ((kr.answer ?? '') !== '' ? (kr.answer ?? '') : (dictItem?.answer ?? '')).replace(
    /\r\n|\r|\n/g,
    ' ',
  );
  return (
    <Box
      data-testid="finish-row"
      data-failed={failed ? 'true' : 'false'}
      sx={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        minHeight: 48,
        px: 2,
        py: 1,
        '&:active': { bgcolor: 'action.selected' },
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <ButtonBase
          onClick={onOpen}
          disableRipple
          sx={{
            display: 'block',
            // Static, so its stretched area takes the row's size rather than its own.
            position: 'static',
            width: '100%',
            textAlign: 'left',
            WebkitTapHighlightColor: 'transparent',
            '&::after': { content: '""', position: 'absolute', inset: 0 },
            '&.Mui-focusVisible::after': {
              outline: `2px solid ${theme.palette.text.primary}`,
              outlineOffset: -2,
            },
          }}
        >
          <Typography
            component="span"
            data-testid="finish-question"
            lang={langOf(kr.question)}
            sx={{
              fontSize: theme.typography.h6.fontSize,
              color: failed ? failedColors[colors.isDark ? 'dark' : 'light'] : theme.typography.h6.color,
              ...clamp(10),
            }}
          >
            {kr.question ?? ''}
          </Typography>
        </ButtonBase>
        <Box sx={{ display: 'flex' }}>
          <ButtonBase
            onClick={() => {
              // Speaking needs both a non-empty question and a known `kbase`. The test is against
              // undefined, so a `kbase` of 0 would still be spoken.
              if (!kr.question || kr.kbase === undefined) return;
              // A speech failure is only logged; the row stays usable.
              WidgetVoice.instance
                .speak(kr.question, kr.kbase)
                .catch((err: unknown) => QzLog.w(`finish: speech failed: ${String(err)}`));
            }}
            sx={{
              position: 'relative',
              zIndex: 1,
              borderRadius: '5px',
              minHeight: 48,
              minWidth: 48,
              justifyContent: 'flex-start',
              pr: 1,
            }}
          >
            <AssetIcon src={SPEAKER_ICON} size={24} color={colors.phonetic} />
            <Box component="span" sx={spokenOnly}>
              {SPEAK_LABEL}
            </Box>
            <Typography
              variant="caption"
              component="span"
              sx={{ ml: `${8 * Screen.scale}px`, overflowWrap: 'anywhere' }}
            >
              {phoneticText(dictItem?.phonetic)}
            </Typography>
          </ButtonBase>
        </Box>
        <Typography variant="body2" component="div" data-testid="finish-answer" sx={clamp(2)}>
          {answer}
        </Typography>
      </Box>
      <NavigateNext aria-hidden sx={{ color: arrowColor, flexShrink: 0 }} />
    </Box>
  );
}
