import { platformLog } from './platform_log';
import { platformService } from './platform';

// App lifecycle: "paused" when the page goes to the background, "resumed" when it comes back.

export type LifecycleState = 'paused' | 'resumed';

export type LifecycleObserver = (state: LifecycleState) => void;

/** Observer list; delivers only real changes, since the browser may report one hiding twice. */
export class Lifecycle {
  private readonly observers = new Set<LifecycleObserver>();
  private current: LifecycleState = 'resumed';

  get state(): LifecycleState {
    return this.current;
  }

  addObserver(o: LifecycleObserver): void {
    this.observers.add(o);
  }

  removeObserver(o: LifecycleObserver): void {
    this.observers.delete(o);
  }

  /** Tests call this directly; the browser binding calls it from page events. */
  emit(state: LifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const o of [...this.observers]) {
      try {
        o(state);
      } catch (e) {
        platformLog.e('lifecycle observer failed', e);
      }
    }
  }
}

/** Binds a `Lifecycle` to visibilitychange, pagehide and pageshow. */
export function browserLifecycle(doc: Document = document, win: Window = window): Lifecycle {
  const lc = new Lifecycle();
  if (doc.visibilityState === 'hidden') lc.emit('paused');
  doc.addEventListener('visibilitychange', () =>
    lc.emit(doc.visibilityState === 'hidden' ? 'paused' : 'resumed'),
  );
  win.addEventListener('pagehide', () => lc.emit('paused'));
  win.addEventListener('pageshow', () => {
    if (doc.visibilityState !== 'hidden') lc.emit('resumed');
  });
  return lc;
}

export function lifecycle(): Lifecycle {
  return platformService('lifecycle');
}
