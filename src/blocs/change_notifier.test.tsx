// @vitest-environment jsdom
import { act, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, ChangeNotifierProvider, useChangeNotifier } from './change_notifier';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean;
}
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

class Counter extends ChangeNotifier {
  count = 0;
  disposals = 0;
  bump(): void {
    this.count++;
    this.notifyListeners();
  }
  /**
   * Counts and still calls `super.dispose()`, since the end of the test relies on the notifier
   * really being closed.
   */
  override dispose(): void {
    this.disposals++;
    super.dispose();
  }
}
class OtherCounter extends Counter {}

describe('ChangeNotifierProvider', () => {
  it('re-renders readers of the nearest exact type and disposes once, also under StrictMode', async () => {
    const outer = new Counter();
    const inner = new OtherCounter();
    // Gets an entry on every render. StrictMode renders more than once per update, so the test
    // compares the last value and the growth, not exact lengths.
    const seen: number[] = [];
    function View() {
      seen.push(useChangeNotifier(Counter).count);
      return null;
    }
    const root = createRoot(document.createElement('div'));
    act(() =>
      root.render(
        <StrictMode>
          <ChangeNotifierProvider notifier={outer}>
            <ChangeNotifierProvider notifier={inner}>
              <View />
            </ChangeNotifierProvider>
          </ChangeNotifierProvider>
        </StrictMode>,
      ),
    );
    // Runs the disposal that StrictMode's extra cleanup put off; it has to find itself called off.
    await act(async () => {});
    act(() => outer.bump());
    act(() => inner.bump()); // not the type the view asked for
    // `outer` was bumped once, and the view reads it past the nearer `inner`, whose class is only
    // a subclass of `Counter`.
    expect(seen.at(-1)).toBe(1);
    const rendersBefore = seen.length;
    act(() => inner.bump());
    // The view subscribes only to the notifier it found, so a bump of `inner` causes no render.
    expect(seen.length).toBe(rendersBefore);
    expect([outer.disposals, inner.disposals]).toEqual([0, 0]);

    await act(async () => root.unmount());
    expect([outer.disposals, inner.disposals]).toEqual([1, 1]);
    outer.bump(); // a late result after the page went
    // One bump before disposal, one after: `count` would be 2, but the dropped notification leaves
    // the version at 1.
    expect(outer.changeCount).toBe(1);
  });
});
