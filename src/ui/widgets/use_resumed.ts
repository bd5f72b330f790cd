import { useEffect, useRef } from 'react';
import { lifecycle, type LifecycleObserver } from '../../platform/lifecycle';

/** Calls `onResumed` each time the app comes back to the foreground while the caller is mounted. */
export function useOnResumed(onResumed: () => void): void {
  const latest = useRef(onResumed);
  useEffect(() => {
    latest.current = onResumed;
  });
  useEffect(() => {
    const observer: LifecycleObserver = (state) => {
      if (state === 'resumed') latest.current();
    };
    lifecycle().addObserver(observer);
    return () => lifecycle().removeObserver(observer);
  }, []);
}
