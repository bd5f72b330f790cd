/*
 * Draws one knowledge base's card from the counts it is handed. The upper row pairs the due figure
 * with the review button, the lower one the item total with the list and achievement buttons. It
 * keeps no state and loads nothing itself; each button pushes a page for this base's id.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { KbaseCountData } from '../../blocs/kbases/kbases_bloc';
import { useL10n } from '../../l10n/zarvo_localizations';
import { useNavigator } from '../../navigator/navigator';
import { AchieveRoute } from '../achieve/achieve_page';
import { MemListPage } from '../mem_list/mem_list_page';
import { ReviewRoute } from '../review/review_page';
import { Screen } from '../styles/screen';
import { figureFontFamily } from '../styles/fonts';
import { ButtonType, FilledAnimatedButton } from '../widgets/filled_animated_button';
import { useTileDecoration } from '../widgets/tile_decoration';
import { rankAll } from '../../models/learn_rank';

const rowSx = { display: 'flex', alignItems: 'center', gap: 1, minHeight: 56 } as const;

/**
 * Returns a fragment so that label and figure become direct flex items of the row. The figure's
 * automatic right margin takes up the free space and pushes the buttons to the far end.
 */
function Figure({ label, value }: { label: string; value: number }) {
  return (
    <>
      <Typography variant="caption" component="span" sx={{ flexShrink: 0 }}>
        {label}
      </Typography>
      <Typography
        component="span"
        sx={{ fontFamily: figureFontFamily, fontSize: 28, lineHeight: 1.2, mr: 'auto' }}
      >
        {value}
      </Typography>
    </>
  );
}

/** One knowledge base's card: due and total figures with the ways into review, list and achievements. */
export function KbaseStatTile({ data }: { data: KbaseCountData }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const decoration = useTileDecoration();
  const { kbase, count, reviewCount } = data;
  // Only the sides follow the screen scale: at 1.5 they are 30, while top and bottom stay 8.
  const padding = { top: 8, bottom: 8, left: 20 * Screen.scale, right: 20 * Screen.scale };
  // A disabled button gets no press handler at all. With 12 items and none due, the list and
  // achievements open but the review does not.
  const button = (title: string, type: ButtonType, enabled: boolean, open: () => Promise<unknown>) => (
    <FilledAnimatedButton
      rounded
      type={type}
      title={title}
      padding={padding}
      onPressed={enabled ? () => void open() : undefined}
    />
  );
  // Plain numbers for `px` and `pt` are theme spacing units, not pixels: with MUI's default
  // spacing of 8px and a scale of 1, 2 means 16px.
  return (
    <Box component="section" aria-label={kbase.name} sx={{ px: 2 * Screen.scale, pt: 2 * Screen.scale }}>
      <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
        {kbase.name}
      </Typography>
      <Box sx={{ ...decoration, px: 2 * Screen.scale, py: 0.5 }}>
        <Box sx={rowSx}>
          <Figure label={l10n.reviewTask} value={reviewCount} />
          {button(l10n.review, ButtonType.primary, reviewCount !== 0, () =>
            navigator.push(<ReviewRoute kbaseId={kbase.id} />),
          )}
        </Box>
        <Box sx={rowSx}>
          <Figure label="条目数量" value={count} />
          {button(l10n.list, ButtonType.secondary, count !== 0, () =>
            navigator.push(<MemListPage kbase={kbase.id} rank={rankAll} />),
          )}
          {button(l10n.achievement, ButtonType.secondary, count !== 0, () =>
            navigator.push(<AchieveRoute kbaseId={kbase.id} />),
          )}
        </Box>
      </Box>
    </Box>
  );
}
