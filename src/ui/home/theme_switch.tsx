/*
 * Draws the button for the display theme in force and steps to the next one on a press. The icon
 * and label follow the app bloc's stream, so they change when the bloc emits and not by the press
 * itself.
 */
import Brightness3 from '@mui/icons-material/Brightness3';
import BrightnessAuto from '@mui/icons-material/BrightnessAuto';
import WbSunny from '@mui/icons-material/WbSunny';
import IconButton from '@mui/material/IconButton';
import { AppBloc } from '../../blocs/app/app_bloc';
import { useBloc } from '../../blocs/bloc';
import { useStream } from '../../blocs/use_stream';
import { DisplayTheme } from '../../repository/prefs/display_theme';

const looks = {
  [DisplayTheme.Light]: { Icon: WbSunny, title: '浅色' },
  [DisplayTheme.Dark]: { Icon: Brightness3, title: '深色' },
  [DisplayTheme.Auto]: { Icon: BrightnessAuto, title: '自动' },
} as const;

/** The app bar's display-theme switch: shows the theme in force, a press steps to the next. */
export function ThemeSwitch({ onSwitched }: { onSwitched: () => void }) {
  const appBloc = useBloc(AppBloc);
  const theme = useStream(appBloc.runTimeTheme);
  // Until the stream has a value there is no theme to name, so nothing is drawn.
  if (!theme) return null;
  // A theme without an entry in the table gets the automatic look.
  const { Icon, title } = looks[theme.displayTheme] ?? looks[DisplayTheme.Auto];
  return (
    <IconButton
      color="inherit"
      aria-label={`显示与亮度：${title}`}
      sx={{ width: 48, height: 48 }}
      onClick={() => {
        // The switch is requested before the caller is told of it.
        appBloc.switchDisplayTheme();
        onSwitched();
      }}
    >
      <Icon sx={{ fontSize: 24 }} />
    </IconButton>
  );
}
