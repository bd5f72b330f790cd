// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { FamiliarityParams, ReviewBloc, ReviewShowing } from '../../../blocs/review/review_bloc';
import { KEntry } from '../../../models/kentry';
import { Mem } from '../../../models/mem';
import { QuizType } from '../../../models/quiz_type';
import { inAct, renderForTest } from '../../../test_support/render_for_test';
import type { Mounted } from '../../../test_support/render_for_test';
import { briefAnswerText } from './brief_answer';
import { TopToolBar } from './top_tool_bar';

// The sizes sit close to both limits: at a height of 800 the line break survives at width 341 but
// turns into a space at 340.9, and 400 wide still gives a space when the height is only 590. The
// 341 by 600 row shows that both limits together are enough to keep two lines.
describe('briefAnswerText', () => {
  it.each([
    [320, 800, 'a b'],
    [400, 590, 'a b'],
    [340.9, 800, 'a b'],
    [341, 600, 'a\nb'],
    [400, 800, 'a\nb'],
  ])('on a %s by %s screen', (width, height, expected) => {
    expect(briefAnswerText('a\nb', { width, height })).toBe(expected);
  });
});

describe('TopToolBar', () => {
  let mounted: Mounted | undefined;
  let bloc: ReviewBloc | undefined;
  // Unmounting comes first so the bar drops its stream subscriptions before the bloc is disposed;
  // the optional calls cover a test that failed before either was assigned.
  afterEach(async () => {
    await mounted?.unmount();
    bloc?.dispose();
  });

  /** A showing with only the status bar's values. */
  const shown = (token: number, f: FamiliarityParams) =>
    new ReviewShowing(token, new KEntry(new Mem()), QuizType.Normal, '', undefined, false, f, undefined);

  // Reads the clamped number as a string, and gives undefined when no ring is drawn.
  const ring = () => document.querySelector('svg[data-fraction]')?.getAttribute('data-fraction');

  // The showing is published before the status is switched on, so the bar must pick up a value
  // already held by the stream. Familiarity 1.2 ends as a ring of 1 and -1/15 as 0, while id 9,
  // absent from the catalogue, leaves the name empty.
  it('appears only once the status is chosen; the ring is clamped, an unknown knowledge base has no name', async () => {
    bloc = new ReviewBloc();
    const b = bloc;
    mounted = await renderForTest(<TopToolBar bloc={b} />);
    await inAct(() => b.showing.next(shown(1, new FamiliarityParams(1, undefined, true, 1.2))));
    expect(document.querySelector('[data-testid="kr-status"]')).toBeNull();

    await inAct(() => b.showKrStatus.next(true));
    const bar = document.querySelector('[data-testid="kr-status"]');
    expect(bar?.textContent).toContain('熟悉度');
    expect(bar?.textContent).toContain('上次学习: 刚学过');
    expect(bar?.textContent).toContain('单词');
    expect(ring()).toBe('1');

    await inAct(() => b.showing.next(shown(2, new FamiliarityParams(9, undefined, false, -1 / 15))));
    expect(ring()).toBe('0');
    expect(document.querySelector('[data-testid="kr-status"]')?.textContent).not.toContain('单词');

    await inAct(() => b.showKrStatus.next(false));
    expect(document.querySelector('[data-testid="kr-status"]')).toBeNull();
  });
});
