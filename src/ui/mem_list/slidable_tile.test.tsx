// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MemListWithSearchBloc } from '../../blocs/mems/mem_list_bloc';
import { KEntry } from '../../models/kentry';
import { Kr } from '../../models/kr';
import { Mem } from '../../models/mem';
import { allColorThemes } from '../../repository/prefs/color_theme';
import { renderForTest, type Mounted } from '../../test_support/render_for_test';
import { lightTheme } from '../styles/themes';
import { SlidableTile, tileLook } from './slidable_tile';
import { SlideController } from './slide_controller';

/**
 * The action takes a quarter of the row, here 100 px, so a slide must pass 50 px to open it.
 */
const width = 400;
let mounted: Mounted | undefined;

afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
  // Puts the real `getBoundingClientRect` back, which is patched on the prototype shared by all
  // elements.
  vi.restoreAllMocks();
});

async function mountRow(): Promise<{ row: HTMLElement; controller: SlideController }> {
  // jsdom does no layout and reports a width of 0, but the row divides the distance moved by its
  // width, so a real size has to be supplied.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width, height: 72 }),
  );
  // The row uses `objectId` as its key in the controller, so `kr1` is what `open` holds once the
  // row is open.
  const kr = Object.assign(new Kr('apple'), { objectId: 'kr1', kbase: 1, answer: '苹果' });
  const mem = Object.assign(new Mem(), { id: 1, kbase: 1, level: 3 });
  const controller = new SlideController();
  mounted = await renderForTest(
    <SlidableTile
      entry={new KEntry(mem, kr)}
      index={0}
      bloc={{} as MemListWithSearchBloc}
      controller={controller}
      look={tileLook(lightTheme(allColorThemes[0], 2))}
      onOpen={() => {}}
    />,
  );
  return { row: document.querySelector<HTMLElement>('[data-testid="mem-row"]')!, controller };
}

/**
 * Events share one pointer id because the row ignores moves from another pointer. The height stays
 * at 30, so no movement is taken for a vertical scroll.
 */
const pointer = (type: string, x: number) =>
  new PointerEvent(type, {
    bubbles: true,
    pointerId: 1,
    isPrimary: true,
    pointerType: 'touch',
    clientX: x,
    clientY: 30,
  });

describe('SlidableTile', () => {
  // A fast finger on a busy phone lifts before the row has drawn any of its moves.
  it.each([
    ['drawn after every move', false],
    ['lifted before any move is drawn', true],
  ])('a slide past half the action opens the row: %s', async (_, oneBatch) => {
    // From 320 to 200 is 120 px to the left: 120 / 100 = 1.2, limited to 1, which is past the
    // half. The first step of 20 px already exceeds the 8 px of slop.
    const { row, controller } = await mountRow();
    const gesture = [320, 300, 280, 260, 240, 220, 200].map((x, i) =>
      pointer(i === 0 ? 'pointerdown' : 'pointermove', x),
    );
    gesture.push(pointer('pointerup', 200));
    // A single `act` sends all events before React redraws, so the lift must rely on the share
    // kept in the ref. The other branch redraws after each event.
    if (oneBatch) await act(async () => gesture.forEach((e) => row.dispatchEvent(e)));
    else for (const e of gesture) await act(async () => void row.dispatchEvent(e));
    expect(controller.open).toBe('kr1');
  });

  it('a short slide springs back closed', async () => {
    const { row, controller } = await mountRow();
    await act(async () => {
      // 20 px is enough to count as a slide but gives a share of just 0.2, so the lift leaves the
      // row closed.
      for (const e of [pointer('pointerdown', 320), pointer('pointermove', 300), pointer('pointerup', 300)])
        row.dispatchEvent(e);
    });
    expect(controller.open).toBeUndefined();
  });
});
