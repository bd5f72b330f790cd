import { keyboardVisibility } from '../platform/keyboard_visibility';
import { MethodChannel } from './method_channel';

/**
 * Keeps the characters of `text` that match `filter`, a pattern for one character. Characters are
 * taken by code point, so a pattern never sees half of a surrogate pair.
 */
export function filterText(text: string, filter: RegExp): string {
  let kept = '';
  for (const c of text) if (filter.test(c)) kept += c;
  return kept;
}

/** One-character pattern of the creation parameters; a pattern that does not compile is refused. */
export function compileFilter(pattern: string): RegExp {
  try {
    // Anchored and without the g flag, so test() keeps no state between characters.
    return new RegExp(`^(?:${pattern})$`, 'u');
  } catch (e) {
    throw new Error(`invisible text field: bad filter ${JSON.stringify(pattern)}: ${String(e)}`, {
      cause: e,
    });
  }
}

/**
 * The host end of one invisible text field: a hidden `<input>` that raises the phone's keyboard and
 * reports what is typed.
 *
 * The whole value is read on `input` (keydown says nothing under an IME: keyCode 229), and only letters
 * of the filter are reported. While a composition runs (predictive text composes each word), the value
 * is read but never rewritten: changing it under the IME makes it commit its word again, and the
 * letters would come twice. Characters outside the filter are taken out when the composition ends.
 */
export class HiddenAsciiInput {
  private readonly channel: MethodChannel;
  private readonly filter: RegExp;
  private composing = false;
  private reported = '';
  private readonly listeners: [string, EventListener][];

  constructor(
    private readonly input: HTMLInputElement,
    channelName: string,
    filter: string,
  ) {
    this.filter = compileFilter(filter);
    this.channel = new MethodChannel(channelName, 'host');
    this.channel.setMethodCallHandler((method) => this.onCall(method));
    this.listeners = [
      ['compositionstart', () => (this.composing = true)],
      [
        'compositionend',
        () => {
          this.composing = false;
          this.sync();
        },
      ],
      ['input', (e) => this.sync((e as InputEvent).isComposing === true)],
      ['keydown', (e) => this.onKeyDown(e as KeyboardEvent)],
    ];
    for (const [type, l] of this.listeners) input.addEventListener(type, l);
  }

  dispose(): void {
    for (const [type, l] of this.listeners) this.input.removeEventListener(type, l);
    this.channel.setMethodCallHandler(undefined);
  }

  private onCall(method: string): void {
    switch (method) {
      case 'showKeyboard':
        this.showKeyboard();
        return;
      case 'clearText':
        this.input.value = '';
        this.reported = '';
        return;
      default:
        throw new Error(`invisible text field: unknown method ${method}`);
    }
  }

  /**
   * Inside a tap this raises the keyboard; outside one a phone only moves the focus, or nothing. A
   * field that still has the focus after the keyboard was put away (Android's back key) gives it up
   * first, since focusing it again would do nothing.
   */
  private showKeyboard(): void {
    const input = this.input;
    if (input.ownerDocument.activeElement === input && !keyboardVisibility().visible) input.blur();
    input.focus({ preventScroll: true });
    this.caretToEnd();
  }

  private onKeyDown(e: KeyboardEvent): void {
    // An IME uses Enter to commit its composition: that is not the learner's Enter.
    if (e.key !== 'Enter' || e.isComposing || e.keyCode === 229) return;
    e.preventDefault();
    this.sync();
    this.send('onEnterPressed', this.reported);
  }

  /** `composingEvent`: the event itself says a composition runs, whatever the start and end events said. */
  private sync(composingEvent = false): void {
    const value = this.input.value;
    const kept = filterText(value, this.filter);
    if (!this.composing && !composingEvent && kept !== value) {
      this.input.value = kept;
      this.caretToEnd();
    }
    if (kept === this.reported) return;
    this.reported = kept;
    this.send('onTextChanged', kept);
  }

  private caretToEnd(): void {
    const n = this.input.value.length;
    try {
      this.input.setSelectionRange(n, n);
    } catch {
      // Input types without a selection.
    }
  }

  private send(method: string, text: string): void {
    this.channel.invokeMethod(method, text).catch((e: unknown) => {
      if (e instanceof Error && e.name === 'MissingHandlerError') return;
      console.error(`invisible text field: ${method} failed`, e);
    });
  }
}
