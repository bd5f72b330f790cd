import {
  createContext,
  createElement,
  type ReactNode,
  useContext,
  useMemo,
  useSyncExternalStore,
} from 'react';
import { QzLog } from '../utils/qz_log';
import { type ClassOf, nearestOfType, type ProviderScope, useDisposeOnUnmount } from './bloc';

/**
 * A page's state holder: change fields, then `notifyListeners()`; views read it through
 * `useChangeNotifier` and re-render on each notification.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private disposed = false;

  /** Grows by one per notification; what views compare to know they must re-render. */
  get changeCount(): number {
    return this.version;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  addListener(listener: () => void): () => void {
    if (!this.disposed) this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** A notification after dispose is dropped: late async results must not redraw a gone page. */
  notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        QzLog.e('change listener failed', e);
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Re-renders the caller on each notification of `notifier`; returns the notifier for convenience. */
export function useListenable<N extends ChangeNotifier>(notifier: N): N {
  const subscribe = useMemo(() => (onChange: () => void) => notifier.addListener(onChange), [notifier]);
  const version = () => notifier.changeCount;
  useSyncExternalStore(subscribe, version, version);
  return notifier;
}

const NotifierContext = createContext<ProviderScope<ChangeNotifier> | null>(null);

/** Hands `notifier` to the views below and disposes it once when the provider leaves the tree. */
export function ChangeNotifierProvider({
  notifier,
  children,
}: {
  notifier: ChangeNotifier;
  children?: ReactNode;
}) {
  const parent = useContext(NotifierContext);
  useDisposeOnUnmount(notifier);
  const scope = useMemo(() => ({ value: notifier, parent }), [notifier, parent]);
  return createElement(NotifierContext.Provider, { value: scope }, children);
}

/** The nearest provided holder of exactly `type`, re-rendering the caller on its notifications. */
export function useChangeNotifier<N extends ChangeNotifier>(type: ClassOf<N>): N {
  const found = nearestOfType(type, useContext(NotifierContext));
  if (!found) throw new Error(`ChangeNotifierProvider: no provider of ${type.name} above this point`);
  return useListenable(found);
}
