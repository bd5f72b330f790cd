// Test-only page: the filled buttons of each kind, and a plain contained button, under every colour
// theme in the light and the dark look, for the contrast test. Built only with ZARVO_TEST_PAGES=1.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { browserPlatform } from '../../../src/platform/browser_platform';
import { installPlatform } from '../../../src/platform/platform';
import { allColorThemes } from '../../../src/repository/prefs/color_theme';
import { Screen } from '../../../src/ui/styles/screen';
import { darkTheme, lightTheme } from '../../../src/ui/styles/themes';
import { ButtonType, FilledAnimatedButton } from '../../../src/ui/widgets/filled_animated_button';

// Sets up the platform and Screen, then renders one themed box for each pair of look and colour
// theme. The looks and the kinds tables drive the nested loops, and the words in them also form
// the button titles.
installPlatform(browserPlatform());
Screen.buildInstance();

const kinds: [string, ButtonType][] = [
  ['primary', ButtonType.primary],
  ['secondary', ButtonType.secondary],
  ['accent', ButtonType.accent],
  ['gray', ButtonType.gray],
];
/**
 * The const assertion keeps each row a tuple, so destructuring gives a string and a theme builder
 * instead of a union of both.
 */
const looks = [
  ['light', lightTheme],
  ['dark', darkTheme],
] as const;

// Each box paints its own theme's background behind its five buttons. Titles join look, theme
// index and kind: the first theme gives "light 0 primary" and later "dark 0 primary", so the look
// keeps titles and keys distinct.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    {looks.flatMap(([look, build]) =>
      allColorThemes.map((palette, i) => (
        <ThemeProvider key={`${look}-${i}`} theme={build(palette, 2)}>
          <Box sx={{ bgcolor: 'background.default', p: 1, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {kinds.map(([name, type]) => (
              <FilledAnimatedButton
                key={name}
                type={type}
                title={`${look} ${i} ${name}`}
                onPressed={() => {}}
                padding={{ top: 8, bottom: 8, left: 8, right: 8 }}
              />
            ))}
            <Button variant="contained">{`${look} ${i} contained`}</Button>
          </Box>
        </ThemeProvider>
      )),
    )}
  </StrictMode>,
);
