import { useCallback, useEffect, useRef } from 'react';

/**
 * One-shot timers owned by a quiz view: every timer still pending when the view goes is cleared, so
 * a pause after a verdict never acts on a session whose screen has closed.
 */
export function useQuizTimers(): (action: () => void, ms: number) => void {
  const pending = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const timers = pending.current;
    return () => {
      for (const t of timers) clearTimeout(t);
      timers.clear();
    };
  }, []);
  return useCallback((action: () => void, ms: number) => {
    const timers = pending.current;
    const t = setTimeout(() => {
      timers.delete(t);
      action();
    }, ms);
    timers.add(t);
  }, []);
}
