/*
 * Shows how the items of one knowledge base spread over the learning ranks, one row per rank with
 * a name, a bar and a count. AchieveRoute creates the bloc and hands it down through BlocProvider;
 * AchievePage asks it to load and redraws from its title and row streams. A tap on a row that has
 * items comes back to the page, which pushes the word list for that rank.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { AchieveItem } from '../../blocs/achieve/achieve_item';
import { KbaseAchieveBloc } from '../../blocs/achieve/kbase_achieve_bloc';
import { BlocProvider, useBloc } from '../../blocs/bloc';
import { useStream } from '../../blocs/use_stream';
import { useL10n } from '../../l10n/zarvo_localizations';
import { rankAll } from '../../models/learn_rank';
import { useNavigator } from '../../navigator/navigator';
import { argb } from '../../utils/argb';
import { QzLog } from '../../utils/qz_log';
import { MemListPage } from '../mem_list/mem_list_page';
import { CenteredAppBar, listSx } from '../prefs/centered_app_bar';
import { HomeButton } from '../widgets/home_button';

/** What an opener pushes: the achievements of one knowledge base (all when none), owned by the page. */
export function AchieveRoute({ kbaseId }: { kbaseId?: number }) {
  // The initializer runs once per mount, so the bloc survives rerenders; a different `kbaseId` on
  // a mounted route does not build a new one.
  const [bloc] = useState(() => new KbaseAchieveBloc(kbaseId));
  return (
    <BlocProvider bloc={bloc}>
      <AchievePage />
    </BlocProvider>
  );
}

/** How a knowledge base's items spread over the learning ranks; a rank with items opens its word list. */
export function AchievePage() {
  const bloc = useBloc(KbaseAchieveBloc);
  const l10n = useL10n();
  const navigator = useNavigator();
  const theme = useTheme();
  const title = useStream(bloc.title, undefined);
  // Undefined until the first rows arrive, and the list is left out until then; the title falls
  // back to the bare label in the same way.
  const rows = useStream(bloc.achieves, undefined);

  // Counted afresh on opening and whenever the look changes; the bloc follows the notebook's changes.
  useEffect(() => {
    // `theme` is a dependency although the call does not take it: a switch of theme runs the load
    // again. The bar colours come with the rows, not from the theme.
    void bloc.load();
  }, [bloc, theme]);

  const open = (row: AchieveItem) => {
    navigator
      .push(<MemListPage kbase={bloc.kbiid} rank={row.rank} />)
      .catch((e: unknown) => QzLog.e('achievements: word list failed', e));
  };

  // Separators add their index to the key, so they may share one; rank rows use `row.key` alone,
  // which must be unique in the list.
  return (
    <Box sx={{ minHeight: '100dvh', ...listSx }}>
      <CenteredAppBar
        title={title === undefined ? l10n.achievement : title + l10n.achievement}
        onBack={() => navigator.pop()}
        action={<HomeButton />}
      />
      <Box component="main">
        {rows && (
          <List disablePadding>
            {rows.map((row, i) =>
              row.isSeparator ? (
                <Box
                  key={`${row.key}-${i}`}
                  component="li"
                  aria-hidden
                  sx={{ height: 10, bgcolor: 'divider' }}
                />
              ) : (
                <RankRow key={row.key} row={row} onOpen={open} />
              ),
            )}
          </List>
        )}
      </Box>
    </Box>
  );
}

function RankRow({ row, onOpen }: { row: AchieveItem; onOpen: (row: AchieveItem) => void }) {
  // `progress` is a fraction while the bar takes 0 to 100, so 0.25 is drawn as 25. Name, count and
  // arrow box have fixed widths, and the arrow box stays when empty, so that the bars of all rows
  // line up.
  const content = (
    <>
      <Typography
        component="span"
        sx={{ flex: '0 0 6.5em', display: 'flex', alignItems: 'center', gap: 0.5 }}
      >
        {row.name}
        {row.rank === rankAll && <Search fontSize="small" aria-hidden />}
      </Typography>
      <LinearProgress
        variant="determinate"
        value={row.progress * 100}
        aria-label={row.name}
        sx={{
          flex: 1,
          height: 8,
          borderRadius: 4,
          bgcolor: 'action.hover',
          '& .MuiLinearProgress-bar': { bgcolor: argb(row.color), borderRadius: 4 },
        }}
      />
      <Typography component="span" sx={{ flex: '0 0 4.5em', textAlign: 'right' }}>
        {row.count}
      </Typography>
      <Box sx={{ width: 24, height: 24, display: 'flex' }}>
        {row.count >= 1 && <ChevronRight aria-hidden />}
      </Box>
    </>
  );
  const sx = { minHeight: 56, gap: 1.5, pr: 1 };
  // A rank with a count of 0 becomes a plain row without a button, so it cannot be tapped or
  // focused.
  return row.count > 0 ? (
    <ListItem disablePadding>
      <ListItemButton sx={sx} onClick={() => onOpen(row)}>
        {content}
      </ListItemButton>
    </ListItem>
  ) : (
    <ListItem sx={sx}>{content}</ListItem>
  );
}
