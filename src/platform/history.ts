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

/** In-memory history for tests: moves settle on a later task, like the browser's. */
export class MemoryHistory implements SessionHistory {
  readonly entries: unknown[] = [null];
  index = 0;
  private readonly listeners = new Set<(state: unknown) => void>();

  state(): unknown {
    return this.entries[this.index];
  }

  push(state: unknown): void {
    this.entries.splice(this.index + 1, this.entries.length, state);
    this.index++;
  }

  replace(state: unknown): void {
    this.entries[this.index] = state;
  }

  go(delta: number): void {
    setTimeout(() => this.move(delta), 0);
  }

  /** The user's back gesture (or forward button with +1). */
  userGo(delta: number): void {
    this.move(delta);
  }

  get length(): number {
    return this.entries.length;
  }

  onPop(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private move(delta: number): void {
    const to = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
    if (to === this.index) return;
    this.index = to;
    for (const l of [...this.listeners]) l(this.entries[to]);
  }
}

let instance: SessionHistory | undefined;

export function sessionHistory(): SessionHistory {
  if (!instance) instance = typeof window !== 'undefined' ? new BrowserHistory() : new MemoryHistory();
  return instance;
}

export function setSessionHistory(h: SessionHistory | undefined): void {
  instance = h;
}
