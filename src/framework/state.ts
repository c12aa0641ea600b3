// Set-state-and-rebuild: a screen's logic is a plain object; its view re-renders when told.
import { createContext } from "preact";
import { useContext, useLayoutEffect, useReducer, useRef, useState } from "preact/hooks";
import type { Player, PlayerFactory } from "../platform/audio";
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
 * For a screen that the stack may draw ahead of its push (see `Navigator.prepare`): one state,
 * made (and set up) before the first draw as ever, and disposed when unmounted. Drawn ahead, the
 * screen shows what its state draws, but what the state starts waits for the push: `make` gets
 * a platform that holds lifecycle observers and every player until the screen is shown.
 */
export function useShownScreenState<S extends ScreenState>(make: (platform: Platform) => S): S {
  const { prepared = false } = useScreenPlace();
  const platform = usePlatform();
  const made = useRef<{ state: S; show: () => void } | null>(null);
  if (made.current === null) {
    if (prepared) {
      const held = heldUntilShown(platform);
      made.current = { state: make(held.platform), show: held.show };
    } else {
      made.current = { state: make(platform), show: () => undefined };
    }
  }
  const { state, show } = made.current;
  useDrawnFrom(state);
  // Shown from its push on: what the state started meanwhile starts now, in its order.
  useLayoutEffect(() => {
    if (!prepared) show();
  }, [prepared, show]);
  return state;
}

/**
 * A platform whose lifecycle registrations and players wait until `show`: then each call made
 * so far runs on the real platform, in the order it was made, and later ones run at once. A
 * player is only made on the real platform at `show`; one released before is never made.
 */
export function heldUntilShown(real: Platform): { platform: Platform; show: () => void } {
  let pending: (() => void)[] | null = [];
  const later = (run: () => void) => {
    if (pending) pending.push(run);
    else run();
  };
  const newPlayer: PlayerFactory = () => {
    if (!pending) return real.newPlayer();
    let player: Player | null = null;
    let released = false;
    later(() => {
      if (!released) player = real.newPlayer();
    });
    const call = (run: (p: Player) => void) => later(() => player && run(player));
    return {
      open: (path, loop) => call((p) => p.open(path, loop)),
      setVolume: (volume) => call((p) => p.setVolume(volume)),
      stop: () => call((p) => p.stop()),
      release: () => {
        if (pending) released = true;
        call((p) => p.release());
      },
      releaseWhenDone: () => call((p) => p.releaseWhenDone()),
    };
  };
  const lifecycle: LifecycleRegistry = {
    addObserver: (observer) => later(() => real.lifecycle.addObserver(observer)),
    removeObserver: (observer) => later(() => real.lifecycle.removeObserver(observer)),
  };
  const show = () => {
    const calls = pending;
    pending = null;
    for (const run of calls ?? []) run();
  };
  return { platform: { ...real, newPlayer, lifecycle }, show };
}

/** The view draws again at each of the state's changes; the state goes with the view. */
function useDrawnFrom(state: ScreenState): void {
  const [, rerender] = useReducer<number, void>((n) => n + 1, 0);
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
