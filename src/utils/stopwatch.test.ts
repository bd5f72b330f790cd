/*
 * Drives a stopwatch through scripted clock advances and lifecycle events and checks the whole
 * seconds it reports. A fake clock and a fresh Lifecycle are installed before each test; the
 * stopwatch looks both up when it starts, so they must be in place by then.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Lifecycle } from '../platform/lifecycle';
import { Stopwatch } from './stopwatch';
import { installPlatform } from '../platform/platform';
import { installNodePlatform } from '../test_support/node_platform';
import { FakeClock } from '../test_support/platform_fakes';

let clock: FakeClock;
let lc: Lifecycle;
beforeEach(() => {
  clock = new FakeClock(1_000_000);
  installPlatform({ clock: clock });
  lc = new Lifecycle();
  installPlatform({ lifecycle: lc });
});
afterEach(() => {
  installNodePlatform('clock', 'lifecycle');
});

/** Runs a script of [ms to advance, event] steps on a started stopwatch. */
function run(steps: [number, 'paused' | 'resumed' | null][]): Stopwatch {
  const sw = new Stopwatch();
  sw.start();
  for (const [ms, ev] of steps) {
    // The clock moves before the event fires, so an event is stamped with the end of its own step.
    clock.advance(ms);
    if (ev) lc.emit(ev);
  }
  return sw;
}

it.each<[string, [number, 'paused' | 'resumed' | null][], number]>([
  ['no background', [[10_000, null]], 10],
  ['a part second rounds up', [[10_001, null]], 11],
  [
    '2.3 s in the background within 10 s',
    [
      [1000, 'paused'],
      [2300, 'resumed'],
      [6700, null],
    ],
    7,
  ],
  [
    'still in the background at stop counts it',
    [
      [1000, 'paused'],
      [5000, null],
    ],
    6,
  ],
  [
    'a repeated pause does not restart the stretch',
    [
      [1000, 'paused'],
      [1000, 'paused'],
      [1000, 'resumed'],
      [1000, null],
    ],
    2,
  ],
  [
    'many short stretches never make it negative',
    [
      [10, 'paused'],
      [10, 'resumed'],
      [10, 'paused'],
      [10, 'resumed'],
      [10, 'paused'],
      [10, 'resumed'],
    ],
    0,
  ],
])('%s', (_name, steps, seconds) => {
  const sw = run(steps);
  // In the 2.3 s row, 10 s less ceil(2.3) = 3 leaves 7. In the row of short stretches, ceil(0.06)
  // = 1 less three stretches of 1 gives -2, which is held at 0.
  expect(sw.stop()).toBe(seconds);
  expect(sw.totalSeconds).toBe(seconds);
});

it('never started: 0, nothing added; stop unregisters from lifecycle events', () => {
  const idle = new Stopwatch();
  expect(idle.stop()).toBe(0);
  expect(idle.totalSeconds).toBe(0);

  const sw = run([[3000, null]]);
  expect(sw.stop()).toBe(3);
  // The stopwatch has stopped observing, so this pause and resume leave nothing behind for the
  // next start.
  lc.emit('paused');
  clock.advance(5000);
  lc.emit('resumed');
  sw.start();
  clock.advance(4000);
  // the background stretch before this start is not taken off this item's time
  expect(sw.stop()).toBe(4);
  expect(sw.totalSeconds).toBe(7);
});
