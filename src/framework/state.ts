// Set-state-and-rebuild: a screen's logic is a plain object; its view re-renders when told.
import { createContext } from "preact";
import { useContext, useLayoutEffect, useReducer, useRef, useState } from "preact/hooks";
import type { PlayerFactory } from "../platform/audio";
import type { LifecycleRegistry } from "../platform/lifecycle";
import { useScreenPlace, type Navigator } from "./navigator";
import type { Wait } from "../platform/wait";

export class ScreenState {
  private listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Applies `change`, then asks the view to draw again. */
  protected setState(change: () => void): void {
    change();
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners.clear();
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
 * For a screen that the stack may draw ahead of its push (see `Navigator.prepare`): null while
 * it is drawn ahead, and from its push on one state, made then and disposed when unmounted.
 */
export function useShownScreenState<S extends ScreenState>(make: () => S): S | null {
  const { prepared = false } = useScreenPlace();
  const made = useRef<S | null>(null);
  if (!prepared && made.current === null) made.current = make();
  useDrawnFrom(made.current);
  return made.current;
}

/** The view draws again at each of the state's changes; the state goes with the view. */
function useDrawnFrom(state: ScreenState | null): void {
  const [, rerender] = useReducer<number, void>((n) => n + 1, 0);
  // A layout effect runs as the screen is put in the page. A passive one would wait for the next
  // frame, and a screen removed before that frame would never be disposed: its music would play on.
  useLayoutEffect(() => {
    if (!state) return;
    const unsubscribe = state.subscribe(rerender);
    return () => {
      unsubscribe();
      state.dispose();
    };
  }, [state]);
}
