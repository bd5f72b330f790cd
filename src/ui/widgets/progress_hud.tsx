import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { argb } from '../../utils/argb';

export interface ProgressHUDProps {
  /** ARGB fill of the centre box. */
  containerColor: number;
  text: string;
  backgroundColor?: number;
  color?: number;
  borderRadius?: number;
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
}: ProgressHUDProps) {
  const fg = argb(color);
  return (
    <TouchBlockingLayer testId="progress-hud" backgroundColor={argb(backgroundColor)} busy>
      <Box
        sx={{
          backgroundColor: argb(containerColor),
          borderRadius: `${borderRadius}px`,
          padding: '16px',
          margin: '16px',
          display: 'flex',
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'flex-start',
        }}
      >
        {/* The status beside it says what runs; an unnamed progress bar would only add noise. */}
        <CircularProgress
          aria-hidden
          size={INDICATOR_SIZE}
          thickness={STROKE_4PX}
          sx={{ color: fg, flexShrink: 0 }}
        />
        <Box component="span" role="status" sx={{ color: fg, margin: '15px' }}>
          {text}
        </Box>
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
