// @vitest-environment jsdom
import { act, StrictMode, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { Bloc, BlocProvider, useBloc, useBlocScope, type BlocScope } from './bloc';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean;
}
// React reads this flag to know that updates are wrapped in `act`; without it, it warns on each
// use of `act`.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Counts calls instead of ending anything, so a second disposal shows up as 2 rather than passing
 * unnoticed.
 */
class CountingBloc extends Bloc {
  disposals = 0;
  constructor(readonly label: string) {
    super();
  }
  override dispose(): void {
    this.disposals++;
  }
}
/**
 * Adds nothing, but has its own constructor, and that is what the lookup compares.
 */
class OtherBloc extends CountingBloc {}
class BaseBloc extends Bloc {
  override dispose(): void {}
}

let root: Root | undefined;

/**
 * The root is kept outside the function so that `afterEach`, or the test itself, can unmount it.
 */
function render(node: ReactNode): void {
  root = createRoot(document.createElement('div'));
  act(() => root!.render(node));
}

// The async `act` also lets the microtask run in which a provider disposes its bloc. A test that
// has already unmounted sets `root` to undefined, and then nothing happens here.
afterEach(async () => {
  await act(async () => root?.unmount());
  root = undefined;
});

function Reader({ onRead }: { onRead: (b: CountingBloc) => void }) {
  onRead(useBloc(CountingBloc));
  return null;
}

describe('BlocProvider lookup', () => {
  it('finds the nearest provider of exactly the type asked, skipping other types', () => {
    let found: CountingBloc | undefined;
    render(
      <BlocProvider bloc={new CountingBloc('outer')}>
        <BlocProvider bloc={new CountingBloc('inner')}>
          <BlocProvider bloc={new OtherBloc('derived')}>
            <Reader onRead={(b) => (found = b)} />
          </BlocProvider>
        </BlocProvider>
      </BlocProvider>,
    );
    // `derived` is nearest and also an instance of `CountingBloc`, yet it is passed over because
    // its constructor differs. Of the two exact matches, `inner` comes before `outer`.
    expect(found?.label).toBe('inner');
  });

  it('walks a scope captured outside render, and fails without a provider', () => {
    let scope: BlocScope | null = null;
    function Capture() {
      scope = useBlocScope();
      return null;
    }
    const derived = new OtherBloc('derived');
    render(
      <BlocProvider bloc={derived}>
        <Capture />
      </BlocProvider>,
    );
    expect(BlocProvider.of(OtherBloc, scope)).toBe(derived);
    // a derived provider does not answer for its base class, nor an unrelated base
    expect(() => BlocProvider.of(CountingBloc, scope)).toThrow(/CountingBloc/);
    // With a null scope there is nothing to walk, so the lookup goes straight to the throw.
    expect(() => BlocProvider.of(BaseBloc, null)).toThrow();
  });
});

describe('BlocProvider disposal', () => {
  function Page({ bloc, show }: { bloc: CountingBloc; show: boolean }) {
    return show ? <BlocProvider bloc={bloc}>page</BlocProvider> : null;
  }

  // StrictMode runs the effect cleanup once right after the first mount, which must not count as
  // leaving the tree.
  it.each([
    ['plain', false],
    ['StrictMode', true],
  ])('disposes exactly once when the provider leaves the tree (%s)', async (_, strict) => {
    const bloc = new CountingBloc('page');
    let hide: () => void = () => {};
    function Host() {
      const [show, setShow] = useState(true);
      hide = () => setShow(false);
      return <Page bloc={bloc} show={show} />;
    }
    render(
      strict ? (
        <StrictMode>
          <Host />
        </StrictMode>
      ) : (
        <Host />
      ),
    );
    // Lets the microtask queued by StrictMode's extra cleanup run. The effect has come back by
    // then and cleared `pending`, so the count must still be 0.
    await act(async () => {});
    expect(bloc.disposals).toBe(0);
    await act(async () => hide());
    expect(bloc.disposals).toBe(1);
    // The provider is already gone, so unmounting the rest of the tree must not add a second
    // disposal.
    await act(async () => root?.unmount());
    root = undefined;
    expect(bloc.disposals).toBe(1);
  });

  it('disposes only the bloc held at unmount, not one swapped out earlier', async () => {
    const first = new CountingBloc('first');
    const second = new CountingBloc('second');
    render(<BlocProvider bloc={first}>x</BlocProvider>);
    // Same component at the same place, so React updates the provider instead of remounting it: no
    // cleanup runs, and the ref moves on to `second`.
    act(() => root!.render(<BlocProvider bloc={second}>x</BlocProvider>));
    await act(async () => root?.unmount());
    root = undefined;
    // The replaced bloc stays undisposed; ending it is left to whoever swapped it out.
    expect([first.disposals, second.disposals]).toEqual([0, 1]);
  });
});
