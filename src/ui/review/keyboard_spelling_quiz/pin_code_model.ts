import { SpellingCharType, type SpellingChar } from '../../../blocs/com/keyboard_spelling_biz';
import { StandardTime } from '../../../biz/standard_time';
import type { InvisibleAsciiTextFieldController } from '../../../invisible_ascii_text_field/invisible_ascii_text_field_controller';
import { QzLog } from '../../../utils/qz_log';

/** A full row is judged this long after its last letter, so the learner sees the letter land first. */
export const completeDelayMs = 200;
/** Enter keys closer together than this count once. */
export const enterRepeatMs = 500;
/** After a return to the app, the keyboard is asked for once the page has settled. */
export const resumeFocusDelayMs = 100;

/** How a cell that takes no input is drawn. */
export enum CharType {
  empty = 'empty',
  prompt = 'prompt',
  fixed = 'fixed',
  error = 'error',
}

/** How a cell's text changes. */
export enum AnimationType {
  none = 'none',
  scale = 'scale',
  fade = 'fade',
}

/** Where an input cell stands against the cursor. */
export type CellPosition = 'cursor' | 'typed' | 'ahead';

export type CellView =
  | { kind: 'place'; type: CharType; text: string }
  | { kind: 'input'; prompt: boolean; text: string; position: CellPosition };

export interface PinCodeCallbacks {
  onChanged?: (text: string) => void;
  onCompleted?: (text: string) => void;
  onNext?: (text: string) => void;
}

const isInputType = (t: SpellingCharType): boolean =>
  t === SpellingCharType.input || t === SpellingCharType.user || t === SpellingCharType.prompt;

/** What a cell list says of the row: its input cells, the letters typed into them, and the cursor. */
export interface RowInput {
  inputCount: number;
  /** One entry per input cell: the letter typed there, or "". */
  inputs: string[];
  cursorIndex: number;
  /** Whether any letter is typed. */
  typed: boolean;
}

export function readChars(chars: readonly SpellingChar[]): RowInput {
  const inputCount = chars.filter((c) => isInputType(c.type)).length;
  const letters = chars.filter((c) => c.type === SpellingCharType.user).map((c) => c.char);
  const inputs = Array.from({ length: inputCount }, (_, i) => letters[i] ?? '');
  return { inputCount, inputs, cursorIndex: Math.min(letters.length, inputCount), typed: letters.length > 0 };
}

const sameLetter = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

/** The cells to draw, in order. */
export function cellViews(chars: readonly SpellingChar[], row: RowInput = readChars(chars)): CellView[] {
  const { inputs, cursorIndex: a, inputCount: n } = row;
  // Once every cell is typed the cursor stays on the last one.
  const cursor = a >= n ? n - 1 : a;
  let j = 0;
  return chars.map((c): CellView => {
    switch (c.type) {
      case SpellingCharType.empty:
        return { kind: 'place', type: CharType.empty, text: c.char };
      case SpellingCharType.fixed:
        return { kind: 'place', type: CharType.fixed, text: c.char };
      case SpellingCharType.error:
        return { kind: 'place', type: CharType.error, text: c.char };
      default: {
        const position: CellPosition = j === cursor ? 'cursor' : j < a ? 'typed' : 'ahead';
        const prompt = c.type === SpellingCharType.prompt;
        const typed = inputs[j] ?? '';
        j++;
        // A hint shows its letter until a letter is typed over it; a right letter shows in the word's case.
        const text = typed === '' ? (prompt ? c.char : '') : sameLetter(typed, c.char) ? c.char : typed;
        return { kind: 'input', prompt, text, position };
      }
    }
  });
}

/**
 * The keyboard side of the letter-cell row: what the hidden field reports, the completion of a full
 * row, the Enter key with its repeat guard, and when to ask for the keyboard again.
 */
export class PinCodeModel {
  controller: InvisibleAsciiTextFieldController | undefined;
  inputs: string[] = [];
  cursorIndex = 0;
  inputCount = 0;
  isKeyboardVisible = false;
  lastEnterTime: number;
  private completeTimer: ReturnType<typeof setTimeout> | undefined;
  private resumeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    /** The owner's latest callbacks. */
    private readonly callbacks: () => PinCodeCallbacks,
    private readonly isIOS: () => boolean,
  ) {
    this.lastEnterTime = StandardTime.instance.now;
  }

  /** Re-reads the cell list: on creation and with every new list from the owner. */
  initChars(chars: readonly SpellingChar[]): void {
    const row = readChars(chars);
    this.inputCount = row.inputCount;
    // A new word, or every letter deleted: the hidden field starts empty too.
    if (!row.typed) this.controller?.clearText();
    this.inputs = row.inputs;
    this.cursorIndex = row.cursorIndex;
  }

  onTextFieldCreated(controller: InvisibleAsciiTextFieldController): void {
    this.controller = controller;
    controller.setHandler({
      onTextChanged: (text) => this.onTextChanged(text),
      onEnterPressed: (text) => this.onEnterPressed(text),
    });
    controller.showKeyboard();
  }

  onTextChanged(text: string): void {
    if (this.inputCount === 0 || text === this.inputs.join('')) return;
    QzLog.i(`onChanged: ${text}`);
    const { onChanged, onCompleted } = this.callbacks();
    // Only the latest text may be judged: a letter deleted within the pause takes the full row back.
    this.cancelComplete();
    if (text.length >= this.inputCount && onCompleted) {
      this.completeTimer = setTimeout(() => {
        this.completeTimer = undefined;
        QzLog.i(`onCompleted: ${text}`);
        this.callbacks().onCompleted?.(text);
      }, completeDelayMs);
    }
    onChanged?.(text);
  }

  onEnterPressed(text: string): void {
    const now = StandardTime.instance.now;
    if (Math.abs(now - this.lastEnterTime) <= enterRepeatMs) return;
    this.lastEnterTime = now;
    this.callbacks().onNext?.(text);
  }

  /** A tap on the cells; also after each return to the app. */
  onFocus(): void {
    if (!this.controller) return;
    if (this.isIOS() || !this.isKeyboardVisible) this.controller.showKeyboard();
  }

  onResumed(): void {
    if (this.resumeTimer !== undefined) clearTimeout(this.resumeTimer);
    this.resumeTimer = setTimeout(() => {
      this.resumeTimer = undefined;
      this.onFocus();
    }, resumeFocusDelayMs);
  }

  /**
   * The row has gone: no timer of it fires and the field's calls are no longer taken. A remount (as
   * under StrictMode) brings a new field, which attaches again through `onTextFieldCreated`.
   */
  dispose(): void {
    this.cancelComplete();
    if (this.resumeTimer !== undefined) clearTimeout(this.resumeTimer);
    this.resumeTimer = undefined;
    this.controller?.removeHandler();
    this.controller = undefined;
  }

  private cancelComplete(): void {
    if (this.completeTimer !== undefined) clearTimeout(this.completeTimer);
    this.completeTimer = undefined;
  }
}
