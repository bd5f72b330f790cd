import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import type { Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

// Equal side columns as wide as the wider side needs, so the title stays in the middle of the bar.
const bar = {
  display: 'grid',
  gridTemplateColumns: 'minmax(48px, 1fr) minmax(0, auto) minmax(48px, 1fr)',
} as const;
const side = { display: 'flex', alignItems: 'center' } as const;

/**
 * A page's title bar: the title centred, a back button when the page can be left, no shadow. `action`
 * may be a list of buttons or a text button.
 */
export function CenteredAppBar({
  title,
  onBack,
  backLabel = '返回',
  leading,
  action,
  bottom,
}: {
  title: string;
  onBack?: () => void;
  /** Spoken name of the back button. */
  backLabel?: string;
  /** In place of the back button, e.g. a menu button. */
  leading?: ReactNode;
  action?: ReactNode;
  /** Shown under the title row, e.g. a tab bar. */
  bottom?: ReactNode;
}) {
  return (
    <AppBar position="sticky" elevation={0} sx={{ pt: 'env(safe-area-inset-top)' }}>
      <Toolbar disableGutters sx={{ ...bar, minHeight: 56, px: 0.5 }}>
        <Box sx={side}>
          {leading}
          {!leading && onBack && (
            <IconButton
              color="inherit"
              aria-label={backLabel}
              onClick={onBack}
              sx={{ width: 48, height: 48 }}
            >
              <ArrowBack />
            </IconButton>
          )}
        </Box>
        <Typography variant="h6" component="h1" noWrap sx={{ textAlign: 'center' }}>
          {title}
        </Typography>
        <Box sx={{ ...side, justifyContent: 'flex-end' }}>{action}</Box>
      </Toolbar>
      {bottom}
    </AppBar>
  );
}

/** A list of rows below the title bar: on white in the light look, on the page colour in the dark. */
export const listSx = {
  pb: 'env(safe-area-inset-bottom)',
  bgcolor: (t: Theme) =>
    t.palette.mode === 'dark' ? t.palette.background.default : t.palette.background.paper,
} as const;
