// @vitest-environment jsdom
import { act, type ReactNode, StrictMode, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { Bloc, BlocProvider } from '../blocs/bloc';
import { BrowserHistory, type SessionHistory } from '../platform/history';
import {
  Navigator,
  NavigatorState,
  RouteObserver,
  type RouteTable,
  useNavigator,
  useBackClosable,
  useRouteAware,
  useWillPop,
} from './navigator';
import { MemoryHistory } from '../test_support/platform_fakes';
import { until } from '../test_support/until';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean;
}
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

const routes: RouteTable = { '/': () => <p>home</p>, '/about': () => <p>about</p> };

let root: Root | undefined;
let host: HTMLDivElement;

/**
 * The state is made here and handed to Navigator, so tests drive the same object the pages use.
 * StrictMode runs the mount effect twice: start, unbind, start again, which only rewrites the home
 * entry while no other page is open.
 */
function mount(history: SessionHistory, observer = new RouteObserver(), table = routes) {
  const nav = new NavigatorState({ routes: table, history, observer });
  host = document.createElement('div');
  root = createRoot(host);
  act(() =>
    root!.render(
      <StrictMode>
        <Navigator routes={table} state={nav} />
      </StrictMode>,
    ),
  );
  return nav;
}

/** Lets the history's asynchronous moves land. */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 5));
  });
}

/** Text of the page on top, and of every page still mounted. */
function pages(): { visible: string; mounted: string[] } {
  // PageHost writes aria-hidden as "false" on the top page and "true" on the rest, in stack order,
  // so `mounted` reads from the home page upwards.
  const hosts = [...host.querySelectorAll<HTMLElement>('[aria-hidden]')];
  return {
    visible:
      hosts.filter((h) => h.getAttribute('aria-hidden') === 'false').map((h) => h.textContent)[0] ?? '',
    mounted: hosts.map((h) => h.textContent ?? ''),
  };
}

afterEach(async () => {
  await act(async () => root?.unmount());
  root = undefined;
});

/** Records the navigator's own moves. */
class CountingHistory extends MemoryHistory {
  readonly moves: number[] = [];
  override go(delta: number): void {
    this.moves.push(delta);
    super.go(delta);
  }
  get stepped(): number {
    return this.moves.reduce((a, b) => a + b, 0);
  }
}

class PageBloc extends Bloc {
  disposals = 0;
  override dispose(): void {
    this.disposals++;
  }
}

describe('Navigator push and pop', () => {
  it('settles the push with the popped value, keeps lower pages mounted and disposes the page bloc', async () => {
    const history = new MemoryHistory();
    const nav = mount(history);
    const bloc = new PageBloc();
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = nav.push<string>(
        <BlocProvider bloc={bloc}>
          <p>editor</p>
        </BlocProvider>,
      );
    });
    expect(pages()).toEqual({ visible: 'editor', mounted: ['home', 'editor'] });
    expect(history.index).toBe(1);

    // The page goes and its push settles at once; the history's step back lands later, so the
    // index is read only after settle.
    act(() => void nav.pop('saved'));
    await expect(result).resolves.toBe('saved');
    await settle();
    expect(pages()).toEqual({ visible: 'home', mounted: ['home'] });
    expect(history.index).toBe(0);
    expect(bloc.disposals).toBe(1);
    expect(nav.pop()).toBe(false); // the home page stays
  });

  it('keeps one entry per page when a pop is followed at once by a push', async () => {
    const history = new MemoryHistory();
    const nav = mount(history);
    // Without `void` the arrow would return push's promise, and act would take it for an async
    // callback; that promise settles only when the page is popped.
    act(() => void nav.push(<p>a</p>));
    // The pop's step back is still under way when b is pushed, so b's entry waits in the queue. It
    // is written once index 0 is reached and replaces a's: index 1, length 2. Written at once, it
    // would sit at index 2 and the step back would end on a's entry.
    act(() => {
      nav.pop();
      void nav.push(<p>b</p>);
    });
    await settle();
    expect(pages().visible).toBe('b');
    expect([history.index, history.length]).toEqual([1, 2]);
    act(() => history.userGo(-1));
    expect(pages().visible).toBe('home');
  });

  it('pops every page above a named one in one history move, settling each push', async () => {
    const history = new MemoryHistory();
    const nav = mount(history);
    const results: Promise<unknown>[] = [];
    act(() => {
      results.push(nav.push(<p>list</p>, { name: 'list' }));
      results.push(nav.push(<p>detail</p>));
      results.push(nav.push(<p>editor</p>));
    });
    await settle();
    // The entries are home 0, list 1, detail 2 and editor 3. Two pages go, so a single go(-2)
    // leads from 3 to 1.
    act(() => void nav.popUntil('list'));
    await settle();
    expect(pages()).toEqual({ visible: 'list', mounted: ['home', 'list'] });
    expect(history.index).toBe(1);
    // The list page is still open and its promise pending, so the first result is left out;
    // awaiting it would hang.
    await expect(Promise.all(results.slice(1))).resolves.toEqual([undefined, undefined]);
    // No page of that name: down to the home page.
    act(() => {
      void nav.push(<p>more</p>);
      expect(nav.popUntil('/')).toBe(2);
    });
    await settle();
    expect([pages().visible, history.index]).toEqual(['home', 0]);
    expect(nav.popUntil('/')).toBe(0);
  });

  it('steps back exactly one entry per page for pops in a row', async () => {
    const history = new CountingHistory();
    const { moves } = history;
    const nav = mount(history);
    act(() => {
      for (const p of ['a', 'b', 'c']) void nav.push(<p>{p}</p>);
    });
    await settle();
    // The first go(-1) starts and the other two wait. Landing on b's entry, then on a's, finds
    // pages already popped, but further steps are still queued, so reconcile adds none: 3, 2, 1,
    // 0.
    act(() => {
      nav.pop();
      nav.pop();
      nav.pop();
    });
    await settle();
    await settle();
    // A fourth step back would leave the app from its first page.
    expect(moves.reduce((a, b) => a + b, 0)).toBe(-3);
    expect([pages().visible, history.index]).toEqual(['home', 0]);
    act(() => void nav.push(<p>d</p>));
    act(() => history.userGo(-1));
    expect(pages().visible).toBe('home');
  });

  it('shows the home page for an unknown route name', () => {
    const nav = mount(new MemoryHistory());
    act(() => void nav.pushNamed('/about'));
    expect(pages().visible).toBe('about');
    act(() => void nav.pushNamed('/no/such/page'));
    expect(pages()).toEqual({ visible: 'home', mounted: ['home', 'about', 'home'] });
  });
});

describe('Navigator back gesture', () => {
  it('pops the top page, settling its push with nothing', async () => {
    const history = new MemoryHistory();
    const nav = mount(history);
    let second: Promise<unknown> | undefined;
    act(() => {
      void nav.push(<p>first</p>);
      second = nav.push(<p>second</p>);
    });
    // The history has already moved, so the navigator only drops the page above the landed entry
    // and asks for no step.
    act(() => history.userGo(-1));
    await expect(second).resolves.toBeUndefined();
    expect(pages()).toEqual({ visible: 'first', mounted: ['home', 'first'] });
    // forward into the gone page steps back again
    act(() => history.userGo(1));
    await settle();
    // The popped page's entry at index 2 has a higher id than the top page's, so one go(-1) leads
    // back to 1.
    expect([history.index, pages().visible]).toEqual([1, 'first']);
  });

  it('lets a guarded page decide, keeping its entry while it stays', async () => {
    const history = new MemoryHistory();
    const nav = mount(history);
    const asked: string[] = [];
    let answer = false;
    function Editor() {
      useWillPop(() => {
        asked.push('是否保存？');
        return answer;
      });
      return <p>editor</p>;
    }
    act(() => void nav.push(<Editor />));
    await settle();

    act(() => history.userGo(-1));
    await settle();
    // The gesture had already reached index 0. The guard puts the page's entry back at index 1
    // before asking, and the refusal leaves it there.
    expect([asked.length, pages().visible, history.index]).toEqual([1, 'editor', 1]);

    answer = true;
    act(() => history.userGo(-1));
    await settle();
    expect([asked.length, pages().visible, history.index]).toEqual([2, 'home', 0]);
  });

  it('works over the browser history itself', async () => {
    const nav = mount(new BrowserHistory(window));
    act(() => void nav.push(<p>page</p>));
    act(() => history.back());
    // The browser reports the move on a later task.
    await until(() => pages().visible === 'home', 'the home page', { pause: settle });
  });
});

describe('overlays over the page stack', () => {
  /** An overlay opened on the top page, with what its back handler saw. */
  function overlay(nav: NavigatorState) {
    const seen = { backs: 0 };
    // Opening leaves the page stack alone, so no listener is told and the call needs no act.
    const handle = nav.openOverlay(() => seen.backs++);
    // The spread copies `backs` while it is 0; the live count is read through `seen`.
    return { ...seen, handle, seen };
  }

  it('the back gesture closes the overlay only; a second one acts as it did without it', async () => {
    const history = new CountingHistory();
    const nav = mount(history);
    act(() => void nav.push(<p>page</p>));
    const drawer = overlay(nav);
    expect([history.index, history.length]).toEqual([2, 3]);
    act(() => history.userGo(-1));
    await settle();
    expect([drawer.seen.backs, pages().visible, history.index, history.moves]).toEqual([1, 'page', 1, []]);
    drawer.handle.close(); // the overlay's own closing after its back handler changes nothing
    await settle();
    act(() => history.userGo(-1));
    expect([drawer.seen.backs, pages().visible, history.index]).toEqual([1, 'home', 0]);

    // On the first page the gesture after the overlay's leaves the app, as the very first would.
    const sheet = overlay(nav);
    act(() => history.userGo(-1));
    await settle();
    expect([sheet.seen.backs, history.index, history.stepped]).toEqual([1, 0, 0]);
  });

  it('closing by a tap takes its entry back, also when a page opens at once', async () => {
    const history = new CountingHistory();
    const nav = mount(history);
    const sheet = overlay(nav);
    act(() => {
      sheet.handle.close();
      void nav.push(<p>added</p>);
    });
    await settle();
    // The handler count stays 0, because close marks the overlay closed before its entry is
    // dropped. The new page's entry waits for the step back to index 0 and then takes the
    // overlay's place at 1.
    expect([pages().visible, history.index, history.length, sheet.seen.backs]).toEqual(['added', 1, 2, 0]);
    act(() => history.userGo(-1));
    await settle();
    expect([pages().visible, history.index, history.stepped]).toEqual(['home', 0, -1]);
  });

  it('an overlay closed under a later page leaves with it, by code or by the gesture', async () => {
    for (const leave of ['pop', 'gesture'] as const) {
      const history = new CountingHistory();
      const nav = mount(history);
      const menu = overlay(nav);
      act(() => void nav.push(<p>editor</p>)); // opened from the menu before the menu took its entry back
      // The menu's entry 1 lies under the editor's entry 2, so it cannot be taken back alone; it
      // stays as a leftover and no step is made.
      menu.handle.close();
      await settle();
      expect([history.index, history.moves]).toEqual([2, []]);
      // The pop drops the editor and the leftover below it together, with go(-2). The gesture
      // lands on the leftover at index 1, and the navigator follows with a go(-1) of its own,
      // hence the second settle.
      if (leave === 'pop') act(() => void nav.pop());
      else act(() => history.userGo(-1));
      await settle();
      await settle();
      expect([leave, pages().visible, history.index, menu.seen.backs]).toEqual([leave, 'home', 0, 0]);
      // Forward lands on entries that are gone: the navigator steps back to the home page again.
      act(() => history.userGo(1));
      await settle();
      expect([leave, history.index]).toEqual([leave, 0]);
      // afterEach knows only the last root, so each round unmounts its own.
      await act(async () => root?.unmount());
    }
  });

  it('a page popped by code takes the overlays above it along, closing the open ones', async () => {
    const history = new CountingHistory();
    const nav = mount(history);
    act(() => void nav.push(<p>list</p>, { name: 'list' }));
    const kept = overlay(nav); // stays open under the pages above
    act(() => void nav.push(<p>detail</p>));
    const alert = overlay(nav);
    const picker = overlay(nav);
    picker.handle.close();
    await settle();
    // List holds entry 1, its overlay 2, detail 3, alert 4 and picker 5; closing the picker, the
    // topmost, steps back to 4.
    expect(history.index).toBe(4);
    act(() => void nav.popUntil('list'));
    await settle();
    // Detail and the alert above it leave in one go(-2), and the alert's back handler runs because
    // it was still open. The overlay below detail is open, not a leftover, so it keeps entry 2.
    expect([pages().visible, history.index, alert.seen.backs, kept.seen.backs]).toEqual(['list', 2, 1, 0]);
    act(() => history.userGo(-1));
    await settle();
    expect([pages().visible, history.index, kept.seen.backs]).toEqual(['list', 1, 1]);
    expect(history.moves).toEqual([-1, -2]);
  });

  it('a guarded page asks through an overlay, which the answer takes away with the page', async () => {
    const history = new CountingHistory();
    const nav = mount(history);
    let answer: ((leave: boolean) => void) | undefined;
    function Editor() {
      useWillPop(
        () =>
          new Promise<boolean>((resolve) => {
            // A back gesture on the question counts as a refusal. The promise has to settle: until
            // it does, the navigator stays in its guarding state and asks no further question.
            const dialog = nav.openOverlay(() => resolve(false));
            answer = (leave) => {
              dialog.close();
              resolve(leave);
            };
          }),
      );
      return <p>editor</p>;
    }
    act(() => void nav.push(<Editor />));
    await settle();
    act(() => history.userGo(-1));
    await settle();
    // The gesture went from 1 to 0; the guard wrote the page's entry back at 1 and only then
    // asked, so the dialog's entry comes above it at 2.
    expect([pages().visible, history.index]).toEqual(['editor', 2]);
    act(() => history.userGo(-1)); // the gesture again closes the question: the page stays
    await settle();
    expect([pages().visible, history.index]).toEqual(['editor', 1]);

    act(() => history.userGo(-1));
    await settle();
    // Closing the dialog asks for the step from 2 to 1. The true answer then pops the page, whose
    // step from 1 to 0 waits for the first, hence two settles.
    await act(async () => answer!(true));
    await settle();
    await settle();
    expect([pages().visible, history.index]).toEqual(['home', 0]);
  });

  it('useBackClosable holds an entry while open, under StrictMode too', async () => {
    const history = new CountingHistory();
    let setOpen: (open: boolean) => void = () => {};
    function Sheet() {
      const [open, set] = useState(false);
      setOpen = set;
      // After a gesture the hook's cleanup still calls close; the overlay is already marked closed
      // by then, so no second step back is made.
      useBackClosable(open, () => set(false));
      return <p>{open ? 'sheet open' : 'home'}</p>;
    }
    mount(history, new RouteObserver(), { '/': () => <Sheet /> });
    act(() => setOpen(true));
    await settle();
    expect([pages().visible, history.index]).toEqual(['sheet open', 1]);
    act(() => setOpen(false));
    await settle();
    // The length stays 2 because stepping back leaves the old entry ahead in the history; the next
    // opening writes over it.
    expect([pages().visible, history.index, history.length]).toEqual(['home', 0, 2]);
    act(() => setOpen(true));
    await settle();
    act(() => history.userGo(-1));
    await settle();
    expect([pages().visible, history.index]).toEqual(['home', 0]);
  });
});

describe('route observer', () => {
  it('tells the page directly below about pushes above it and the pop that uncovers it', async () => {
    const observer = new RouteObserver();
    const events: string[] = [];
    function Watched({ label, children }: { label: string; children?: ReactNode }) {
      useRouteAware(
        {
          didPushNext: () => events.push(`${label} covered`),
          didPopNext: () => events.push(`${label} uncovered`),
        },
        observer,
      );
      return <p>{children ?? label}</p>;
    }
    const table: RouteTable = { '/': () => <Watched label="home" /> };
    // The navigator and the hook must share this observer; the pages would hear nothing through
    // another one.
    const nav = mount(new MemoryHistory(), observer, table);
    await settle();
    act(() => void nav.push(<Watched label="list" />));
    await settle();
    act(() => void nav.push(<p>detail</p>));
    act(() => void nav.pop());
    act(() => void nav.pop());
    await settle();
    // Home hears nothing about detail, which lies above list, and a popped page is not told of its
    // own removal.
    expect(events).toEqual(['home covered', 'list covered', 'list uncovered', 'home uncovered']);
  });

  it('ignores a repeated subscription and forgets an unsubscribed one', () => {
    const observer = new RouteObserver();
    // This navigator is never started, so its history writes stay queued; the observer is told all
    // the same.
    const nav = new NavigatorState({ routes, history: new MemoryHistory(), observer });
    let count = 0;
    const aware = { didPushNext: () => count++ };
    observer.subscribe(nav.top, aware);
    observer.subscribe(nav.top, aware);
    void nav.push(<p>a</p>);
    observer.unsubscribe(aware);
    nav.pop();
    void nav.push(<p>b</p>);
    // The observer holds the listener once, so the first push counts 1, not 2; the push after
    // unsubscribing adds nothing.
    expect(count).toBe(1);
  });
});

describe('useNavigator', () => {
  it('reaches the navigator from inside a page', () => {
    let seen: NavigatorState | undefined;
    function Probe() {
      seen = useNavigator();
      return null;
    }
    const nav = mount(new MemoryHistory(), new RouteObserver(), { '/': () => <Probe /> });
    expect(seen).toBe(nav);
  });
});
