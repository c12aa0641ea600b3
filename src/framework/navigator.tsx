// The screen stack, kept in step with the browser's history so that the phone's back gesture
// pops one screen. Every screen stays mounted; those beneath the top one are hidden and inert,
// but drawn while a page transition moves them. A popped screen stays until its exit has run.
import { cloneElement, Component, createContext, type VNode } from "preact";
import { useContext, useEffect, useLayoutEffect, useReducer, useRef, useState } from "preact/hooks";
import { useTargetPlatform } from "../platform/targetPlatform";
import { EdgeSwipe } from "./backSwipe";
import {
  transitionStyleFor,
  webPageMover,
  type EdgeDrag,
  type Motion,
  type PageMover,
  type Part,
} from "./pageTransitions";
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

export type Route = { id: number; element: VNode };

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

  /** No history traversal that the stack started is on its way. */
  get settled(): boolean {
    return this.pendingDepth === null;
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

/**
 * Where a screen stands; `prerendered` while it is drawn before its push, unseen; `popped` once
 * it has left the stack, while its exit is still drawn.
 */
export type ScreenPlace = {
  index: number;
  isTop: boolean;
  prerendered?: boolean;
  popped?: boolean;
};

export const NavigatorContext = createContext<Navigator | null>(null);
export const ScreenContext = createContext<ScreenPlace>({ index: 0, isTop: true });
/**
 * True for a popped screen while its exit is drawn. Apart from the place, which changes at every
 * push and pop: a state that only asks this is not drawn again for them.
 */
export const ScreenPoppedContext = createContext(false);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator outside a NavigatorContext");
  return navigator;
}

export function useScreenPlace(): ScreenPlace {
  return useContext(ScreenContext);
}

/** A screen as the view draws it. */
type Drawn = {
  route: Route;
  /** Its place in the stack; for a popped one, the place it had. */
  index: number;
  /** Popped: drawn until its exit has run, then removed. */
  popped: boolean;
  /** Its part in the transition under way ("drag": following a finger). */
  part: Part | "drag" | null;
  motion: Motion | null;
  /** A part asked for and not started yet: it starts once the screen is drawn for it. */
  pending: Pending | null;
  /** Popped by a swipe that has run out before the stack let it go: removed when it does. */
  gone: boolean;
  /** The place it was last drawn with (see `StackScene.placeOf`). */
  place?: ScreenPlace;
};

type Pending = {
  reversing: Motion | null;
  from: number;
  /** The screen was not drawn when the part was asked for: it stays undrawn until it starts. */
  unseen: boolean;
  /** A frame has been asked for, after which it starts; `due` once that frame has come. */
  waits?: boolean;
  due?: boolean;
};

const OPPOSITE: Record<Part, Part> = {
  enter: "exit",
  exit: "enter",
  cover: "uncover",
  uncover: "cover",
};

/**
 * Which screens are drawn, and each one's part in the transitions under way: a pushed screen
 * enters over the one it covers, a popped one exits over the one it uncovers, and is removed (its
 * state disposed) when its exit has run, as the toolkit finalizes a popped route after its
 * reverse transition. Where screens do not move, each change is drawn at once.
 */
export class StackScene {
  drawn: Drawn[];
  private readonly elements = new Map<number, HTMLElement>();
  private drag: { edge: EdgeDrag; top: Drawn; beneath: Drawn; pops: boolean | null } | null = null;

  constructor(
    routes: readonly Route[],
    private readonly mover: PageMover | null,
    private readonly redraw: () => void,
  ) {
    this.drawn = routes.map((route, index) => entry(route, index));
  }

  get style() {
    return this.mover?.style ?? null;
  }

  /** The top screen: the last one not popped. */
  private get top(): Drawn | undefined {
    return this.drawn.findLast((d) => !d.popped);
  }

  private upcomingPlace: ScreenPlace | null = null;

  /**
   * The place `d` is drawn with: the same object while it stays, so that a redraw that moves no
   * screen in the stack (a part starting or ending) draws none of the screens again.
   */
  placeOf(d: Drawn, isTop: boolean): ScreenPlace {
    const p = d.place;
    if (p && p.index === d.index && p.isTop === isTop && p.popped === d.popped) return p;
    return (d.place = { index: d.index, isTop, popped: d.popped });
  }

  /** The place of the screen prerendered above the top one, at `index`. */
  upcomingPlaceAt(index: number): ScreenPlace {
    if (this.upcomingPlace?.index !== index) {
      this.upcomingPlace = { index, isTop: false, prerendered: true };
    }
    return this.upcomingPlace;
  }

  element(id: number, el: HTMLElement | null): void {
    if (el) this.elements.set(id, el);
    else this.elements.delete(id);
  }

  /** The stack now holds `routes`. */
  follow(routes: readonly Route[]): void {
    const moving = this.mover?.moving() ?? false;
    const before = this.top;
    let swipedAway = false;
    const ids = new Map(routes.map((route, index) => [route.id, index]));
    // The stack changed under a finger (the system's back, say): the drag gives way. A swipe let
    // go to pop goes on: this is its pop.
    const drag = this.drag;
    if (drag && drag.pops !== true && ids.get(drag.top.route.id) !== routes.length - 1) {
      this.endDrag();
    }
    for (const d of [...this.drawn]) {
      const index = ids.get(d.route.id);
      if (index !== undefined) {
        d.route = routes[index]!;
        d.index = index;
      } else if (!d.popped) {
        d.popped = true;
        if (d.gone) {
          // Swiped away already: the pop only removes it.
          this.endDrag();
          swipedAway = true;
        } else if (!moving) this.remove(d);
        else this.ask(d, "exit", d === before);
      }
    }
    const known = new Set(this.drawn.map((d) => d.route.id));
    routes.forEach((route, index) => {
      if (!known.has(route.id)) this.drawn.push(entry(route, index));
    });
    const after = this.top;
    if (moving && !swipedAway && before && after && after !== before) {
      if (!known.has(after.route.id)) {
        this.ask(after, "enter");
        if (!before.popped) this.ask(before, "cover");
      } else {
        this.ask(after, "uncover");
      }
    }
    if (!moving) this.settleAll();
  }

  /** Every screen at rest at once, the popped ones removed, and drawn so. */
  settle(): void {
    this.settleAll();
    this.redraw();
  }

  /** Every screen at rest at once, the popped ones removed. */
  private settleAll(): void {
    if (this.drag) this.endDrag();
    for (const d of [...this.drawn]) {
      d.motion?.stop();
      Object.assign(d, { part: null, motion: null, pending: null });
      if (d.popped) this.remove(d);
    }
  }

  /** `shown`: the screen is drawn now, as the top one (a moving one is drawn anyway). */
  private ask(d: Drawn, part: Part, shown = true): void {
    if (d.part === part) return;
    // A push turned back before its first frame had moved anything: nothing to undo.
    const unstartedPush = (d.part === "enter" || d.part === "cover") && !d.pending?.reversing;
    if (d.part === OPPOSITE[part] && unstartedPush && !d.motion && d.pending) {
      Object.assign(d, { part: null, pending: null });
      if (d.popped) this.remove(d);
      return;
    }
    const running = d.motion;
    const reversing = running && d.part === OPPOSITE[part] ? running : null;
    if (running && !reversing) running.stop();
    // Turning back midway, the zoom starts the other part where the first one had got to.
    const from = reversing ? 1 - reversing.progress() : 0;
    const unseen = !shown && !running && (d.part === null || !!d.pending?.unseen);
    Object.assign(d, { part, motion: null, pending: { reversing, from, unseen } });
  }

  /**
   * The parts asked for start on the screens drawn for them. A push or a pop starts a frame
   * late: the frame that draws the change itself (a tap's) looks as the one before it, as the
   * transition's first frame does (a pushed screen wholly transparent, or just off to the right,
   * the one beneath where it was; a popped one still wholly over the one it uncovers), so it
   * draws nothing new. A part turning back a running one goes on at once.
   */
  startPending(): void {
    if (!this.mover) return;
    const waiting: Pending[] = [];
    let started = false;
    for (const d of this.drawn) {
      const pending = d.pending;
      const el = this.elements.get(d.route.id);
      if (!pending || !el || !d.part || d.part === "drag") continue;
      if (!pending.reversing && !pending.due && framesCome()) {
        // Each waits for a frame asked for after it: an earlier one may be its own.
        if (!pending.waits) waiting.push(pending);
        pending.waits = true;
        continue;
      }
      d.pending = null;
      // It is drawn, with its scrim and shadow, before its animations are made (the draw that
      // follows writes the same classes).
      el.classList?.add("screen-moving", "screen-shaded");
      const motion = this.mover.move(el, d.part, pending, () => {
        if (d.motion !== motion) return;
        d.motion = null;
        d.part = null;
        if (d.popped) this.remove(d);
        this.redraw();
      });
      d.motion = motion;
      started = true;
    }
    if (waiting.length > 0) {
      afterNextFrame(() => {
        for (const pending of waiting) pending.due = true;
        this.startPending();
      });
    }
    if (started) this.redraw();
  }

  private remove(d: Drawn): void {
    d.motion?.stop();
    Object.assign(d, { motion: null, pending: null, part: null });
    this.drawn = this.drawn.filter((other) => other !== d);
  }

  /** A finger from the left edge takes the top screen: only with nothing else moving. */
  startDrag(settled: boolean): boolean {
    if (!this.mover || this.mover.style !== "slide" || !this.mover.moving() || !settled) {
      return false;
    }
    if (this.drag || this.drawn.some((d) => d.popped || d.part || d.pending)) return false;
    const top = this.top;
    const beneath = this.drawn[this.drawn.length - 2];
    if (!top || !beneath || top !== this.drawn[this.drawn.length - 1]) return false;
    const topEl = this.elements.get(top.route.id);
    const beneathEl = this.elements.get(beneath.route.id);
    if (!topEl || !beneathEl) return false;
    top.part = beneath.part = "drag";
    this.drag = { edge: this.mover.drag(topEl, beneathEl), top, beneath, pops: null };
    this.redraw();
    return true;
  }

  dragTo(value: number): void {
    this.drag?.edge.to(value);
  }

  /**
   * Lets go: `pop` runs the screens out (and the stack is popped, as by the back button),
   * otherwise back where they were; over `ms`.
   */
  releaseDrag(popIt: boolean, ms: number, pop: () => void): void {
    const drag = this.drag;
    if (!drag) return;
    const { edge, top, beneath } = drag;
    drag.pops = popIt;
    // Popping, the two screens play the pop's parts: the stack's change finds them under way.
    if (popIt) [top.part, beneath.part] = ["exit", "uncover"];
    edge.release(popIt ? 0 : 1, ms, () => {
      if (this.drag !== drag) return;
      // Gone before the stack has let it go: it stays out of sight until then.
      if (popIt && !top.popped) {
        top.gone = true;
        return;
      }
      this.endDrag();
      this.redraw();
    });
    if (popIt) pop();
  }

  private endDrag(): void {
    const drag = this.drag;
    if (!drag) return;
    this.drag = null;
    drag.edge.stop();
    for (const d of [drag.top, drag.beneath]) if (d.motion === null) d.part = null;
    if (drag.top.popped) this.remove(drag.top);
  }
}

/** Whether frames are drawn: in a page that is shown, not in Node nor in a hidden page. */
function framesCome(): boolean {
  return typeof Animation === "function" && document.visibilityState !== "hidden";
}

/**
 * Runs `run` as the frame after the next one is drawn, by the page's animation timeline (which
 * runs by frames, whatever a test does to the timers): an empty animation of a millisecond, which
 * starts with the next frame and ends with the one after.
 */
function afterNextFrame(run: () => void): void {
  const tick = new Animation(new KeyframeEffect(null, null, { duration: 1 }), document.timeline);
  void tick.finished.then(run, () => undefined);
  tick.play();
}

function entry(route: Route, index: number): Drawn {
  return { route, index, popped: false, part: null, motion: null, pending: null, gone: false };
}

/**
 * A screen's own element, drawn again only when the screen's element is another one. Preact
 * points an element at the tree it was first drawn in and moves that pointer only where a parent
 * skips its update like this one: a screen's element lives as long as the screen, and would
 * otherwise keep that first tree, with every screen drawn in it then, and theirs in turn.
 */
class ScreenBody extends Component<{ element: VNode }> {
  override shouldComponentUpdate(next: { element: VNode }): boolean {
    return next.element !== this.props.element;
  }

  override render() {
    return this.props.element;
  }
}

/**
 * Draws every screen of the stack; only the top one is shown and reachable, the others only
 * drawn while a transition moves them. `mover` moves them; by default the browser's animations in
 * the look of the platform, none where the browser has none; null: screens never move.
 */
export function StackView({ stack, mover }: { stack: ScreenStack; mover?: PageMover | null }) {
  const [, rerender] = useReducer<number, void>((n) => n + 1, 0);
  const platform = useTargetPlatform();
  const [scene] = useState(
    () =>
      new StackScene(
        stack.screens,
        mover !== undefined ? mover : webPageMover(transitionStyleFor(platform())),
        rerender,
      ),
  );
  useLayoutEffect(() => {
    const follow = () => {
      scene.follow(stack.screens);
      rerender();
    };
    follow();
    return stack.subscribe(follow);
  }, [stack, scene]);
  // Each part starts on the screen as drawn for it, before that frame is painted (a push's a
  // frame later, see `startPending`).
  useLayoutEffect(() => scene.startPending());
  // Out of sight no frame comes: every screen is put at rest at once, a popped one removed.
  useEffect(() => {
    const onHidden = () => {
      if (document.visibilityState === "hidden") scene.settle();
    };
    document.addEventListener("visibilitychange", onHidden);
    return () => document.removeEventListener("visibilitychange", onHidden);
  }, [scene]);
  useEdgeSwipe(stack, scene);

  const upcoming = stack.prerendered;
  const top = stack.screens.length - 1;
  const topId = stack.screens[top]?.id;
  const shownOnce = useRef<number | undefined>(topId);

  useEffect(() => {
    if (shownOnce.current === topId) return;
    shownOnce.current = topId;
    // Keyboard and screen-reader users land on the new screen's heading.
    const screen = document.querySelector<HTMLElement>(`[data-screen="${topId}"]`);
    screen?.querySelector<HTMLElement>("[data-screen-heading]")?.focus({ preventScroll: true });
  }, [topId]);

  // One keyed list, the prerendered screen last: its push takes over its elements where they are
  // (so both are wrapped alike: another wrapping would build the screen anew).
  const drawn = scene.drawn.map((d) => {
    const id = d.route.id;
    const isTop = !d.popped && id === topId;
    const part = d.part === "drag" ? null : d.part;
    const classes = ["screen"];
    // Drawn while it moves; one that was not drawn waits, undrawn, for its part to start.
    if (d.part && !d.pending?.unseen) classes.push("screen-moving");
    // Its scrim and shadow are drawn once its animations run: not in a push's first frame.
    if (d.motion || d.part === "drag") classes.push("screen-shaded");
    if (part === "enter") classes.push("screen-enter");
    // Until its entrance starts, the new screen stays where it was drawn ahead, out of view.
    if (part === "enter" && d.pending) classes.push("screen-waiting");
    if (d.popped) classes.push("screen-leave");
    return (
      <div
        key={d.route.id}
        ref={(el: HTMLDivElement | null) => scene.element(id, el)}
        class={classes.join(" ")}
        data-screen={d.route.id}
        // Beneath the top or popped: out of reach at once, and hidden but while a transition
        // draws it; never seen by a screen reader.
        hidden={!isTop}
        inert={!isTop}
        aria-hidden={isTop ? undefined : "true"}
      >
        <ScreenPoppedContext.Provider value={d.popped}>
          <ScreenContext.Provider value={scene.placeOf(d, isTop)}>
            <ScreenBody element={d.route.element} />
          </ScreenContext.Provider>
        </ScreenPoppedContext.Provider>
      </div>
    );
  });
  if (upcoming) {
    drawn.push(
      // Laid out but unseen, and out of reach.
      <div
        key={upcoming.id}
        ref={(el: HTMLDivElement | null) => scene.element(upcoming.id, el)}
        class="screen-prerendered"
        data-screen={upcoming.id}
        inert
        aria-hidden="true"
      >
        <ScreenPoppedContext.Provider value={false}>
          <ScreenContext.Provider value={scene.upcomingPlaceAt(top + 1)}>
            <ScreenBody element={upcoming.element} />
          </ScreenContext.Provider>
        </ScreenPoppedContext.Provider>
      </div>,
    );
  }
  return <NavigatorContext.Provider value={stack}>{drawn}</NavigatorContext.Provider>;
}

/** The back swipe from the left edge, where screens slide: the top screen follows the finger. */
function useEdgeSwipe(stack: ScreenStack, scene: StackScene): void {
  useEffect(() => {
    if (scene.style !== "slide") return;
    let swipe: EdgeSwipe | null = null;
    let dragging = false;
    const onStart = (e: TouchEvent) => {
      const touch = e.touches.length === 1 ? e.touches[0] : undefined;
      swipe =
        touch && stack.depth > 0 && EdgeSwipe.startsAt(touch.clientX)
          ? new EdgeSwipe(window.innerWidth, { x: touch.clientX, y: touch.clientY, t: e.timeStamp })
          : null;
      dragging = false;
    };
    const onMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (!swipe || !touch) return;
      const value = swipe.move(touch.clientX, touch.clientY, e.timeStamp);
      if (value === null) return;
      if (!dragging) {
        dragging = scene.startDrag(stack.settled);
        if (!dragging) {
          swipe = null;
          return;
        }
      }
      // The finger drags the screen, not the page beneath it.
      if (e.cancelable) e.preventDefault();
      scene.dragTo(value);
    };
    const onEnd = (e: TouchEvent) => {
      const released = swipe?.end(e.timeStamp) ?? null;
      swipe = null;
      if (!dragging || !released) return;
      dragging = false;
      // The pop goes the back button's way; should a traversal be on its way, the screen stays.
      const pops = released.pops && stack.settled;
      scene.releaseDrag(pops, released.ms, () => stack.pop());
    };
    const onCancel = () => {
      if (dragging) scene.releaseDrag(false, 300, () => undefined);
      swipe = null;
      dragging = false;
    };
    document.addEventListener("touchstart", onStart, { passive: true });
    document.addEventListener("touchmove", onMove, { passive: false });
    document.addEventListener("touchend", onEnd);
    document.addEventListener("touchcancel", onCancel);
    return () => {
      document.removeEventListener("touchstart", onStart);
      document.removeEventListener("touchmove", onMove);
      document.removeEventListener("touchend", onEnd);
      document.removeEventListener("touchcancel", onCancel);
    };
  }, [stack, scene]);
}
