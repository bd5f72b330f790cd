import { platformService } from './platform';
// The page's session history, as the navigator uses it: one entry per page, and the back gesture
// arriving as a pop event after the browser has already moved.

export interface SessionHistory {
  /** State of the current entry. */
  state(): unknown;
  push(state: unknown): void;
  replace(state: unknown): void;
  /** Moves by `delta` entries; the pop event follows later, as in the browser. */
  go(delta: number): void;
  /** Called after every move made by `go` or by the user; returns the unsubscribe. */
  onPop(listener: (state: unknown) => void): () => void;
}

export class BrowserHistory implements SessionHistory {
  constructor(private readonly win: Window = window) {}

  state(): unknown {
    return this.win.history.state;
  }

  push(state: unknown): void {
    this.win.history.pushState(state, '');
  }

  replace(state: unknown): void {
    this.win.history.replaceState(state, '');
  }

  go(delta: number): void {
    this.win.history.go(delta);
  }

  onPop(listener: (state: unknown) => void): () => void {
    const h = (e: PopStateEvent) => listener(e.state);
    this.win.addEventListener('popstate', h);
    return () => this.win.removeEventListener('popstate', h);
  }
}

export function sessionHistory(): SessionHistory {
  return platformService('history');
}
