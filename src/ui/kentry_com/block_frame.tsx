import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { PageColors } from '../styles/page_colors';
import { scaled } from './ui_bridge';

export interface BlockFrameProps {
  /** Also leaves the side margin below the block. */
  marginBottom?: boolean;
  children: ReactNode;
}

/** The side margins every item block keeps: 16 times the screen scale. */
export function BlockFrame({ marginBottom = false, children }: BlockFrameProps) {
  const m = scaled(16);
  return <Box sx={{ px: `${m}px`, pb: marginBottom ? `${m}px` : 0, textAlign: 'left' }}>{children}</Box>;
}

export function BlockTitle({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <Typography component="div" sx={PageColors.blockTitleStyle(theme)}>
      {children}
    </Typography>
  );
}

/** Keeps the text's own line breaks and breaks long words instead of widening the page. */
export const textFlow = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } as const;
