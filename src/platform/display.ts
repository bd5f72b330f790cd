import { platformService } from './platform';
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

export class BrowserDisplay implements DisplayInfo {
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

export function display(): DisplayInfo {
  return platformService('display');
}
