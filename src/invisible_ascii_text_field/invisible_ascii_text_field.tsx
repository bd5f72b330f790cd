import { useEffect, useRef } from 'react';
import type { CSSProperties } from 'react';
import { HiddenAsciiInput } from './hidden_ascii_input';
import { channelName, InvisibleAsciiTextFieldController } from './invisible_ascii_text_field_controller';

export interface InvisibleAsciiTextFieldProps {
  onCreated?: (controller: InvisibleAsciiTextFieldController) => void;
  /** A pattern for one character; only matching characters enter the text. Read once, at creation. */
  filter: string;
  /** What a screen reader calls the field. */
  label?: string;
}

let nextViewId = 0;

/** Hands a controller of the view to `onCreated`; without it nothing is made. */
export function onPlatformViewCreated(
  viewId: number,
  onCreated: InvisibleAsciiTextFieldProps['onCreated'],
): void {
  if (onCreated) onCreated(InvisibleAsciiTextFieldController.init(viewId));
}

// Not display:none, which could not take the focus; 16 px keeps iOS from zooming in on focus.
const inputStyle: CSSProperties = {
  display: 'block',
  width: 1,
  height: 1,
  margin: 0,
  padding: 0,
  border: 0,
  outline: 'none',
  opacity: 0,
  fontSize: 16,
  lineHeight: '1px',
  color: 'transparent',
  caretColor: 'transparent',
  background: 'transparent',
  pointerEvents: 'none',
};

/**
 * A text input that shows nothing: it raises the system keyboard and reports the typed text over its
 * own channel, while the owner draws the letters.
 */
export function InvisibleAsciiTextField({
  onCreated,
  filter,
  label = '输入单词',
}: InvisibleAsciiTextFieldProps) {
  const ref = useRef<HTMLInputElement>(null);
  const creation = useRef({ onCreated, filter });
  useEffect(() => {
    creation.current.onCreated = onCreated;
  }, [onCreated]);

  useEffect(() => {
    const input = ref.current;
    if (!input) return;
    const id = nextViewId++;
    const host = new HiddenAsciiInput(input, channelName(id), creation.current.filter);
    onPlatformViewCreated(id, creation.current.onCreated);
    return () => host.dispose();
  }, []);

  return (
    <input
      ref={ref}
      type="text"
      inputMode="text"
      enterKeyHint="done"
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      aria-label={label}
      data-testid="invisible-ascii-text-field"
      style={inputStyle}
    />
  );
}
