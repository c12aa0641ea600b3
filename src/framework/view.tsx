// Draws the scene's screens: only the top one shown and reachable, the others only drawn while a
// transition moves them, and the prerendered one laid out but unseen. It changes nothing itself.
import { Component, createContext, type VNode } from "preact";
import { useContext, useEffect, useLayoutEffect, useReducer, useRef } from "preact/hooks";
import type { StackScene } from "./scene";
import type { ScreenEntry, ScreenPlace } from "./screenEntry";
import type { ScreenNavigator } from "./stack";

export const NavigatorContext = createContext<ScreenNavigator | null>(null);
export const ScreenContext = createContext<ScreenPlace | null>(null);

export function useNavigator(): ScreenNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator outside a NavigatorContext");
  return navigator;
}

export function useScreenPlace(): ScreenPlace {
  const place = useContext(ScreenContext);
  if (!place) throw new Error("useScreenPlace outside a screen");
  return place;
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

export function StackView({ scene }: { scene: StackScene }) {
  const [, rerender] = useReducer<number, void>((n) => n + 1, 0);
  useLayoutEffect(() => scene.subscribe(rerender), [scene]);
  // Each part starts on the screen as drawn for it, before that frame is painted (a push's a
  // frame later, see `startPending`).
  useLayoutEffect(() => scene.startPending());

  const stack = scene.stack;
  const topId = stack.top.id;
  const shownOnce = useRef<number>(topId);
  useEffect(() => {
    if (shownOnce.current === topId) return;
    shownOnce.current = topId;
    // Keyboard and screen-reader users land on the new screen's heading.
    const screen = document.querySelector<HTMLElement>(`[data-screen="${topId}"]`);
    screen?.querySelector<HTMLElement>("[data-screen-heading]")?.focus({ preventScroll: true });
  }, [topId]);

  // One keyed list, the prerendered screen last: its push takes over its elements where they are
  // (so both are wrapped alike: another wrapping would build the screen anew).
  const drawn = scene.drawn.map(({ entry, part, pending, motion }) => {
    const isTop = entry.isTop;
    const classes = ["screen"];
    // Drawn while it moves; one that was not drawn waits, undrawn, for its part to start.
    if (part && !pending?.unseen) classes.push("screen-moving");
    // Its scrim and shadow are drawn once its animations run: not in a push's first frame.
    if (motion || part === "drag") classes.push("screen-shaded");
    if (part === "enter") classes.push("screen-enter");
    // Until its entrance starts, the new screen stays where it was drawn ahead, out of view.
    if (part === "enter" && pending) classes.push("screen-waiting");
    if (entry.phase === "leaving") classes.push("screen-leave");
    // Beneath the top or popped: out of reach at once, and hidden but while a transition
    // draws it; never seen by a screen reader.
    return screen(scene, entry, classes.join(" "), !isTop);
  });
  const upcoming = stack.prerendered;
  // Laid out but unseen, and out of reach.
  if (upcoming) drawn.push(screen(scene, upcoming, "screen-prerendered", null));
  return <NavigatorContext.Provider value={stack}>{drawn}</NavigatorContext.Provider>;
}

/** `hidden` null: not hidden, yet out of reach (the prerendered screen). */
function screen(scene: StackScene, entry: ScreenEntry, classes: string, hidden: boolean | null) {
  const out = hidden !== false;
  return (
    <div
      key={entry.id}
      ref={(el: HTMLDivElement | null) => scene.element(entry.id, el)}
      class={classes}
      data-screen={entry.id}
      hidden={hidden === true}
      inert={out}
      aria-hidden={out ? "true" : undefined}
    >
      <ScreenContext.Provider value={entry.place}>
        <ScreenBody element={entry.element} />
      </ScreenContext.Provider>
    </div>
  );
}
