/*
 * Draws the bar at the foot of the home page, with two buttons on either side of an empty slot and
 * a round button docked over its top edge. Callbacks and the docked button come from the parent,
 * and the bar keeps no state of its own. Sizes follow the screen scale but have lower limits, so
 * small screens keep usable touch targets. Colours are chosen by whether the theme is dark.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/zarvo_localizations';
import { argb } from '../../utils/argb';
import { PageColors } from '../styles/page_colors';
import { Screen } from '../styles/screen';
import { themeIconColor } from '../styles/themes';
import { AssetIcon } from '../widgets/asset_icon';

export const BAR_ICONS = {
  statistics: 'assets/icons/Chart-Bars_48.svg',
  category: 'assets/icons/List_48.svg',
  cloudBackup: 'assets/icons/Cloud-Sync_48.svg',
  settings: 'assets/icons/Settings_48.svg',
} as const;

/** Radius of the cut-out the docked add button sits in: the button's 28 px and a 6 px margin. */
const NOTCH_RADIUS = 34;

/** The larger of 54 and 60 × the screen scale. */
export function bottomBarHeight(scale: number): number {
  // The lower limit applies below a scale of 0.9: at 0.8 the product is 48, so 54 is used, while
  // 1.5 gives 90. The safe-area padding is added outside this height.
  return Math.max(54, 60 * scale);
}

/**
 * Every handler is optional; a button whose handler is left out is rendered disabled.
 */
export interface LandingBottomBarProps {
  onStatistics?: () => void;
  onCategory?: () => void;
  onCloud?: () => void;
  onSettings?: () => void;
  /** The add button, docked in the notch at the bar's centre. */
  dockedButton?: ReactNode;
}

/** The home page's bottom bar: statistics, the overview, the slot under the add button, cloud backup, settings. */
export function LandingBottomBar({
  onStatistics,
  onCategory,
  onCloud,
  onSettings,
  dockedButton,
}: LandingBottomBarProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const scale = Screen.scale;
  const isDark = PageColors.isDark(theme);
  // A mask shows what lies under its opaque part. The circle is centred on the middle of the top
  // edge, transparent up to 34 px and opaque from 34.5 px, and the half pixel between them smooths
  // the rim.
  const notch = `radial-gradient(circle at 50% 0, transparent ${NOTCH_RADIUS}px, #000 ${NOTCH_RADIUS + 0.5}px)`;
  // Widths are given for scale 1 and multiplied here, then BarButton raises them to at least 48.
  // At scale 0.9 the default 50 becomes 45 and ends as 48, while the 70 for cloud backup becomes
  // 63.
  const item = (title: string, svg: string, onPressed: (() => void) | undefined, minWidth = 50) => (
    <BarButton title={title} svg={svg} onPressed={onPressed} minWidth={minWidth * scale} />
  );
  // The docked button is a sibling of the masked bar, not a child, because the mask would cut it
  // away along with the notch. Shifting it by half its own size puts its centre on the top edge,
  // the same point as the notch's centre.
  return (
    <Box sx={{ position: 'relative', flexShrink: 0 }}>
      <Box
        component="nav"
        sx={{
          backgroundColor: argb(isDark ? 0xff181818 : 0xffffffff),
          boxShadow: `0 -1px 3px ${argb(isDark ? 0x66000000 : 0x22000000)}`,
          maskImage: notch,
          WebkitMaskImage: notch,
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        <Box
          sx={{
            height: bottomBarHeight(scale),
            display: 'flex',
            alignItems: 'stretch',
            justifyContent: 'space-around',
          }}
        >
          {item(l10n.statistics, BAR_ICONS.statistics, onStatistics)}
          {item(l10n.category, BAR_ICONS.category, onCategory)}
          {/* The slot under the docked add button. */}
          <Box aria-hidden sx={{ minWidth: Math.max(48, 50 * scale) }} />
          {item(l10n.cloudBackup, BAR_ICONS.cloudBackup, onCloud, 70)}
          {item(l10n.settings, BAR_ICONS.settings, onSettings)}
        </Box>
      </Box>
      {dockedButton && (
        <Box sx={{ position: 'absolute', left: '50%', top: 0, transform: 'translate(-50%, -50%)' }}>
          {dockedButton}
        </Box>
      )}
    </Box>
  );
}

/**
 * The button takes its accessible name from aria-label, so the visible caption is hidden from
 * screen readers to keep it from being read twice.
 */
function BarButton({
  title,
  svg,
  onPressed,
  minWidth,
}: {
  title: string;
  svg: string;
  onPressed: (() => void) | undefined;
  minWidth: number;
}) {
  const theme = useTheme();
  const isDark = PageColors.isDark(theme);
  const text = argb(isDark ? 0xffaaaaaa : 0xff555555);
  return (
    <ButtonBase
      aria-label={title}
      onClick={onPressed}
      disabled={!onPressed}
      sx={{
        minWidth: Math.max(48, minWidth),
        flexDirection: 'column',
        gap: '2px',
        px: 0.5,
        borderRadius: 1,
        color: text,
        '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
      }}
    >
      <AssetIcon src={svg} size={24} color={themeIconColor(theme)} />
      <Box component="span" aria-hidden sx={{ fontSize: 12, lineHeight: 1.3 }}>
        {title}
      </Box>
    </ButtonBase>
  );
}
