import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import { Screen } from '../styles/screen';
import { useTileDecoration } from '../widgets/tile_decoration';

export interface TileFrameProps {
  title: string;
  /** Controls at the end of the title row. */
  actions?: ReactNode;
  children: ReactNode;
}

/** A home tile: its title (and any controls) above a rounded card. */
export function TileFrame({ title, actions, children }: TileFrameProps) {
  const decoration = useTileDecoration();
  const s = Screen.scale;
  const titleId = useId();
  return (
    <Box component="section" aria-labelledby={titleId} sx={{ px: `${12 * s}px`, pt: `${10 * s}px` }}>
      {/* The title keeps to one line; where the controls leave it no room (large text), they move under it. */}
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', minHeight: 48, columnGap: 1 }}>
        <Typography
          id={titleId}
          variant="subtitle2"
          component="h2"
          sx={{ flex: '1 0 auto', fontWeight: 700, whiteSpace: 'nowrap' }}
        >
          {title}
        </Typography>
        {actions && <Box sx={{ display: 'flex', alignItems: 'center', ml: 'auto' }}>{actions}</Box>}
      </Box>
      <Box sx={{ ...decoration, px: `${14 * s}px`, py: `${10 * s}px` }}>{children}</Box>
    </Box>
  );
}
