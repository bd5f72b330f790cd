import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import type { ReactNode } from 'react';
import { argb } from '../../utils/argb';

export interface ProgressHUDProps {
  /** ARGB fill of the centre box. */
  containerColor: number;
  text: string;
  backgroundColor?: number;
  color?: number;
  borderRadius?: number;
  /** Whole percent done: a bar and its figure under the text. */
  percent?: number;
  /** A line under all, in a smaller size. */
  note?: string;
}

const INDICATOR_SIZE = 36;
// MUI measures the stroke in a 44-unit view box.
const STROKE_4PX = (4 * 44) / INDICATOR_SIZE;

/** A full-page overlay that takes every touch while something runs, with a spinner and a text. */
export function ProgressHUD({
  containerColor,
  text,
  backgroundColor = 0x1f000000,
  color = 0xff2196f3,
  borderRadius = 5,
  percent,
  note,
}: ProgressHUDProps) {
  const fg = argb(color);
  return (
    <TouchBlockingLayer testId="progress-hud" backgroundColor={argb(backgroundColor)} busy>
      {/* A status as a whole: its text is read once, the bar gives its value when asked. */}
      <Box
        role="status"
        sx={{
          backgroundColor: argb(containerColor),
          borderRadius: `${borderRadius}px`,
          padding: '16px',
          margin: '16px',
          ...(percent !== undefined && { width: 'min(280px, 100%)', boxSizing: 'border-box' }),
        }}
      >
        <Box
          sx={{ display: 'flex', flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' }}
        >
          {/* The status beside it says what runs; an unnamed progress bar would only add noise. */}
          <CircularProgress
            aria-hidden
            size={INDICATOR_SIZE}
            thickness={STROKE_4PX}
            sx={{ color: fg, flexShrink: 0 }}
          />
          <Box component="span" sx={{ color: fg, margin: '15px' }}>
            {text}
          </Box>
        </Box>
        {percent !== undefined && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', color: fg }}>
            <LinearProgress
              variant="determinate"
              value={percent}
              aria-label={text}
              sx={{
                flex: 1,
                height: 6,
                borderRadius: 3,
                // The track: the bar's colour, faint.
                bgcolor: argb((color & 0xffffff) | 0x33000000),
                '& .MuiLinearProgress-bar': { bgcolor: fg, borderRadius: 3 },
              }}
            />
            {/* The bar carries the value for a screen reader. */}
            <Box component="span" aria-hidden sx={{ minWidth: '3em', textAlign: 'right' }}>
              {percent}%
            </Box>
          </Box>
        )}
        {note !== undefined && (
          <Box component="p" sx={{ color: fg, fontSize: '0.8125rem', margin: '12px 0 0' }}>
            {note}
          </Box>
        )}
      </Box>
    </TouchBlockingLayer>
  );
}

/** Covers the whole page in `backgroundColor`, taking every touch, with `children` in its middle. */
export function TouchBlockingLayer({
  backgroundColor,
  testId,
  busy = false,
  dialogLabelledBy,
  children,
}: {
  /** A CSS colour. */
  backgroundColor: string;
  testId?: string;
  busy?: boolean;
  /** Makes the layer a modal dialog named by that element. */
  dialogLabelledBy?: string;
  children: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      aria-busy={busy || undefined}
      role={dialogLabelledBy ? 'dialog' : undefined}
      aria-modal={dialogLabelledBy ? true : undefined}
      aria-labelledby={dialogLabelledBy}
      onClick={(e) => e.stopPropagation()}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (t) => t.zIndex.modal + 1,
        backgroundColor,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
      }}
    >
      {children}
    </Box>
  );
}
