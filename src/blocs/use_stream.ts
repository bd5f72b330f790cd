import { useMemo, useSyncExternalStore } from 'react';
import { BehaviorSubject, type Observable, ReplaySubject } from 'rxjs';

const none: unique symbol = Symbol('none');

interface StreamStore<T> {
  subscribe(onChange: () => void): () => void;
  latest(): T | typeof none;
}

// A subject that replays (BehaviorSubject, ReplaySubject and its kin) already holds a value, so the
// first render shows it rather than `initial` followed by a second render.
function replayedValue<T>(source: Observable<T>): T | typeof none {
  if (source instanceof BehaviorSubject) {
    try {
      return source.getValue() as T;
    } catch {
      return none; // errored: nothing to show
    }
  }
  if (source instanceof ReplaySubject) {
    let v: T | typeof none = none;
    source.subscribe({ next: (x: T) => (v = x), error: () => {} }).unsubscribe();
    return v;
  }
  return none;
}

function storeOf<T>(source: Observable<T>): StreamStore<T> {
  let value: T | typeof none = replayedValue(source);
  return {
    subscribe(onChange) {
      const sub = source.subscribe({
        next: (v) => {
          if (value !== none && Object.is(value, v)) return;
          value = v;
          onChange();
        },
        // An output that fails keeps showing its last value; the bloc reports its own errors.
        error: () => {},
      });
      return () => sub.unsubscribe();
    },
    latest: () => value,
  };
}

/**
 * The latest value of a bloc output, re-rendering on each new one; `initial` (or undefined) until the
 * first. Lists are compared by reference, so an output must publish a new array for a change to show.
 */
export function useStream<T>(source: Observable<T>): T | undefined;
export function useStream<T, I = T>(source: Observable<T>, initial: I): T | I;
export function useStream<T, I>(source: Observable<T>, initial?: I): T | I | undefined {
  const store = useMemo(() => storeOf(source), [source]);
  const read = () => {
    const v = store.latest();
    return v === none ? initial : v;
  };
  return useSyncExternalStore(store.subscribe, read, read);
}

/**
 * The part `select` picks of a bloc output's latest value, undefined before the first: the caller
 * re-renders only when that part changes, not on every new value of the output.
 */
export function useStreamPart<T, P>(source: Observable<T>, select: (value: T) => P): P | undefined {
  const store = useMemo(() => storeOf(source), [source]);
  const read = () => {
    const v = store.latest();
    return v === none ? undefined : select(v);
  };
  return useSyncExternalStore(store.subscribe, read, read);
}
