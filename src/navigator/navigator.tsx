import {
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
// gesture pops the top page; pages below stay mounted, only hidden.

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

type HistoryOp = { kind: 'push'; route: PageRoute } | { kind: 'go'; delta: number };

/** How long to wait for the browser to report a move before assuming it made none. */
const moveTimeoutMs = 1000;

export interface NavigatorOptions {
  routes: RouteTable;
  history?: SessionHistory;
  observer?: RouteObserver;
}

export class NavigatorState {
  private readonly routes: RouteTable;
  private readonly history: SessionHistory;
  private readonly observer: RouteObserver;
  // Entries of an earlier page load (a reload keeps the history) are told apart by this token.
  private readonly session = Math.random().toString(36).slice(2);
  private routeStack: readonly PageRoute[];
  private readonly listeners = new Set<() => void>();
  private readonly interceptors: (() => boolean)[] = [];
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
      this.history.replace(this.entry(this.home));
      // Pages pushed before the binding get their entries now.
      for (const r of this.routeStack.slice(1)) this.history.push(this.entry(r));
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
    this.queue({ kind: 'push', route });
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
    return this.popWithHistory(1, value);
  }

  /**
   * Pops every page above the nearest one named `name` (the home page when none is), stepping back
   * through the history in one move. Returns how many pages went.
   */
  popUntil(name: string): number {
    const stack = this.routeStack;
    let keep = stack.length - 1;
    while (keep > 0 && stack[keep].name !== name) keep--;
    const gone = stack.slice(keep + 1).reverse();
    let steps = 0;
    for (const route of gone) {
      this.remove(route, undefined);
      const queued = this.ops.findIndex((op) => op.kind === 'push' && op.route === route);
      if (queued >= 0) this.ops.splice(queued, 1);
      else steps++;
    }
    if (steps > 0) this.queue({ kind: 'go', delta: -steps });
    return gone.length;
  }

  /**
   * Pops the top page and steps back over `extraSteps` history entries above it as well (a frame's
   * own navigations add such entries).
   */
  popPast<T>(extraSteps: number, value?: T): boolean {
    return this.popWithHistory(1 + Math.max(0, Math.floor(extraSteps)), value);
  }

  /** A back action of the page itself: asks the page's guard first. Resolves whether it popped. */
  async maybePop(): Promise<boolean> {
    const route = this.top;
    if (!this.canPop() || this.guarding) return false;
    if (route.willPop && !(await this.ask(route))) return false;
    return this.top === route && this.pop();
  }

  /**
   * Lets an overlay (an open dialog) take the back gesture: while it returns true the gesture goes
   * to it and the page stays. Returns the removal.
   */
  interceptBack(handler: () => boolean): () => void {
    this.interceptors.push(handler);
    return () => {
      const i = this.interceptors.lastIndexOf(handler);
      if (i >= 0) this.interceptors.splice(i, 1);
    };
  }

  private popWithHistory<T>(steps: number, value: T | undefined): boolean {
    if (!this.canPop()) return false;
    const route = this.top;
    this.remove(route, value);
    // A page whose entry was never written takes none away.
    const queued = this.ops.findIndex((op) => op.kind === 'push' && op.route === route);
    if (queued >= 0) {
      this.ops.splice(queued, 1);
      if (steps > 1) this.queue({ kind: 'go', delta: -(steps - 1) });
    } else {
      this.queue({ kind: 'go', delta: -steps });
    }
    return true;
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

  private entry(route: PageRoute): EntryState {
    return { zarvoNav: this.session, id: route.id };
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
        if (op.route.isActive) this.history.push(this.entry(op.route));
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

  // Brings the stack and the entry the browser landed on together. Pages whose entries are still
  // queued sit above the landed entry by design.
  private reconcile(landed: number, own: boolean): void {
    const written = this.routeStack.filter(
      (r) => !this.ops.some((op) => op.kind === 'push' && op.route === r),
    );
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
    if (!own && this.guardBack(this.top)) return;
    for (const r of [...this.routeStack].reverse()) {
      if (r.id <= landed || r === this.home) break;
      this.remove(r, undefined);
    }
    if (this.top.id < landed) this.ops.unshift({ kind: 'go', delta: -1 });
  }

  // The browser has already left the entry and cannot be stopped: put the entry back, then let the
  // overlay or the page decide.
  private guardBack(top: PageRoute): boolean {
    const interceptor = this.interceptors.length > 0;
    if (!interceptor && !top.willPop) return false;
    this.history.push(this.entry(top));
    for (let i = this.interceptors.length - 1; i >= 0; i--) {
      try {
        if (this.interceptors[i]()) return true;
      } catch (e) {
        QzLog.e('back interceptor failed', e);
      }
    }
    if (!top.willPop) {
      this.pop();
      return true;
    }
    if (this.guarding) return true;
    void this.ask(top).then((leave) => {
      if (leave && this.top === top) this.pop();
    });
    return true;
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

function PageHost({ route, top }: { route: PageRoute; top: boolean }) {
  return (
    <div style={top ? pageStyle : hiddenPageStyle} inert={!top} aria-hidden={!top} data-route={route.name}>
      <RouteContext.Provider value={route}>{route.content}</RouteContext.Provider>
    </div>
  );
}

/** The app's page stack. Give `state` to drive it from outside (tests); else it makes its own. */
export function Navigator({ routes, state }: { routes: RouteTable; state?: NavigatorState }) {
  const [nav] = useState(() => state ?? new NavigatorState({ routes }));
  useEffect(() => nav.start(), [nav]);
  const stack = useSyncExternalStore(nav.subscribe, nav.getStack, nav.getStack);
  return (
    <NavigatorContext.Provider value={nav}>
      <div style={rootStyle}>
        {stack.map((r, i) => (
          <PageHost key={r.id} route={r} top={i === stack.length - 1} />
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
