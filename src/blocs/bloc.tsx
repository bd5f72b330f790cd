import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';

/** Anything `dispose` ends: an output subject (`complete`), a held input (`close`), a child bloc (`dispose`). */
export type Owned = { complete(): void } | { close(): void } | { dispose(): void };

/**
 * Base of the app's state holders: inputs are methods, outputs are subjects made with `own`, and
 * `dispose` completes every one of them; a bloc that holds more overrides it and calls `super`.
 */
export abstract class Bloc {
  private readonly owned: Owned[] = [];

  /** Registers an output, an input or a child bloc for `dispose` to end, and returns it. */
  protected own<T extends Owned>(part: T): T {
    this.owned.push(part);
    return part;
  }

  dispose(): void {
    for (const p of this.owned.splice(0)) {
      if ('complete' in p) p.complete();
      else if ('close' in p) p.close();
      else p.dispose();
    }
  }
}

// Matched by constructor identity, so a subclass or a base class never stands in for the type asked.
export type ClassOf<T> = abstract new (...args: never[]) => T;
export type BlocClass<T extends Bloc> = ClassOf<T>;

/** Providers above a point of the tree, nearest first. */
export interface ProviderScope<V extends object> {
  readonly value: V;
  readonly parent: ProviderScope<V> | null;
}

export type BlocScope = ProviderScope<Bloc>;

/** The value of the nearest scope whose class is exactly `type`. */
export function nearestOfType<V extends object, T extends V>(
  type: ClassOf<T>,
  scope: ProviderScope<V> | null,
): T | undefined {
  for (let s = scope; s; s = s.parent) {
    if (s.value.constructor === type) return s.value as T;
  }
  return undefined;
}

const ScopeContext = createContext<BlocScope | null>(null);

export interface Disposable {
  dispose(): void;
}

/**
 * Disposes what `target` holds at unmount time, exactly once. StrictMode unmounts and remounts effects
 * on a first mount; the dispose waits a microtask and is called off when the effect comes back.
 */
export function useDisposeOnUnmount(target: Disposable): void {
  const current = useRef(target);
  const pending = useRef(false);
  const disposed = useRef(false);
  useEffect(() => {
    current.current = target;
  }, [target]);
  useEffect(() => {
    pending.current = false;
    return () => {
      pending.current = true;
      queueMicrotask(() => {
        if (!pending.current || disposed.current) return;
        pending.current = false;
        disposed.current = true;
        current.current.dispose();
      });
    };
  }, []);
}

/**
 * Places one bloc in the tree for everything below it and owns it: when the provider leaves the tree,
 * the bloc it holds at that moment is disposed once. A new `bloc` on a later render replaces the
 * provided one without disposing the old one.
 */
export function BlocProvider<T extends Bloc>({ bloc, children }: { bloc: T; children?: ReactNode }) {
  const parent = useContext(ScopeContext);
  useDisposeOnUnmount(bloc);
  const scope = useMemo(() => ({ value: bloc, parent }), [bloc, parent]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/**
 * The bloc of the nearest provider of exactly `type` in `scope`. A missing provider is a programming
 * fault and throws.
 */
BlocProvider.of = function of<T extends Bloc>(type: BlocClass<T>, scope: BlocScope | null): T {
  const bloc = nearestOfType(type, scope);
  if (bloc) return bloc;
  throw new Error(`BlocProvider.of: no provider of ${type.name} above this point`);
};

/** The providers above the calling component, for lookups outside render (`BlocProvider.of`). */
export function useBlocScope(): BlocScope | null {
  return useContext(ScopeContext);
}

/** The nearest provided bloc of exactly `type`; the caller re-renders only if that provider swaps its bloc. */
export function useBloc<T extends Bloc>(type: BlocClass<T>): T {
  return BlocProvider.of(type, useContext(ScopeContext));
}
