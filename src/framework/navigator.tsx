// The screen stack, kept in step with the browser's history so that the phone's back gesture
// pops one screen. Every screen stays mounted; those beneath the top one are hidden and inert.
import { cloneElement, createContext, type VNode } from "preact";
import { useContext, useEffect, useLayoutEffect, useReducer, useRef } from "preact/hooks";
import { Prerenderer, type PostBackgroundTask } from "./prerender";

export type { PostBackgroundTask } from "./prerender";

export interface Navigator {
  /**
   * Pushes the screen that `builder` makes; the builder runs once, at the push. With the `name`
   * of a screen prerendered for it (see `prerender`), the push shows that one instead.
   */
  push(builder: () => VNode, name?: string): void;
  /** Pops the top screen (through history, like the system's back). */
  pop(): void;
  /** Pops every screen above the first one. */
  popUntilFirst(): void;
  /**
   * Names the screen that the top one pushes next, by `name`. The stack may build and draw it
   * before that push, unseen (prerendered), so that a push of that name only shows it; its state
   * is then prepared, and shown at the push (see `usePreparedScreenState`).
   */
  prerender(name: string, builder: () => VNode): void;
}

type Route = { id: number; element: VNode };

/** The part of a window the stack uses: its history and the popstate event. */
export type HistoryHost = {
  history: Pick<History, "state" | "pushState" | "replaceState" | "back" | "go">;
  addEventListener(type: "popstate", listener: (e: PopStateEvent) => void): void;
};
type HistoryState = { screen?: unknown } | null;

export class ScreenStack implements Navigator {
  private routes: Route[] = [];
  private nextId = 0;
  /** Depth that a history traversal we started is heading for; taps meanwhile are ignored. */
  private pendingDepth: number | null = null;
  private listeners = new Set<() => void>();
  private readonly prerenderer: Prerenderer | null;

  /** `post` absent: nothing is prerendered, as where no page is drawn (the build). */
  constructor(
    private readonly win: HistoryHost,
    first: () => VNode,
    post: PostBackgroundTask | null = null,
  ) {
    this.prerenderer =
      post &&
      new Prerenderer(
        post,
        () => this.nextId++,
        () => this.changed(),
      );
    this.routes.push({ id: this.nextId++, element: first() });
    win.addEventListener("popstate", (e) => this.onPopState(e.state as HistoryState));
    const stale = (win.history.state as HistoryState)?.screen;
    if (typeof stale === "number" && Number.isInteger(stale) && stale > 0) {
      // Reloaded on a later screen: step back to the entry of the first one, so that one back
      // gesture from here leaves the app as it should.
      this.pendingDepth = 0;
      win.history.go(-stale);
    } else {
      win.history.replaceState({ screen: 0 }, "");
    }
  }

  get screens(): readonly Route[] {
    return this.routes;
  }

  get depth(): number {
    return this.routes.length - 1;
  }

  /** The screen prerendered for the next push, if any. */
  get prerendered(): Route | null {
    return this.prerenderer?.route ?? null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push(builder: () => VNode, name?: string): void {
    // A back is on its way: the screen asking to push is about to close.
    if (this.pendingDepth !== null) return;
    // The screen prerendered under this name is shown: its elements, already laid out, with the
    // state they were drawn from.
    const ready = this.prerenderer?.take(this.topId, name) ?? null;
    // A new element of the same screen, so that it is drawn again in this very render, shown.
    const route = ready ? { id: ready.id, element: cloneElement(ready.element) } : null;
    this.routes = [...this.routes, route ?? { id: this.nextId++, element: builder() }];
    this.win.history.pushState({ screen: this.depth }, "");
    this.changed();
  }

  prerender(name: string, builder: () => VNode): void {
    this.prerenderer?.expect(this.topId, name, builder);
    this.offerPrerender();
  }

  private get topId(): number {
    return this.routes[this.depth]!.id;
  }

  private offerPrerender(): void {
    this.prerenderer?.offer(
      () => this.topId,
      () => this.pendingDepth === null,
    );
  }

  pop(): void {
    if (this.pendingDepth !== null || this.depth === 0) return;
    this.pendingDepth = this.depth - 1;
    this.win.history.back();
  }

  popUntilFirst(): void {
    if (this.pendingDepth !== null || this.depth === 0) return;
    this.pendingDepth = 0;
    this.win.history.go(-this.depth);
  }

  private onPopState(state: HistoryState): void {
    this.pendingDepth = null;
    const raw = state?.screen;
    const target = typeof raw === "number" && Number.isInteger(raw) && raw >= 0 ? raw : 0;
    if (target > this.depth) {
      // Forward into a screen that was already closed: there is nothing to show there.
      this.win.history.go(this.depth - target);
      return;
    }
    if (target === this.depth) return;
    this.routes = this.routes.slice(0, target + 1);
    this.changed();
    this.offerPrerender();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Where a screen stands; `prerendered` while it is drawn before its push, unseen. */
export type ScreenPlace = { index: number; isTop: boolean; prerendered?: boolean };

export const NavigatorContext = createContext<Navigator | null>(null);
export const ScreenContext = createContext<ScreenPlace>({ index: 0, isTop: true });

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator outside a NavigatorContext");
  return navigator;
}

export function useScreenPlace(): ScreenPlace {
  return useContext(ScreenContext);
}

/** Draws every screen of the stack; only the top one is shown and reachable. */
export function StackView({ stack }: { stack: ScreenStack }) {
  const [, rerender] = useReducer<number, void>((n) => n + 1, 0);
  useLayoutEffect(() => stack.subscribe(rerender), [stack]);
  const screens = stack.screens;
  const upcoming = stack.prerendered;
  const top = screens.length - 1;
  const topId = screens[top]?.id;
  const shownOnce = useRef<number | undefined>(topId);

  useEffect(() => {
    if (shownOnce.current === topId) return;
    shownOnce.current = topId;
    // Keyboard and screen-reader users land on the new screen's heading.
    const screen = document.querySelector<HTMLElement>(`[data-screen="${topId}"]`);
    screen?.querySelector<HTMLElement>("[data-screen-heading]")?.focus({ preventScroll: true });
  }, [topId]);

  // One keyed list, the prerendered screen last: its push takes over its elements where they are.
  const drawn = screens.map((route, index) => (
    <div
      key={route.id}
      // Pushed screens come in with the page transition, once; the first screen is just there.
      class={route.id === 0 ? "screen" : "screen screen-enter"}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget) e.currentTarget.classList.remove("screen-enter");
      }}
      data-screen={route.id}
      hidden={index !== top}
      inert={index !== top}
    >
      <ScreenContext.Provider value={{ index, isTop: index === top }}>
        {route.element}
      </ScreenContext.Provider>
    </div>
  ));
  if (upcoming) {
    drawn.push(
      // Laid out but unseen, and out of reach.
      <div
        key={upcoming.id}
        class="screen-prerendered"
        data-screen={upcoming.id}
        inert
        aria-hidden="true"
      >
        <ScreenContext.Provider value={{ index: top + 1, isTop: false, prerendered: true }}>
          {upcoming.element}
        </ScreenContext.Provider>
      </div>,
    );
  }
  return <NavigatorContext.Provider value={stack}>{drawn}</NavigatorContext.Provider>;
}
