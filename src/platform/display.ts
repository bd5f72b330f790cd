// The screen as the page sees it: logical size, the status-bar inset and the system's dark preference.

export interface LogicalSize {
  readonly width: number;
  readonly height: number;
}

export interface DisplayInfo {
  /** CSS pixels, i.e. physical pixels divided by the device pixel ratio. */
  screenSize(): LogicalSize;
  /** Height of the area the status bar covers, in CSS pixels. */
  topInset(): number;
  /** Whether the system asks for a dark look right now. */
  prefersDark(): boolean;
  /** Calls `listener` whenever `prefersDark()` changes; returns the unsubscribe. */
  onPrefersDarkChange(listener: () => void): () => void;
  /** Calls `listener` whenever `screenSize()` may have changed (resize, turning the device). */
  onResize(listener: () => void): () => void;
}

const darkQuery = '(prefers-color-scheme: dark)';

class BrowserDisplay implements DisplayInfo {
  screenSize(): LogicalSize {
    // The viewport is what the app lays out in; a desktop window is narrower than its screen.
    return { width: window.innerWidth, height: window.innerHeight };
  }

  topInset(): number {
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)';
    document.body.appendChild(probe);
    const inset = parseFloat(getComputedStyle(probe).paddingTop) || 0;
    probe.remove();
    return inset;
  }

  prefersDark(): boolean {
    return typeof matchMedia === 'function' && matchMedia(darkQuery).matches;
  }

  onPrefersDarkChange(listener: () => void): () => void {
    if (typeof matchMedia !== 'function') return () => {};
    const mq = matchMedia(darkQuery);
    mq.addEventListener('change', listener);
    return () => mq.removeEventListener('change', listener);
  }

  onResize(listener: () => void): () => void {
    window.addEventListener('resize', listener);
    window.addEventListener('orientationchange', listener);
    return () => {
      window.removeEventListener('resize', listener);
      window.removeEventListener('orientationchange', listener);
    };
  }
}

/** A display for tests: fixed size, and a dark flag the test flips. */
export class FakeDisplay implements DisplayInfo {
  private readonly listeners = new Set<() => void>();

  constructor(
    public size: LogicalSize = { width: 390, height: 844 },
    private dark = false,
    public inset = 0,
  ) {}

  screenSize(): LogicalSize {
    return this.size;
  }

  topInset(): number {
    return this.inset;
  }

  prefersDark(): boolean {
    return this.dark;
  }

  setPrefersDark(dark: boolean): void {
    if (dark === this.dark) return;
    this.dark = dark;
    for (const l of [...this.listeners]) l();
  }

  onPrefersDarkChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private readonly resizeListeners = new Set<() => void>();

  /** A new size, as when the device is turned. */
  resize(size: LogicalSize): void {
    this.size = size;
    for (const l of [...this.resizeListeners]) l();
  }

  onResize(listener: () => void): () => void {
    this.resizeListeners.add(listener);
    return () => this.resizeListeners.delete(listener);
  }
}

let instance: DisplayInfo | undefined;

export function display(): DisplayInfo {
  if (!instance)
    instance =
      typeof window !== 'undefined' && typeof document !== 'undefined'
        ? new BrowserDisplay()
        : new FakeDisplay();
  return instance;
}

export function setDisplay(d: DisplayInfo | undefined): void {
  instance = d;
}
