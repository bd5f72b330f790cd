// Test-only page: the app's alert dialog under the app's own theme, `?dark=1` for the dark look and
// `?color=<n>` for a colour theme. Built only with ZARVO_TEST_PAGES=1.
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { browserPlatform } from '../../../src/platform/browser_platform';
import { installPlatform } from '../../../src/platform/platform';
import { allColorThemes } from '../../../src/repository/prefs/color_theme';
import { Screen } from '../../../src/ui/styles/screen';
import { darkTheme, lightTheme } from '../../../src/ui/styles/themes';
import { MyAlert, MyAlertHost } from '../../../src/ui/widgets/my_alert';

installPlatform(browserPlatform());
const params = new URLSearchParams(location.search);
Screen.buildInstance();
const build = params.get('dark') === '1' ? darkTheme : lightTheme;
const theme = build(allColorThemes[Number(params.get('color') ?? 0)], 2);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }} />
      <MyAlertHost />
    </ThemeProvider>
  </StrictMode>,
);
void MyAlert.show(params.get('message') ?? '是否保存？', (params.get('buttons') ?? 'Yes,No').split(','));
