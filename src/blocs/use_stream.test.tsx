// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { BehaviorSubject, map, type Observable, ReplaySubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { useStream, useStreamPart } from './use_stream';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean;
}
// React warns about act() unless this flag is set, so it must be true before the first render.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Renders a probe that records what useStream returns on each render: renders[0] is the first
 * render, renders.at(-1) the latest. Unmounting inside act() runs the effect cleanup before the
 * next assertion.
 */
function mount<T>(source: Observable<T>, initial: T) {
  const renders: T[] = [];
  function Probe() {
    renders.push(useStream(source, initial));
    return null;
  }
  const root = createRoot(document.createElement('div'));
  act(() => root.render(<Probe />));
  return { renders, unmount: () => act(() => root.unmount()) };
}

describe('useStream', () => {
  it.each([
    ['BehaviorSubject', () => new BehaviorSubject('held')],
    [
      'ReplaySubject',
      () => {
        const s = new ReplaySubject<string>(1);
        // Published before anyone subscribes; the buffer of one replays it to a late subscriber.
        s.next('held');
        return s;
      },
    ],
  ])('shows what a %s holds from the first render', (_, make) => {
    const { renders, unmount } = mount(make(), 'initial');
    // Checks the first render, not the last: a hook that began with 'initial' and corrected itself
    // afterwards would also end on 'held'.
    expect(renders[0]).toBe('held');
    unmount();
  });

  it('shows the initial value until a plain subject publishes, then each new value', () => {
    const s = new Subject<number>();
    const { renders, unmount } = mount(s, -1);
    expect(renders.at(-1)).toBe(-1);
    act(() => s.next(1));
    act(() => s.next(2));
    expect(renders.at(-1)).toBe(2);
    unmount();
    expect(s.observed).toBe(false);
  });

  it('keeps the last value when the output errors or completes, and follows piped outputs', () => {
    const s = new BehaviorSubject(1);
    // The piped output is no BehaviorSubject itself, so the first render has only the initial 0;
    // subscribing then brings 1 * 10 = 10, and the next(2) below gives 20. It is piped once,
    // outside the probe, because a new observable on each render would make a new store each time.
    const { renders, unmount } = mount(s.pipe(map((x) => x * 10)), 0);
    act(() => s.next(2));
    expect(renders.at(-1)).toBe(20);
    act(() => s.error(new Error('boom')));
    expect(renders.at(-1)).toBe(20);
    unmount();
  });

  it('does not probe a replaying subject more than it subscribes', () => {
    // a probe that left a subscription behind would keep the subject observed after unmount
    const s = new ReplaySubject<number>(1);
    s.next(5);
    const { unmount } = mount(s, 0);
    unmount();
    expect(s.observed).toBe(false);
  });
});

describe('useStreamPart', () => {
  it('re-renders only when the picked part changes', () => {
    const source = new BehaviorSubject({ token: 1, tip: 'a' });
    const renders: (string | undefined)[] = [];
    function Probe() {
      renders.push(useStreamPart(source, (v) => v.tip));
      return null;
    }
    const root = createRoot(document.createElement('div'));
    act(() => root.render(<Probe />));
    act(() => source.next({ token: 2, tip: 'a' }));
    act(() => source.next({ token: 3, tip: 'b' }));
    // Three values but two renders: the second value picks 'a' again, which React finds equal to
    // the previous snapshot.
    expect(renders).toEqual(['a', 'b']);
    act(() => root.unmount());
  });
});
