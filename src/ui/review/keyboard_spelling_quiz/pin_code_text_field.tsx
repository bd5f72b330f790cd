/*
 * Draws the letter cells and connects them to the hidden field that receives the typing. A text
 * reported by the field goes through the model to the owner's callbacks, and the owner replies
 * with a new cell list, which is both drawn and handed back to the model. One model lives as long
 * as the component; effects feed it the current cells, the keyboard's visibility and the app's
 * return to the foreground, and dispose of it at the end.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { SpellingChar } from '../../../blocs/com/keyboard_spelling_biz';
import { InvisibleAsciiTextField } from '../../../invisible_ascii_text_field/invisible_ascii_text_field';
import type { InvisibleAsciiTextFieldController } from '../../../invisible_ascii_text_field/invisible_ascii_text_field_controller';
import { keyboardVisibility } from '../../../platform/keyboard_visibility';
import { deviceInfo } from '../../../platform/device_info';
import { lifecycle } from '../../../platform/lifecycle';
import { QzLog } from '../../../utils/qz_log';
import { argb } from '../../../utils/argb';
import { PageColors } from '../../styles/page_colors';
import { keyboardQuizTexts } from './keyboard_spelling_ui';
import { cellViews, PinCodeModel, readChars, type CellView, type PinCodeCallbacks } from './pin_code_model';
import {
  CellBox,
  CellText,
  monoFontFamily,
  placeCharLook,
  PlaceCharStyle,
  type CellSize,
} from './place_char';

export interface PinCodeTextFieldProps extends PinCodeCallbacks {
  /**
   * Must be a new array for each change: the model re-reads the cells only when the reference
   * differs.
   */
  chars: SpellingChar[];
}

/**
 * Used until the first measurement, and whenever there is no document or the probe has no size.
 */
const fallbackCell: CellSize = { width: 17, height: 33 };

/** The laid-out size of "W" in the input style on one line. */
function measureCell(): CellSize {
  if (typeof document === 'undefined') return fallbackCell;
  const probe = document.createElement('span');
  // Out of the flow and invisible, so the probe neither shifts the page nor flashes.
  Object.assign(probe.style, {
    position: 'absolute',
    visibility: 'hidden',
    whiteSpace: 'pre',
    fontFamily: monoFontFamily,
    fontSize: '28px',
    lineHeight: 'normal',
  });
  probe.textContent = 'W';
  document.body.appendChild(probe);
  const r = probe.getBoundingClientRect();
  probe.remove();
  if (!(r.width > 0 && r.height > 0)) return fallbackCell;
  // Rounded up so the letter is not wider than its cell: 16.3 by 32.5 becomes 17 by 33.
  return { width: Math.ceil(r.width), height: Math.ceil(r.height) };
}

/** Measured at the first layout, and once more when the fonts have loaded, which may change it. */
function useCellSize(): CellSize {
  const [size, setSize] = useState<CellSize>(fallbackCell);
  useLayoutEffect(() => {
    setSize(measureCell());
    // The font load may finish after unmounting; the flag then stops a state update. A failed load
    // keeps the first measurement.
    let live = true;
    document.fonts?.load(`28px ${monoFontFamily}`).then(
      () => live && setSize(measureCell()),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return size;
}

function useKeyboardVisible(): boolean {
  return useSyncExternalStore(
    (onChange) => keyboardVisibility().subscribe(onChange),
    () => keyboardVisibility().visible,
  );
}

/**
 * The row of letter cells of the keyboard spelling quiz, over an invisible text field that raises the
 * keyboard and reports the typed text. It holds no spelling logic: the owner answers each reported
 * text with a new cell list.
 */
export function PinCodeTextField(props: PinCodeTextFieldProps) {
  const { chars } = props;
  const theme = useTheme();
  const isDark = PageColors.isDark(theme);
  const callbacks = useRef<PinCodeCallbacks>(props);
  // The model outlives single renders, so it reads callbacks through this ref; otherwise it would
  // keep calling those of the first render. Running after every commit, and declared ahead of the
  // effect that passes the cells on, it is up to date by then.
  useLayoutEffect(() => {
    callbacks.current = props;
  });
  const [model] = useState(
    () =>
      new PinCodeModel(
        () => callbacks.current,
        () => deviceInfo().os === 'iOS',
      ),
  );
  const cell = useCellSize();
  const keyboardVisible = useKeyboardVisible();

  // Runs before the browser paints, so the model compares the next reported text with the letters
  // on screen.
  useLayoutEffect(() => {
    QzLog.i(`didUpdateWidget: [${chars.join(', ')}]`);
    model.initChars(chars);
  }, [model, chars]);

  // The model reads this flag when the cells are tapped, outside any render, so it needs its own
  // copy.
  useEffect(() => {
    model.isKeyboardVisible = keyboardVisible;
  }, [model, keyboardVisible]);

  useEffect(() => {
    const observer = (state: string) => {
      if (state === 'resumed') model.onResumed();
    };
    lifecycle().addObserver(observer);
    // Removal needs the very function that was added. Disposing here also stops a keyboard request
    // still waiting after a return to the app.
    return () => {
      lifecycle().removeObserver(observer);
      model.dispose();
    };
  }, [model]);

  const onCreated = useCallback(
    (c: InvisibleAsciiTextFieldController) => model.onTextFieldCreated(c),
    [model],
  );

  // Read once and shared, so the cells and the hint below agree on the number of input cells.
  const row = readChars(chars);
  const views = cellViews(chars, row);
  const colors = PlaceCharStyle.colors(isDark);

  const inputCell = (v: Extract<CellView, { kind: 'input' }>, i: number) => {
    const cursor = v.position === 'cursor';
    // The prompt fill wins over the cursor fill, so a hint under the cursor stays recognisable and
    // shows the cursor by its border alone.
    const fill = v.prompt ? colors.promptFillColor : cursor ? colors.selectedFillColor : undefined;
    const border = cursor
      ? colors.selectedBorderColor
      : v.position === 'typed'
        ? colors.activeBorderColor
        : colors.inactiveBorderColor;
    const style = v.prompt ? PlaceCharStyle.promptStyle(isDark) : PlaceCharStyle.inputStyle(isDark);
    return (
      <CellBox
        key={i}
        size={cell}
        fill={fill === undefined ? undefined : argb(fill)}
        border={argb(border)}
        dataType={v.prompt ? 'prompt' : 'input'}
        cursor={cursor}
      >
        <CellText text={v.text} style={style} />
      </CellBox>
    );
  };

  // Non-letters and judged letters have the same size as input cells, so the row keeps its
  // spacing; the hyphen of "well-made" simply has no border.
  const placeCell = (v: Extract<CellView, { kind: 'place' }>, i: number) => {
    const look = placeCharLook(v.type, isDark);
    return (
      <CellBox key={i} size={cell} border={look.border} dataType={v.type}>
        <CellText text={v.text} style={look.style} animate={look.animate} />
      </CellBox>
    );
  };

  // The field passes letters only, so "well-made" is typed as "wellmade". Its one-pixel box
  // ignores pointer events, leaving taps to the row. The hint is hidden by visibility, not
  // removed, so the layout does not jump when the keyboard comes or goes, and it stays hidden once
  // no cell takes input.
  return (
    <Box
      data-testid="letter-cells"
      // Keeps the focus in the hidden field, so a tap on the cells does not put the keyboard away.
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => model.onFocus()}
      sx={{
        width: '100%',
        minHeight: 48,
        cursor: 'text',
        backgroundColor: 'transparent',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-start', rowGap: '4px' }}>
        {views.map((v, i) => (v.kind === 'input' ? inputCell(v, i) : placeCell(v, i)))}
      </Box>
      <Box sx={{ height: '1px', overflow: 'hidden', pointerEvents: 'none' }}>
        <InvisibleAsciiTextField filter="[a-zA-Z]" onCreated={onCreated} />
      </Box>
      <Typography
        variant="caption"
        component="div"
        data-testid="tap-to-type"
        aria-hidden={keyboardVisible}
        sx={{
          pt: '4px',
          color: 'text.secondary',
          visibility: keyboardVisible || row.inputCount === 0 ? 'hidden' : 'visible',
        }}
      >
        {keyboardQuizTexts.tapToType}
      </Typography>
    </Box>
  );
}
