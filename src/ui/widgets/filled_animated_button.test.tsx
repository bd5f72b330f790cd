// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ButtonType, FilledAnimatedButton } from './filled_animated_button';
import { click, renderForTest } from '../../test_support/render_for_test';
import type { Mounted } from '../../test_support/render_for_test';

let mounted: Mounted | undefined;
afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
});

/**
 * Runs the whole sequence inside one `act`, so React has applied the resulting updates before the
 * test goes on. A button acting on both touch and click would be counted twice here.
 */
function press(el: Element): Promise<void> {
  // A phone tap: pointer and touch events, then the one click the browser makes of them.
  return act(async () => {
    for (const type of ['pointerdown', 'touchstart', 'mousedown', 'pointerup', 'touchend', 'mouseup']) {
      // The events must bubble, since React listens at the root container and not on the button
      // itself.
      el.dispatchEvent(new Event(type, { bubbles: true }));
    }
    (el as HTMLElement).click();
  });
}

describe('FilledAnimatedButton', () => {
  it('acts once per press, and not at all once its action is taken away', async () => {
    const onPressed = vi.fn();
    mounted = await renderForTest(
      <FilledAnimatedButton type={ButtonType.primary} title="下一个" onPressed={onPressed} />,
    );
    const button = mounted.container.querySelector('button')!;
    await press(button);
    expect(onPressed).toHaveBeenCalledTimes(1);

    // What callers do after committing a verdict.
    await mounted.rerender(
      <FilledAnimatedButton type={ButtonType.primary} title="下一个" onPressed={null} />,
    );
    // The rerender keeps the same DOM node, so `button` is still the live element. The mock is not
    // cleared, so the count of 1 below is the earlier press alone.
    await press(button);
    await click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(button.disabled).toBe(true);
  });

  // Gray is the one type whose fill ignores the theme, so exact colours can be expected:
  // 0xff505050 has 0x50 = 80 in each channel, and disabling only adds the 0.38 alpha. The second
  // button is disabled merely by having no `onPressed`.
  it('draws a disabled button at 38 % of its fill with its title at 70 % white', async () => {
    mounted = await renderForTest(
      <>
        <FilledAnimatedButton type={ButtonType.gray} title="a" onPressed={() => {}} />
        <FilledAnimatedButton type={ButtonType.gray} title="b" />
      </>,
    );
    const [on, off] = [...mounted.container.querySelectorAll('button')].map((b) => getComputedStyle(b));
    expect([on.backgroundColor, on.color]).toEqual(['rgb(80, 80, 80)', 'rgb(255, 255, 255)']);
    expect([off.backgroundColor, off.color]).toEqual(['rgba(80, 80, 80, 0.38)', 'rgba(255, 255, 255, 0.7)']);
  });

  // The `gray` helper passes its first argument as `child`, which wins over `title` whenever it is
  // not null or undefined.
  it('shows the title, or the child in its place', async () => {
    mounted = await renderForTest(
      <>
        <FilledAnimatedButton type={ButtonType.secondary} title="Ok" onPressed={() => {}} />
        {FilledAnimatedButton.gray(<span data-testid="key">⌫</span>, () => {})}
      </>,
    );
    const [titled, gray] = mounted.container.querySelectorAll('button');
    // Titles are shown as written, not upper-cased.
    expect(getComputedStyle(titled).textTransform).toBe('none');
    expect(titled.textContent).toBe('Ok');
    expect(gray.querySelector('[data-testid="key"]')).not.toBeNull();
  });
});
