// Set-state-and-rebuild: a screen's logic is a plain object; its view re-renders when told.
import { createContext } from "preact";
import { useContext, useLayoutEffect, useReducer, useState } from "preact/hooks";
import { SILENT_PLAYER, type PlayerFactory } from "../platform/player";
import type { LifecycleRegistry } from "../platform/lifecycle";
import type { EntryState, ScreenEntry } from "./screenEntry";
import type { ScreenNavigator } from "./stack";
import { useScreenPlace } from "./view";
import type { Wait } from "../platform/wait";

/**
 * A screen's state. Its entry (see screenEntry.ts) calls `initState` as the screen is first drawn
 * (or `prepare`, then `show` at its push, for a state that splits it) and `dispose` once the
 * screen is gone; the state reads where its screen stands from the entry's phase.
 */
export class ScreenState implements EntryState {
  // Set in the constructor: Safari before 16 may resolve a name in a field's initializer wrongly.
  readonly #listeners: Set<() => void>;
  /** Handed over by the entry as it adopts the state, before `initState` or `prepare`. */
  entry!: ScreenEntry;

  constructor() {
    this.#listeners = new Set();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Applies `change`, then asks the view to draw again. */
  protected setState(change: () => void): void {
    change();
    for (const listener of [...this.#listeners]) listener();
  }

  initState(): void {}

  dispose(): void {
    this.#listeners.clear();
  }
}

/** What the screens get from the browser, handed in at the root so the logic can run anywhere. */
export interface Platform {
  navigator: ScreenNavigator;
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

/**
 * A state in two phases, for a screen that may be prerendered: `prepare` makes what the screen
 * first draws and nothing else (no player, no lifecycle, no timer), `show` starts what the shown
 * screen owns; `initState` does both, for a screen that is shown at once.
 */
export interface PreparedState extends ScreenState {
  prepare(): void;
  show(): void;
}

/**
 * One state per mount, made before the first draw and handed to the screen's entry, which sets
 * it up and disposes it; the view draws again at each of its changes.
 */
export function useScreenState<S extends ScreenState>(make: () => S): S {
  const { entry } = useScreenPlace();
  const [state] = useState(() => {
    const made = make();
    entry.adopt(made);
    return made;
  });
  const [, rerender] = useReducer<number, void>((n) => n + 1, 0);
  // A layout effect runs as the screen is put in the page. A passive one would wait for the next
  // frame, and a screen removed before that frame would never be released: its music would play
  // on. Released already where the scene let it go; here where it is removed otherwise.
  useLayoutEffect(() => {
    const unsubscribe = state.subscribe(rerender);
    return () => {
      unsubscribe();
      entry.release();
    };
  }, [state, entry]);
  return state;
}
