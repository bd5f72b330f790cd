// Test-only page: the app's error boundaries around a page stack whose home page can open a page that
// fails to draw, or make the whole tree fail. Built only with ZARVO_TEST_PAGES=1.
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigator, useNavigator } from '../../../src/navigator/navigator';
import { browserPlatform } from '../../../src/platform/browser_platform';
import { installPlatform } from '../../../src/platform/platform';
import { allColorThemes } from '../../../src/repository/prefs/color_theme';
import { Screen } from '../../../src/ui/styles/screen';
import { lightTheme } from '../../../src/ui/styles/themes';
import { AppErrorBoundary, PageErrorBoundary } from '../../../src/ui/widgets/error_boundary';

// Installs the platform, then builds Screen, and only then renders a Navigator whose "/" page is
// Home. Home's two buttons both lead to Broken, once as a pushed page and once inside Home itself,
// so the error starts at different places in the tree.
installPlatform(browserPlatform());
Screen.buildInstance();

/**
 * Throws while rendering, not in a click handler, because React error boundaries catch only errors
 * thrown during rendering.
 */
function Broken(): never {
  throw new Error('render failed on purpose');
}

function Home() {
  const navigator = useNavigator();
  // Setting this to true makes Home's next render include Broken, so Home's own subtree throws.
  const [broken, setBroken] = useState(false);
  return (
    <main data-testid="boundaries-home">
      <Button onClick={() => void navigator.push(<Broken />)}>打开出错的页面</Button>
      <Button onClick={() => setBroken(true)}>让应用出错</Button>
      {broken && <Broken />}
    </main>
  );
}

const routes = { '/': () => <Home /> };

// AppErrorBoundary sits outside ThemeProvider, so it also covers the theme and the Navigator, but
// its fallback cannot use this theme.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppErrorBoundary>
      <ThemeProvider theme={lightTheme(allColorThemes[0], 2)}>
        <CssBaseline />
        <Navigator routes={routes} pageFrame={PageErrorBoundary} />
      </ThemeProvider>
    </AppErrorBoundary>
  </StrictMode>,
);
