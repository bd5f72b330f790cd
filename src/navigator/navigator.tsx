import {
  type ComponentType,
  createContext,
  type CSSProperties,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { type SessionHistory, sessionHistory } from '../platform/history';
import { QzLog } from '../utils/qz_log';

// A stack of pages over the session history: one history entry per page, so the phone's back
// gesture pops the top page; pages below stay mounted, only hidden. An open overlay (dialog, drawer,
// sheet, menu) holds an entry of its own above its page, so the gesture closes it first.

/** Told about the pages above the one it subscribed for. */
export interface RouteAware {
  /** A page was pushed directly above this one. */
  didPushNext?(): void;
  /** The page directly above this one was popped; this one shows again. */
  didPopNext?(): void;
}

/** Decides whether a back action may leave the page: true leaves it. */
export type WillPop = () => boolean | Promise<boolean>;

let nextRouteId = 1;

export class PageRoute {
  /** Grows with every route made, so history entries sort like the stack. */
  readonly id = nextRouteId++;
  /** Set while the page guards its back action (`useWillPop`). */
  willPop: WillPop | undefined;
  /** Settles with the value the page is popped with. */
  readonly result: Promise<unknown>;
  private settle!: (value: unknown) => void;
  private done = false;

  constructor(
    readonly content: ReactNode,
    readonly name?: string,
  ) {
    this.result = new Promise((resolve) => (this.settle = resolve));
  }

  get isActive(): boolean {
    return !this.done;
  }

  /** @internal */
  complete(value: unknown): void {
    if (this.done) return;
    this.done = true;
    this.settle(value);
  }
}

/** The history entry of one open overlay. */
class OverlayEntry {
  readonly id = nextRouteId++;
  open = true;

  constructor(readonly onBack: () => void) {}

  get isActive(): boolean {
    return this.open;
  }
}

/** Held by an open overlay; `close` when it closes by a tap or a choice, not by the back gesture. */
export interface OverlayHandle {
  close(): void;
}

/** What an overlay needs of the navigator. */
export interface OverlayHistory {
  /** Gives an opening overlay its history entry; the back gesture pops it and calls `onBack`. */
  openOverlay(onBack: () => void): OverlayHandle;
}

type HistoryEntry = PageRoute | OverlayEntry;

/** An overlay closed while something above it held an entry: its entry goes with that. */
function isLeftover(e: HistoryEntry): boolean {
  return e instanceof OverlayEntry && !e.open;
}

/** The app-wide route observer: screens learn when a page above theirs is pushed or popped. */
export class RouteObserver {
  private readonly listeners = new Map<PageRoute, Set<RouteAware>>();

  /** Subscribing the same listener again changes nothing. */
  subscribe(route: PageRoute, aware: RouteAware): void {
    let set = this.listeners.get(route);
    if (!set) this.listeners.set(route, (set = new Set()));
    set.add(aware);
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.listeners) {
      set.delete(aware);
      if (set.size === 0) this.listeners.delete(route);
    }
  }

  /** @internal */
  didPush(_route: PageRoute, previous: PageRoute | undefined): void {
    if (previous) this.tell(previous, (a) => a.didPushNext?.());
  }

  /** @internal */
  didPop(route: PageRoute, previous: PageRoute | undefined): void {
    this.listeners.delete(route);
    if (previous) this.tell(previous, (a) => a.didPopNext?.());
  }

  private tell(route: PageRoute, call: (a: RouteAware) => void): void {
    for (const a of [...(this.listeners.get(route) ?? [])]) {
      try {
        call(a);
      } catch (e) {
        QzLog.e('route observer listener failed', e);
      }
    }
  }
}

export const routeObserver = new RouteObserver();

/** Named routes; "/" is the home page and answers every name it does not know. */
export type RouteTable = Readonly<Record<string, () => ReactNode>> & { readonly '/': () => ReactNode };

interface EntryState {
  readonly zarvoNav: string;
  readonly id: number;
}

type HistoryOp = { kind: 'push'; entry: HistoryEntry } | { kind: 'go'; delta: number };

/** How long to wait for the browser to report a move before assuming it made none. */
const moveTimeoutMs = 1000;

export interface NavigatorOptions {
  routes: RouteTable;
  history?: SessionHistory;
  observer?: RouteObserver;
}

export class NavigatorState implements OverlayHistory {
  private readonly routes: RouteTable;
  private readonly history: SessionHistory;
  private readonly observer: RouteObserver;
  // Entries of an earlier page load (a reload keeps the history) are told apart by this token.
  private readonly session = Math.random().toString(36).slice(2);
  private routeStack: readonly PageRoute[];
  private readonly listeners = new Set<() => void>();
  // Open overlays, and closed ones whose entries still lie under a later one.
  private overlays: OverlayEntry[] = [];
  private readonly ops: HistoryOp[] = [];
  private moving = false;
  private moveTimer: ReturnType<typeof setTimeout> | undefined;
  private guarding = false;
  private detach: (() => void) | undefined;

  constructor(options: NavigatorOptions) {
    this.routes = options.routes;
    this.history = options.history ?? sessionHistory();
    this.observer = options.observer ?? routeObserver;
    this.routeStack = [new PageRoute(this.routes['/'](), '/')];
  }

  get stack(): readonly PageRoute[] {
    return this.routeStack;
  }

  get top(): PageRoute {
    return this.routeStack[this.routeStack.length - 1];
  }

  private get home(): PageRoute {
    return this.routeStack[0];
  }

  /** Binds to the session history; returns the unbinding. Safe to call again after unbinding. */
  start(): () => void {
    if (!this.detach) {
      // The entries are written afresh from the stack, so nothing queued before is still owed.
      this.ops.length = 0;
      this.overlays = this.overlays.filter((o) => o.open);
      this.history.replace(this.entry(this.home));
      // Pages and overlays opened before the binding get their entries now.
      for (const e of this.entries().slice(1)) this.history.push(this.entry(e));
      this.detach = this.history.onPop((s) => this.onPop(s));
    }
    return () => {
      this.detach?.();
      this.detach = undefined;
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getStack = (): readonly PageRoute[] => this.routeStack;

  canPop(): boolean {
    return this.routeStack.length > 1;
  }

  /** Shows `page` above the others; settles with the value it is popped with. */
  push<T = unknown>(page: ReactNode, options: { name?: string } = {}): Promise<T | undefined> {
    const route = new PageRoute(page, options.name);
    const previous = this.top;
    this.setStack([...this.routeStack, route]);
    this.queue({ kind: 'push', entry: route });
    this.observer.didPush(route, previous);
    return route.result as Promise<T | undefined>;
  }

  /** The page of a named route; an unknown name shows the home page. */
  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    const build = Object.hasOwn(this.routes, name) ? this.routes[name] : this.routes['/'];
    return this.push<T>(build(), { name });
  }

  /** Pops the top page at once, guard or not; the home page never goes. */
  pop<T>(value?: T): boolean {
    return this.popWithHistory(0, value);
  }

  /**
   * Pops every page above the nearest one named `name` (the home page when none is), stepping back
   * through the history in one move. Returns how many pages went.
   */
  popUntil(name: string): number {
    const stack = this.routeStack;
    let keep = stack.length - 1;
    while (keep > 0 && stack[keep].name !== name) keep--;
    const gone = stack.length - 1 - keep;
    if (gone > 0) this.dropFrom(stack[keep + 1], undefined, 0);
    return gone;
  }

  /**
   * Pops the top page and steps back over `extraSteps` history entries above it as well (a frame's
   * own navigations add such entries).
   */
  popPast<T>(extraSteps: number, value?: T): boolean {
    return this.popWithHistory(Math.max(0, Math.floor(extraSteps)), value);
  }

  /** A back action of the page itself: asks the page's guard first. Resolves whether it popped. */
  async maybePop(): Promise<boolean> {
    const route = this.top;
    if (!this.canPop() || this.guarding) return false;
    if (route.willPop && !(await this.ask(route))) return false;
    return this.top === route && this.pop();
  }

  openOverlay(onBack: () => void): OverlayHandle {
    const overlay = new OverlayEntry(onBack);
    this.overlays.push(overlay);
    this.queue({ kind: 'push', entry: overlay });
    return { close: () => this.closeOverlay(overlay) };
  }

  private closeOverlay(overlay: OverlayEntry): void {
    if (!overlay.open) return;
    overlay.open = false;
    const queued = this.queuedAt(overlay);
    if (queued >= 0) {
      this.ops.splice(queued, 1);
      this.forget(overlay);
    } else if (this.entries().at(-1) === overlay) {
      this.dropFrom(overlay, undefined, 0);
    }
  }

  private popWithHistory<T>(extraSteps: number, value: T | undefined): boolean {
    if (!this.canPop()) return false;
    this.dropFrom(this.top, value, extraSteps);
    return true;
  }

  /**
   * Takes away `bottom` and every entry above it (pages popped with `value`, overlays closed), and the
   * leftover overlay entries right below it, stepping back over those already written.
   */
  private dropFrom(bottom: HistoryEntry, value: unknown, extraSteps: number): void {
    const all = this.entries();
    let from = all.indexOf(bottom);
    while (from > 0 && isLeftover(all[from - 1])) from--;
    let steps = extraSteps;
    for (const e of all.slice(from).reverse()) {
      const queued = this.queuedAt(e);
      // An entry never written takes none away.
      if (queued >= 0) this.ops.splice(queued, 1);
      else steps++;
      if (e instanceof PageRoute) this.remove(e, value);
      else this.dismiss(e);
    }
    if (steps > 0) this.queue({ kind: 'go', delta: -steps });
  }

  /** Pages and overlays in history order, their entries written or still queued. */
  private entries(): HistoryEntry[] {
    return [...this.routeStack, ...this.overlays].sort((a, b) => a.id - b.id);
  }

  private queuedAt(e: HistoryEntry): number {
    return this.ops.findIndex((op) => op.kind === 'push' && op.entry === e);
  }

  private forget(overlay: OverlayEntry): void {
    this.overlays = this.overlays.filter((o) => o !== overlay);
  }

  // Its entry is gone: an overlay still open closes as if by the back gesture.
  private dismiss(overlay: OverlayEntry): void {
    this.forget(overlay);
    if (!overlay.open) return;
    overlay.open = false;
    try {
      overlay.onBack();
    } catch (e) {
      QzLog.e('overlay back handler failed', e);
    }
  }

  private remove(route: PageRoute, value: unknown): void {
    this.setStack(this.routeStack.filter((r) => r !== route));
    route.complete(value);
    this.observer.didPop(route, this.top);
  }

  private setStack(stack: readonly PageRoute[]): void {
    this.routeStack = stack;
    for (const l of [...this.listeners]) l();
  }

  private entry(e: HistoryEntry): EntryState {
    return { zarvoNav: this.session, id: e.id };
  }

  private landedId(state: unknown): number {
    const s = state as Partial<EntryState> | null;
    // An entry of an earlier load or of another app counts as the home page's.
    return s && s.zarvoNav === this.session && typeof s.id === 'number' ? s.id : this.home.id;
  }

  // History writes run in order; a push waits until the browser has finished a move we asked for.
  private queue(op: HistoryOp): void {
    this.ops.push(op);
    this.flush();
  }

  private flush(): void {
    if (!this.detach) return;
    while (!this.moving && this.ops.length > 0) {
      const op = this.ops.shift()!;
      if (op.kind === 'push') {
        if (op.entry.isActive) this.history.push(this.entry(op.entry));
      } else {
        this.moving = true;
        this.moveTimer = setTimeout(() => this.moveDone(), moveTimeoutMs);
        this.history.go(op.delta);
      }
    }
  }

  private moveDone(): void {
    clearTimeout(this.moveTimer);
    this.moving = false;
    this.flush();
  }

  private onPop(state: unknown): void {
    const own = this.moving;
    if (own) {
      clearTimeout(this.moveTimer);
      this.moving = false;
    }
    this.reconcile(this.landedId(state), own);
    this.flush();
  }

  // Brings the stack and the entry the browser landed on together. Entries still queued sit above
  // the landed entry by design.
  private reconcile(landed: number, own: boolean): void {
    const written = this.entries().filter((e) => this.queuedAt(e) < 0);
    const entryTop = written[written.length - 1];
    if (landed === entryTop.id) return;
    if (landed > entryTop.id) {
      // Our own move landed on the entry of a page popped after it was asked for: the moves still
      // queued step back over that entry too.
      if (own && this.ops.some((op) => op.kind === 'go')) return;
      // Forward into a page that is gone, or onto its leftover entry: step back to the right one.
      this.ops.unshift({ kind: 'go', delta: -1 });
      return;
    }
    const page = this.top;
    const guarded = !own && page !== this.home && page.id > landed && page.willPop !== undefined;
    for (const e of [...written].reverse()) {
      if (e.id <= landed || e === this.home || (guarded && e === page)) break;
      if (e instanceof PageRoute) this.remove(e, undefined);
      else this.dismiss(e);
    }
    if (guarded) {
      this.guardBack(page);
      return;
    }
    // Landed on the entry of a page that went, or of an overlay closed before: step back over it too.
    const rest = this.entries().filter((e) => this.queuedAt(e) < 0);
    const top = rest[rest.length - 1];
    if (top instanceof OverlayEntry && top.id === landed && !top.open) this.forget(top);
    else if (top.id >= landed) return;
    this.ops.unshift({ kind: 'go', delta: -1 });
  }

  // The browser has already left the entry and cannot be stopped: put the entry back, then let the
  // page decide.
  private guardBack(top: PageRoute): void {
    this.history.push(this.entry(top));
    if (this.guarding) return;
    void this.ask(top).then((leave) => {
      if (leave && this.top === top) this.pop();
    });
  }

  private async ask(route: PageRoute): Promise<boolean> {
    const willPop = route.willPop;
    if (!willPop) return true;
    this.guarding = true;
    try {
      return await willPop();
    } catch (e) {
      QzLog.e('back guard failed', e);
      return false;
    } finally {
      this.guarding = false;
    }
  }
}

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<PageRoute | null>(null);

const rootStyle: CSSProperties = { position: 'fixed', inset: 0 };
const pageStyle: CSSProperties = { position: 'absolute', inset: 0, overflow: 'auto' };
const hiddenPageStyle: CSSProperties = { ...pageStyle, visibility: 'hidden' };

/** Drawn around each page above the first (an error boundary, say). */
export type PageFrame = ComponentType<{ children: ReactNode }>;

function PageHost({ route, top, Frame }: { route: PageRoute; top: boolean; Frame?: PageFrame }) {
  return (
    <div style={top ? pageStyle : hiddenPageStyle} inert={!top} aria-hidden={!top} data-route={route.name}>
      <RouteContext.Provider value={route}>
        {Frame ? <Frame>{route.content}</Frame> : route.content}
      </RouteContext.Provider>
    </div>
  );
}

/** The app's page stack. Give `state` to drive it from outside (tests); else it makes its own. */
export function Navigator({
  routes,
  state,
  pageFrame,
}: {
  routes: RouteTable;
  state?: NavigatorState;
  pageFrame?: PageFrame;
}) {
  const [nav] = useState(() => state ?? new NavigatorState({ routes }));
  useEffect(() => nav.start(), [nav]);
  const stack = useSyncExternalStore(nav.subscribe, nav.getStack, nav.getStack);
  return (
    <NavigatorContext.Provider value={nav}>
      <div style={rootStyle}>
        {stack.map((r, i) => (
          <PageHost key={r.id} route={r} top={i === stack.length - 1} Frame={i > 0 ? pageFrame : undefined} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator: no Navigator above this point');
  return nav;
}

/** The route of the page the caller is in. */
export function useRoute(): PageRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute: not inside a page of the Navigator');
  return route;
}

/** Subscribes the caller's page to the app-wide route observer while it is mounted. */
export function useRouteAware(aware: RouteAware, observer: RouteObserver = routeObserver): void {
  const route = useRoute();
  const latest = useRef(aware);
  useEffect(() => {
    latest.current = aware;
  });
  useEffect(() => {
    const forward: RouteAware = {
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    };
    observer.subscribe(route, forward);
    return () => observer.unsubscribe(forward);
  }, [route, observer]);
}

/**
 * Guards the page's back actions (gesture and `maybePop`): `willPop` decides, e.g. after asking
 * "是否保存？". `pop()` itself is never guarded.
 */
export function useWillPop(willPop: WillPop | undefined): void {
  const route = useRoute();
  const latest = useRef(willPop);
  useEffect(() => {
    latest.current = willPop;
  });
  const guarded = willPop !== undefined;
  useEffect(() => {
    if (!guarded) return;
    route.willPop = () => latest.current?.() ?? true;
    return () => {
      route.willPop = undefined;
    };
  }, [route, guarded]);
}

/**
 * Gives an overlay a history entry of its own while `open`, so the phone's back gesture closes it
 * (`onBack`) and nothing else; once it closes otherwise, its entry is taken back. Outside a
 * `Navigator`, pass the navigator (`navigator`); with none at all it does nothing.
 */
export function useBackClosable(open: boolean, onBack: () => void, navigator?: OverlayHistory): void {
  const nearest = useContext(NavigatorContext);
  const nav = navigator ?? nearest;
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!open || !nav) return;
    const handle = nav.openOverlay(() => latest.current());
    return () => handle.close();
  }, [open, nav]);
}
