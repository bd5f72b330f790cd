import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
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
    <Box
      data-testid="progress-hud"
      aria-busy="true"
      onClick={(e) => e.stopPropagation()}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (t) => t.zIndex.modal + 1,
        backgroundColor: argb(backgroundColor),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
      }}
    >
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
        <CircularProgress size={INDICATOR_SIZE} thickness={STROKE_4PX} sx={{ color: fg, flexShrink: 0 }} />
        <Box component="span" role="status" sx={{ color: fg, margin: '15px' }}>
          {text}
        </Box>
      </Box>
    </Box>
  );
}
