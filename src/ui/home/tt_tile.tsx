/*
 * Draws the study record tile: one row for today's count and one for the running total, each with
 * a button that opens its word list. Both figures come from streams of the same statistics bloc
 * and redraw as it emits. The rows share one layout component, and both buttons go through one
 * guarded opener.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { AppBloc } from '../../blocs/app/app_bloc';
import { useBloc } from '../../blocs/bloc';
import { useStream } from '../../blocs/use_stream';
import { rankAll } from '../../models/learn_rank';
import type { ReactNode } from 'react';
import { useNavigator, useRoute } from '../../navigator/navigator';
import { figureFontFamily } from '../styles/fonts';
import { MemListRoutePage } from './home_pages';
import { TileFrame } from './tile_frame';

/** "学习记录": items studied today and items in study, each opening its word list. */
export function TTTile() {
  const navigator = useNavigator();
  const home = useRoute();
  // Not awaited, and nothing is read again on return; a second tap meanwhile opens nothing.
  const open = (page: ReactNode) => {
    // The push happens only while the route this tile sits in is on top, so a tap that arrives
    // after another page has opened is dropped.
    if (navigator.top === home) void navigator.push(page);
  };
  const memstat = useBloc(AppBloc).memstatBloc;
  // Shows 0 until the stream has a value. The count does not gate the button, so a list can be
  // opened at 0 as well.
  const today = useStream(memstat.todayLearnCount) ?? 0;
  const total = useStream(memstat.memCount) ?? 0;
  return (
    <TileFrame title="学习记录">
      <CountRow
        label="今天:"
        count={today}
        openLabel="查看今天学习的条目"
        round={false}
        onOpen={() => open(<MemListRoutePage isToday />)}
      />
      <Divider />
      <CountRow
        label="累计:"
        count={total}
        openLabel="查看全部学习中的条目"
        round
        onOpen={() => open(<MemListRoutePage rank={rankAll} />)}
      />
    </TileFrame>
  );
}

interface CountRowProps {
  label: string;
  count: number;
  openLabel: string;
  /**
   * Tells the two rows apart: true draws a ring around a medium arrow and sets the test id
   * `mem-count`, false leaves a small bare arrow and sets `today-count`.
   */
  round: boolean;
  onOpen: () => void;
}

function CountRow({ label, count, openLabel, round, onOpen }: CountRowProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 52 }}>
      <Typography component="span" sx={{ minWidth: '3.5em' }}>
        {label}
      </Typography>
      <Typography
        component="span"
        data-testid={round ? 'mem-count' : 'today-count'}
        sx={{ flex: 1, fontFamily: figureFontFamily, fontSize: '1.5em' }}
      >
        {count}
      </Typography>
      <IconButton
        aria-label={openLabel}
        onClick={onOpen}
        sx={{
          width: 48,
          height: 48,
          color: 'text.secondary',
          ...(round ? { '& svg': { borderRadius: '50%', border: 1, borderColor: 'divider' } } : {}),
        }}
      >
        <ChevronRight fontSize={round ? 'medium' : 'small'} />
      </IconButton>
    </Box>
  );
}
