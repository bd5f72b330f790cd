/*
 * Feeds successive history lengths to the counter and checks each verdict and the depth.
 */
import { describe, expect, it } from 'vitest';
import { FrameHistory } from './frame_history';

describe('FrameHistory', () => {
  it('counts links followed inside the frame and tells a step back from a link', () => {
    const h = new FrameHistory();
    expect(h.onLoad(3)).toBe('first');
    expect(h.depth).toBe(0);
    expect(h.onLoad(4)).toBe('link');
    expect(h.onLoad(5)).toBe('link');
    expect(h.depth).toBe(2);
    // Going back does not shorten the history, so an unchanged 5 means a step back.
    expect(h.onLoad(5)).toBe('back');
    expect(h.depth).toBe(1);
  });
});
