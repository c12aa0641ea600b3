// Set-state-and-rebuild: a screen's logic is a plain object; its view re-renders when told.
import { createContext } from "preact";
import { useContext, useLayoutEffect, useReducer, useRef, useState } from "preact/hooks";
import { SILENT_PLAYER, type PlayerFactory } from "../platform/player";
import type { LifecycleRegistry } from "../platform/lifecycle";
import { ScreenPoppedContext, useScreenPlace, type Navigator } from "./navigator";
import type { Wait } from "../platform/wait";

export class ScreenState {
  #listeners = new Set<() => void>();
  /**
   * False once the screen has been popped: it is still drawn while its exit runs, and disposed
   * after, but no longer in the stack.
   */
  active = true;

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Applies `change`, then asks the view to draw again. */
  protected setState(change: () => void): void {
    change();
    for (const listener of [...this.#listeners]) listener();
  }

  dispose(): void {
    this.#listeners.clear();
  }
}

/** What the screens get from the browser, handed in at the root so the logic can run anywhere. */
export interface Platform {
  navigator: Navigator;
  newPlayer: PlayerFactory;
  lifecycle: LifecycleRegistry;
  wait: Wait;
  /** Runs when an attempt is about to begin: the one moment a new app version may take over. */
  beforeAttempt: () => void;
}

/**
 * The one way a platform is put together, by the app, by the page drawn at build time and by the
 * tests. What is not given stays still: players that never sound, a lifecycle that never
 * changes, waits that never end, no update to apply.
 */
export function createPlatform(parts: Pick<Platform, "navigator"> & Partial<Platform>): Platform {
  return {
    newPlayer: () => SILENT_PLAYER,
    lifecycle: { addObserver: () => undefined, removeObserver: () => undefined },
    wait: () => new Promise<boolean>(() => undefined),
    beforeAttempt: () => undefined,
    ...parts,
  };
}

export const PlatformContext = createContext<Platform | null>(null);

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error("usePlatform outside a PlatformContext");
  return platform;
}

/** One state per mount: made (and set up) before the first draw, disposed when unmounted. */
export function useScreenState<S extends ScreenState>(make: () => S): S {
  const [state] = useState(make);
  useDrawnFrom(state);
  return state;
}

/**
 * A screen state in two phases, for a screen that may be prerendered: `prepare` makes what the
 * screen first draws and nothing else (no player, no lifecycle, no timer), `show` starts what
 * the shown screen owns; `initState` does both, for a screen that is shown at once.
 */
export interface PreparedState extends ScreenState {
  initState(): void;
  prepare(): void;
  show(): void;
}

/**
 * One state per mount, as `useScreenState`. Prerendered, the screen draws what `prepare` made
 * and the state is shown at its push; pushed without one, it is set up in full at once.
 */
export function usePreparedScreenState<S extends PreparedState>(make: () => S): S {
  const { prerendered = false } = useScreenPlace();
  const made = useRef<{ state: S; shown: boolean } | null>(null);
  if (made.current === null) {
    const state = make();
    if (prerendered) state.prepare();
    else state.initState();
    made.current = { state, shown: !prerendered };
  }
  const current = made.current;
  useDrawnFrom(current.state);
  // Shown from its push on: the layout effect runs before the push's frame is painted.
  useLayoutEffect(() => {
    if (prerendered || current.shown) return;
    current.shown = true;
    current.state.show();
  }, [prerendered, current]);
  return current.state;
}

/** The view draws again at each of the state's changes; the state goes with the view. */
function useDrawnFrom(state: ScreenState): void {
  const [, rerender] = useReducer<number, void>((n) => n + 1, 0);
  const popped = useContext(ScreenPoppedContext);
  // Told as the pop is drawn, in the same task as the pop itself: before any wait can end.
  useLayoutEffect(() => {
    if (popped) state.active = false;
  }, [state, popped]);
  // A layout effect runs as the screen is put in the page. A passive one would wait for the next
  // frame, and a screen removed before that frame would never be disposed: its music would play on.
  useLayoutEffect(() => {
    const unsubscribe = state.subscribe(rerender);
    return () => {
      unsubscribe();
      state.dispose();
    };
  }, [state]);
}
