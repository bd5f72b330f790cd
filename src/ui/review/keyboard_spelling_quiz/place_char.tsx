import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import type { CSSProperties, ReactNode } from 'react';
import { argb } from '../../../utils/argb';
import { AnimationType, CharType } from './pin_code_model';

export const monoFontFamily = "RobotoMono, 'Roboto Mono', ui-monospace, monospace";

export interface CellSize {
  width: number;
  height: number;
}

/** Colours and styles of the cells, each with its light and dark value (0xAARRGGBB). */
export interface PlaceCharColors {
  inputColor: number;
  promptColor: number;
  promptFillColor: number;
  selectedFillColor: number;
  selectedBorderColor: number;
  activeBorderColor: number;
  inactiveBorderColor: number;
}

const light: PlaceCharColors = {
  inputColor: 0xff333333,
  promptColor: 0x33000000,
  promptFillColor: 0x2200ff00,
  selectedFillColor: 0x22000000,
  selectedBorderColor: 0xaa000000,
  activeBorderColor: 0x55000000,
  inactiveBorderColor: 0x22000000,
};

const dark: PlaceCharColors = {
  inputColor: 0xffaaaaaa,
  promptColor: 0x33ffffff,
  promptFillColor: 0x6600ff00,
  selectedFillColor: 0x33ffffff,
  selectedBorderColor: 0xaaffffff,
  activeBorderColor: 0x55ffffff,
  inactiveBorderColor: 0x33ffffff,
};

export const fixedBorderColor = 0xffbbbbbb;
export const errorColor = 0xffc83232;

export const PlaceCharStyle = {
  animationCurve: 'ease-in-out',
  animationDuration: 300,
  animationType: AnimationType.fade as AnimationType,
  colors: (isDark: boolean): PlaceCharColors => (isDark ? dark : light),
  inputStyle: (isDark: boolean): CSSProperties => textStyle((isDark ? dark : light).inputColor),
  promptStyle: (isDark: boolean): CSSProperties => textStyle((isDark ? dark : light).promptColor),
  errorStyle: (): CSSProperties => textStyle(errorColor),
};

function textStyle(color: number): CSSProperties {
  return { fontFamily: monoFontFamily, fontSize: 28, color: argb(color), whiteSpace: 'pre' };
}

const fadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });
const scaleIn = keyframes({ from: { transform: 'scale(0)' }, to: { transform: 'scale(1)' } });

/** A cell's text, keyed by its value so that a new letter runs the change animation. */
export function CellText({
  text,
  style,
  animate = true,
}: {
  text: string;
  style: CSSProperties;
  animate?: boolean;
}) {
  const { animationType: type, animationDuration: ms, animationCurve: curve } = PlaceCharStyle;
  const animation =
    !animate || type === AnimationType.none
      ? undefined
      : `${type === AnimationType.fade ? fadeIn : scaleIn} ${ms}ms ${curve}`;
  return (
    <Box component="span" key={text} sx={{ animation, display: 'inline-block' }} style={style}>
      {text}
    </Box>
  );
}

export interface CellBoxProps {
  size: CellSize;
  /** CSS colours; none draws no bottom border. */
  fill?: string;
  border?: string;
  children: ReactNode;
  dataType: string;
  cursor?: boolean;
}

/** One cell: `size` wide and high, 1 px apart, the text at the bottom centre, only a bottom border. */
export function CellBox({ size, fill, border, children, dataType, cursor }: CellBoxProps) {
  const { animationDuration: ms, animationCurve: curve } = PlaceCharStyle;
  return (
    <Box
      data-cell={dataType}
      data-cursor={cursor ? 'true' : undefined}
      sx={{
        width: `${size.width}px`,
        height: `${size.height}px`,
        mx: '1px',
        flex: 'none',
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        boxSizing: 'border-box',
        lineHeight: `${size.height}px`,
        backgroundColor: fill ?? 'transparent',
        borderBottom: border ? `1px solid ${border}` : 'none',
        transition: `background-color ${ms}ms ${curve}, border-color ${ms}ms ${curve}`,
      }}
    >
      {children}
    </Box>
  );
}

export interface PlaceCharLook {
  /** CSS colour of the bottom border; none draws no frame. */
  border?: string;
  style: CSSProperties;
  /** A new text runs the change animation. */
  animate: boolean;
}

/**
 * How a cell that takes no input is drawn: a non-letter of the word, a hint, or a judged letter. The
 * row draws every cell in one `CellBox`, so a letter judged in place keeps its node and does not
 * fade in again.
 */
export function placeCharLook(type: CharType, isDark: boolean): PlaceCharLook {
  switch (type) {
    case CharType.empty:
      return { style: PlaceCharStyle.inputStyle(isDark), animate: false };
    case CharType.prompt:
      return { style: PlaceCharStyle.promptStyle(isDark), animate: true };
    case CharType.fixed:
      return { border: argb(fixedBorderColor), style: PlaceCharStyle.inputStyle(isDark), animate: true };
    case CharType.error:
      return { border: argb(errorColor), style: PlaceCharStyle.errorStyle(), animate: true };
  }
}
