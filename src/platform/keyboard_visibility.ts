import { platformService } from './platform';
// Whether the learner can type right now. Browsers report no keyboard events, so this is an
// approximation: on a device without a touch keyboard (a fine, hovering pointer), a focused text field
// is enough; on a touch device the visual viewport must also have shrunk by at least a keyboard's
// height against the tallest it has been at this width.

export type KeyboardListener = (visible: boolean) => void;

export interface KeyboardVisibility {
  readonly visible: boolean;
  /** Called on every change of `visible`; returns the unsubscribe function. */
  subscribe(listener: KeyboardListener): () => void;
}

/** Smaller than any phone keyboard, larger than a collapsing address bar. */
const minKeyboardHeight = 150;

function isEditable(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement)
    return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range'].includes(el.type);
  return el instanceof HTMLElement && el.isContentEditable === true;
}

export class BrowserKeyboardVisibility implements KeyboardVisibility {
  private readonly listeners = new Set<KeyboardListener>();
  private current = false;
  private tallest = { width: 0, height: 0 };
  private readonly update = (): void => this.recompute();

  constructor(private readonly win: Window) {
    const vv = win.visualViewport;
    vv?.addEventListener('resize', this.update);
    win.addEventListener('resize', this.update);
    win.document.addEventListener('focusin', this.update);
    win.document.addEventListener('focusout', () => {
      // The element losing focus is still active during focusout.
      win.setTimeout(this.update, 0);
    });
    this.recompute();
  }

  get visible(): boolean {
    return this.current;
  }

  subscribe(listener: KeyboardListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private hasTouchKeyboard(): boolean {
    return this.win.matchMedia?.('(any-pointer: coarse)').matches ?? false;
  }

  private viewportShrunk(): boolean {
    const vv = this.win.visualViewport;
    if (!vv) return false;
    const width = Math.round(vv.width * vv.scale);
    const height = vv.height * vv.scale;
    if (width !== this.tallest.width)
      this.tallest = { width, height: Math.max(height, this.win.innerHeight) };
    else this.tallest.height = Math.max(this.tallest.height, height);
    return this.tallest.height - height >= minKeyboardHeight;
  }

  private recompute(): void {
    const focused = isEditable(this.win.document.activeElement);
    const shrunk = this.viewportShrunk();
    const visible = focused && (!this.hasTouchKeyboard() || shrunk);
    if (visible === this.current) return;
    this.current = visible;
    for (const l of [...this.listeners]) l(visible);
  }
}

export function keyboardVisibility(): KeyboardVisibility {
  return platformService('keyboardVisibility');
}
