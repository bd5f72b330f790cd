import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { AppPref } from '../../biz/app_pref';
import { DISPLAY_THEME_TIP_SHOWN, readBool, writeBool } from '../../biz/settings_keys';
import { useBackClosable } from '../../navigator/navigator';
import { DisplayThemeOptions } from '../../repository/prefs/display_theme_options';
import { OptionIcon } from '../prefs/option_icon';

export const themeTipTexts = {
  title: 'Tips',
  intro: '切换显示亮度，共有三种选项',
  note: '"自动"是指跟随系统设置，自动切换为深色或者浅色',
  ok: 'OK',
} as const;

/** The one-time explanation of the display themes; `icons` are the options' icon names. */
export function ThemeTips({
  open,
  titles,
  icons,
  onClose,
}: {
  open: boolean;
  titles: readonly string[];
  icons: readonly string[];
  onClose: () => void;
}) {
  const titleId = useId();
  const rows = Math.min(titles.length, icons.length);
  useBackClosable(open, onClose);
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby={titleId}>
      <DialogTitle id={titleId} lang="en" sx={{ textAlign: 'center' }}>
        {themeTipTexts.title}
      </DialogTitle>
      <DialogContent>
        <Typography>{themeTipTexts.intro}</Typography>
        {Array.from({ length: rows }, (_, i) => (
          <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
            <OptionIcon name={icons[i]} aria-hidden />
            <Typography component="span">{titles[i]}</Typography>
          </Box>
        ))}
        <Typography variant="caption" component="p">
          {themeTipTexts.note}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button lang="en" onClick={onClose} sx={{ minWidth: 64, minHeight: 48 }}>
          {themeTipTexts.ok}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface ThemeTipsContent {
  titles: string[];
  icons: string[];
}

let checking = false;

/**
 * After a display-theme switch: the first time only, and only where a theme can follow the system,
 * hands the tip's content to `show` and remembers that it was shown. A second switch made while the
 * first is still being checked shows nothing more.
 */
export async function tryShowDisplayThemeTip(show: (content: ThemeTipsContent) => void): Promise<void> {
  if (checking) return;
  checking = true;
  try {
    // A browser that reports the system's look offers the automatic theme.
    if (!AppPref.browserSupportsColorScheme()) return;
    if (await readBool(DISPLAY_THEME_TIP_SHOWN)) return;
    const titles = await DisplayThemeOptions.getTitles();
    const icons = await DisplayThemeOptions.getIcons();
    show({ titles, icons });
    // A lost write is swallowed: the tip may then show once more.
    await writeBool(DISPLAY_THEME_TIP_SHOWN, true);
  } finally {
    checking = false;
  }
}
