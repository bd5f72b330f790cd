// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorState } from '../../navigator/navigator';
import { MemoryHistory } from '../../test_support/platform_fakes';
import { buttonByText, click, inAct, renderForTest, settle } from '../../test_support/render_for_test';
import type { Mounted } from '../../test_support/render_for_test';
import { QzLog } from '../../utils/qz_log';
import { lazyPage } from '../home/lazy_page';
import {
  AppErrorBoundary,
  appFailedText,
  PageErrorBoundary,
  pageFailedText,
  pageLoadFailedText,
  reloadText,
} from './error_boundary';

/**
 * Throws during render, because an error thrown in an event handler would never reach an error
 * boundary.
 */
function Broken(): never {
  throw new Error('render failed');
}

let mounted: Mounted | undefined;
let logged: { level: string; message: string; error: unknown }[] = [];

beforeEach(() => {
  logged = [];
  // `QzLog.instance` is shared, so the sink set here catches what
  // `ErrorBoundary.componentDidCatch` logs, and `afterEach` has to reset it.
  QzLog.instance.setSink((level, message, error) => logged.push({ level, message, error }));
  // React reports each caught render error on the console as well.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
  QzLog.instance.resetSink();
  vi.restoreAllMocks();
});

/** The line's tag, without its time and level marks or the component stack. */
const tag = (line: string) => line.replace(/^\S+ E /, '').split(',')[0];

/**
 * Text of the first element marked `aria-hidden="false"`, so a page kept mounted but hidden does
 * not count; an empty string when nothing matches.
 */
const visible = () => mounted!.container.querySelector('[aria-hidden="false"]')?.textContent ?? '';

/**
 * Passing `PageErrorBoundary` as the page frame puts the boundary inside the navigator, where its
 * fallback can call `useNavigator` and `useRoute`.
 */
async function mountStack() {
  const routes = { '/': () => <p>home</p> };
  const nav = new NavigatorState({ routes, history: new MemoryHistory() });
  mounted = await renderForTest(<Navigator routes={routes} state={nav} pageFrame={PageErrorBoundary} />);
  return nav;
}

describe('error boundaries', () => {
  it('a page that throws shows a message and a way back; the home page stays', async () => {
    const nav = await mountStack();
    await inAct(() => void nav.push(<Broken />));
    // `textContent` joins the notice and its button label with nothing between them.
    expect(visible()).toBe(`${pageFailedText}返回`);
    expect(mounted!.container.querySelector('[role="alert"]')).not.toBeNull();
    // The logged line reads "page failed, in:" plus the component stack; `tag` cuts it at the
    // first comma, leaving "page failed".
    expect(logged.map((l) => [l.level, tag(l.message), (l.error as Error).message])).toEqual([
      ['error', 'page failed', 'render failed'],
    ]);
    await click(buttonByText(mounted!.container, '返回'));
    await settle(5);
    expect([visible(), nav.stack.length]).toEqual(['home', 1]);
  });

  it('a lazy page whose code fails to load says so, and loads again at the next opening', async () => {
    let attempts = 0;
    const Page = lazyPage(async () => {
      // The first load throws a plain `TypeError`. The load message appears only for a
      // `PageLoadError`, so this also checks that `lazyPage` converts the failure.
      if (++attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return () => <p>chart</p>;
    });
    const nav = await mountStack();
    await inAct(() => void nav.push(<Page />));
    await settle(5);
    expect(visible()).toBe(`${pageLoadFailedText}返回`);
    await click(buttonByText(mounted!.container, '返回'));
    // Pushes the same `Page` again: a remembered failure would show the notice once more and leave
    // `attempts` at 1.
    await inAct(() => void nav.push(<Page />));
    await settle(5);
    expect([visible(), attempts]).toEqual(['chart', 2]);
  });

  // Rendered without a `Navigator`, which works because the root fallback, unlike the page one,
  // uses no navigation hooks.
  it('at the root, a render error offers to reload instead of a blank app', async () => {
    mounted = await renderForTest(
      <AppErrorBoundary>
        <Broken />
      </AppErrorBoundary>,
    );
    expect(mounted.container.textContent).toBe(`${appFailedText}${reloadText}`);
    expect(buttonByText(mounted.container, reloadText)).toBeDefined();
    expect(logged.map((l) => tag(l.message))).toEqual(['app failed']);
  });
});
