// The screen stack, kept in step with the browser's history so that the phone's back gesture
// pops one screen. Every screen stays mounted; those beneath the top one are hidden and inert.
import { createContext, type VNode } from "preact";
import { useContext, useEffect, useLayoutEffect, useReducer, useRef } from "preact/hooks";

export interface Navigator {
  /** Pushes the screen that `builder` makes; the builder runs once, at the push. */
  push(builder: () => VNode): void;
  /** Pops the top screen (through history, like the system's back). */
  pop(): void;
  /** Pops every screen above the first one. */
  popUntilFirst(): void;
  /**
   * Names the screen that the top one is expected to push next. The stack may build and draw it
   * ahead, unseen, so that the push only shows it (see `useShownScreenState`).
   */
  prepare(builder: () => VNode): void;
}

type Route = { id: number; element: VNode };

/** Runs work later, in a task of its own and never inside a tap; prepared screens are drawn there. */
export type Later = (work: () => void) => void;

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
  /** The screen drawn ahead for the next push, unseen. */
  private upcoming: Route | null = null;
  /** What the screen `below` expects to push next; drawn ahead whenever that screen is on top. */
  private expected: { below: number; builder: () => VNode } | null = null;
  private aheadAsked = false;

  /** `later` absent: nothing is drawn ahead, as where no page is drawn (the build). */
  constructor(
    private readonly win: HistoryHost,
    first: () => VNode,
    private readonly later: Later | null = null,
  ) {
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

  /** The screen drawn ahead of its push, if any. */
  get prepared(): Route | null {
    return this.upcoming;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push(builder: () => VNode): void {
    // A back is on its way: the screen asking to push is about to close.
    if (this.pendingDepth !== null) return;
    const element = builder();
    // The screen drawn ahead is taken over where it is of the same kind: its elements, already
    // laid out, are shown, with the state they were drawn from.
    const ready = this.upcoming?.element.type === element.type ? this.upcoming : null;
    this.upcoming = null;
    this.routes = [...this.routes, { id: ready?.id ?? this.nextId++, element }];
    this.win.history.pushState({ screen: this.depth }, "");
    this.changed();
  }

  prepare(builder: () => VNode): void {
    this.expected = { below: this.routes[this.depth]!.id, builder };
    this.prepareLater();
  }

  /** Asks for the expected screen to be drawn ahead later, if its screen is on top. */
  private prepareLater(): void {
    const expected = this.expected;
    if (!this.later || this.aheadAsked || !expected || this.upcoming) return;
    if (this.routes[this.depth]?.id !== expected.below) return;
    this.aheadAsked = true;
    this.later(() => {
      this.aheadAsked = false;
      const still = this.expected === expected && this.routes[this.depth]?.id === expected.below;
      if (!still || this.upcoming || this.pendingDepth !== null) return;
      this.upcoming = { id: this.nextId++, element: expected.builder() };
      this.changed();
    });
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
    this.prepareLater();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Where a screen stands; `prepared` while it is drawn ahead of its push, unseen. */
export type ScreenPlace = { index: number; isTop: boolean; prepared?: boolean };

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
  const upcoming = stack.prepared;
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

  // One keyed list, the screen drawn ahead last: its push takes over its elements where they are.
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
        class="screen-ahead"
        data-screen={upcoming.id}
        inert
        aria-hidden="true"
      >
        <ScreenContext.Provider value={{ index: top + 1, isTop: false, prepared: true }}>
          {upcoming.element}
        </ScreenContext.Provider>
      </div>,
    );
  }
  return <NavigatorContext.Provider value={stack}>{drawn}</NavigatorContext.Provider>;
}
