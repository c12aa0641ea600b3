// App lifecycle states derived from the page's focus and visibility.
//
// The states form one ladder, resumed → inactive → hidden → paused → detached. A change always
// walks the ladder one rung at a time, so observers see every state in between, in order, and
// never the same state twice in a row.

export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

const LADDER: readonly AppLifecycleState[] = [
  "resumed",
  "inactive",
  "hidden",
  "paused",
  "detached",
];

export interface LifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

export interface LifecycleRegistry {
  addObserver(observer: LifecycleObserver): void;
  removeObserver(observer: LifecycleObserver): void;
}

/** The page events that move the state; each maps to the rung it leads to. */
export type PageSignal =
  | { type: "blur" }
  | { type: "focus" }
  | { type: "visibility"; visible: boolean }
  | { type: "pagehide"; persisted: boolean }
  | { type: "pageshow"; persisted: boolean };

export class Lifecycle implements LifecycleRegistry {
  #observers: LifecycleObserver[] = [];
  #current: number;
  #visible: boolean;

  constructor(initial: { visible: boolean; focused: boolean }) {
    this.#visible = initial.visible;
    this.#current = LADDER.indexOf(
      !initial.visible ? "paused" : initial.focused ? "resumed" : "inactive",
    );
  }

  get state(): AppLifecycleState {
    return LADDER[this.#current]!;
  }

  addObserver(observer: LifecycleObserver): void {
    if (!this.#observers.includes(observer)) this.#observers.push(observer);
  }

  removeObserver(observer: LifecycleObserver): void {
    this.#observers = this.#observers.filter((o) => o !== observer);
  }

  /** Feeds one page event; returns the states it emitted, in order. */
  signal(event: PageSignal): AppLifecycleState[] {
    const detached = LADDER.indexOf("detached");
    if (this.#current === detached && !(event.type === "pageshow" && event.persisted)) return [];
    switch (event.type) {
      case "blur":
        // Losing focus only matters to a visible, resumed page.
        return this.#current === 0 ? this.#walkTo("inactive") : [];
      case "focus":
        return this.#visible && this.#current === 1 ? this.#walkTo("resumed") : [];
      case "visibility":
        this.#visible = event.visible;
        return this.#walkTo(event.visible ? "resumed" : "paused");
      case "pagehide":
        return event.persisted ? this.#walkTo("paused") : this.#walkTo("detached");
      case "pageshow":
        if (!event.persisted) return [];
        // Back from the back/forward cache: the page lives again from the paused rung.
        if (this.#current === detached) this.#current = LADDER.indexOf("paused");
        return this.#visible ? this.#walkTo("resumed") : [];
    }
  }

  /** Connects the ladder to the page's own events. */
  attach(win: Window): void {
    const doc = win.document;
    win.addEventListener("blur", () => this.signal({ type: "blur" }));
    win.addEventListener("focus", () => this.signal({ type: "focus" }));
    doc.addEventListener("visibilitychange", () =>
      this.signal({ type: "visibility", visible: doc.visibilityState === "visible" }),
    );
    win.addEventListener("pagehide", (e) =>
      this.signal({ type: "pagehide", persisted: e.persisted }),
    );
    win.addEventListener("pageshow", (e) =>
      this.signal({ type: "pageshow", persisted: e.persisted }),
    );
  }

  #walkTo(target: AppLifecycleState): AppLifecycleState[] {
    const goal = LADDER.indexOf(target);
    const emitted: AppLifecycleState[] = [];
    while (this.#current !== goal) {
      this.#current += goal > this.#current ? 1 : -1;
      const state = LADDER[this.#current]!;
      emitted.push(state);
      // A copy, so an observer that unregisters while being told does not shift the others.
      for (const observer of [...this.#observers]) observer.didChangeAppLifecycleState(state);
    }
    return emitted;
  }
}

export function pageLifecycle(win: Window): Lifecycle {
  const lifecycle = new Lifecycle({
    visible: win.document.visibilityState === "visible",
    focused: win.document.hasFocus(),
  });
  lifecycle.attach(win);
  return lifecycle;
}
